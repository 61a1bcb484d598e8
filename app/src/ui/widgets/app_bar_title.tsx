import { Appbar, Text, useTheme } from 'react-native-paper';

interface AppBarTitleProps {
  title: string;
  /** Title colour; the theme's onSurface by default. */
  color?: string;
}

/** A page's app bar title, announced as the page's top-level heading. */
export function AppBarTitle({ title, color }: AppBarTitleProps) {
  const theme = useTheme();
  return (
    <Appbar.Content
      title={
        <Text
          variant="titleLarge"
          role="heading"
          aria-level={1}
          numberOfLines={1}
          style={{ color: color ?? theme.colors.onSurface }}
        >
          {title}
        </Text>
      }
    />
  );
}
