import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { wholeWords } from './targets';

// Width of a wide glyph of the title face against its size, so the estimate errs on the small side.
const WIDE_GLYPH = 0.72;
const SMALLEST_TITLE = 14;
const BAR_ACTIONS_ROOM = 128;

/** The title's size: its own unless its longest word would not fit `room` at it. */
export function titleFontSize(title: string, room: number | null, own: number): number {
  if (room === null || room <= 0) return own;
  const longest = Math.max(1, ...title.split(/\s+/).map((word) => word.length));
  return Math.max(SMALLEST_TITLE, Math.min(own, Math.floor(room / (longest * WIDE_GLYPH))));
}

// The room beside the back arrow alone, in a bar that does not centre its title.
const BACK_ONLY_ROOM = 80;

/**
 * For a bar of a back arrow and `title`: centred while the title's longest word fits between the
 * room a centred bar keeps on both sides, else "small" (the title starts after the arrow and takes
 * the rest); and the title's size in that room (null: the theme's own).
 */
export function useBackBarTitle(title: string): {
  mode: 'center-aligned' | 'small';
  size: { fontSize: number; lineHeight: number } | null;
} {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const own = theme.fonts.titleLarge.fontSize;
  const centred = titleFontSize(title, width - BAR_ACTIONS_ROOM, own);
  const longest = Math.max(1, ...title.split(/\s+/).map((word) => word.length));
  const fitsCentred = centred * WIDE_GLYPH * longest <= width - BAR_ACTIONS_ROOM;
  const size = fitsCentred ? centred : titleFontSize(title, width - BACK_ONLY_ROOM, own);
  return {
    mode: fitsCentred ? 'center-aligned' : 'small',
    size: size < own ? { fontSize: size, lineHeight: Math.round(size * 1.3) } : null,
  };
}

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
 * between words rather than being cut ("Dashb…"), and takes a smaller size when its longest word
 * would not fit the bar (a narrow window, enlarged text), so no word is broken ("Dash/board").
 */
export function AppBarTitle({ title, color, centered = false, style }: AppBarTitleProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const own = theme.fonts.titleLarge.fontSize;
  // The room a bar leaves its title beside up to two icon buttons and its insets.
  const size = titleFontSize(title, width - BAR_ACTIONS_ROOM, own);
  return (
    <Appbar.Content
      style={centered ? [style, styles.centered] : style}
      title={
        <Text
          variant="titleLarge"
          role="heading"
          aria-level={1}
          numberOfLines={2}
          style={[
            wholeWords.text,
            { color: color ?? theme.colors.onSurface },
            size < own ? { fontSize: size, lineHeight: Math.round(size * 1.3) } : null,
          ]}
        >
          {title}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center' },
});

// The app bar spaces its children by their name: under this one the title gets the same inset from
// the edge as Paper's own title, also on pages without a back button.
AppBarTitle.displayName = 'Appbar.Content';
