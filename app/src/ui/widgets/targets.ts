import { Platform, StyleSheet } from 'react-native';

/**
 * Hit areas of at least 48×48, the platform's guideline for a finger. Icon buttons keep their 24 dp
 * glyph; text buttons keep their look and only grow their pressable box.
 */
export const targetStyles = StyleSheet.create({
  icon: { width: 48, height: 48 },
  buttonContent: { minHeight: 48, minWidth: 48 },
});

/**
 * Text that wraps only between words. The web build's text otherwise breaks inside a word that does
 * not fit ("Dash/board").
 */
export const wholeWords = StyleSheet.create({
  text: Platform.OS === 'web' ? ({ overflowWrap: 'normal', wordBreak: 'normal' } as object) : {},
  /**
   * A Paper button's label (drawn on one line, cut with an ellipsis) that wraps between words
   * instead, on a narrow or zoomed window.
   */
  buttonLabel:
    Platform.OS === 'web'
      ? ({
          flexShrink: 1,
          whiteSpace: 'normal',
          textOverflow: 'clip',
          overflowWrap: 'normal',
          wordBreak: 'normal',
          textAlign: 'center',
        } as object)
      : {},
});
