import { StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

interface AppBarTitleProps {
  title: string;
  /** Title colour; the theme's onSurface by default. */
  color?: string;
  /** Centred in the space the bar leaves it (Paper centres only its own content type). */
  centered?: boolean;
}

/** A page's app bar title, announced as the page's top-level heading. */
export function AppBarTitle({ title, color, centered = false }: AppBarTitleProps) {
  const theme = useTheme();
  return (
    <Appbar.Content
      style={centered ? styles.centered : undefined}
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

const styles = StyleSheet.create({ centered: { alignItems: 'center' } });
