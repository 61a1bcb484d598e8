import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { titleLines, wholeWords } from './targets';

interface AppBarTitleProps {
  title: string;
  /** Title colour; the theme's onSurface by default. */
  color?: string;
  /** Centred in the space the bar leaves it (Paper centres only its own content type). */
  centered?: boolean;
  /** Set by the app bar (its spacing); not for callers. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A page's app bar title, announced as the page's top-level heading. It wraps onto a second line
 * rather than being cut ("Dashb…") when the text is enlarged or the window is narrow.
 */
export function AppBarTitle({ title, color, centered = false, style }: AppBarTitleProps) {
  const theme = useTheme();
  return (
    <Appbar.Content
      style={centered ? [style, styles.centered] : style}
      title={
        <Text
          variant="titleLarge"
          role="heading"
          aria-level={1}
          numberOfLines={titleLines(title)}
          style={[wholeWords.text, { color: color ?? theme.colors.onSurface }]}
        >
          {title}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({ centered: { alignItems: 'center' } });

// The app bar spaces its children by their name: under this one the title gets the same inset from
// the edge as Paper's own title, also on pages without a back button.
AppBarTitle.displayName = 'Appbar.Content';
