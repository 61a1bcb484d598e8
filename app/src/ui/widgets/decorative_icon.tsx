import type { ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import AppIcons, { iconFontReady } from '../icons/app_icons';

type IconName = ComponentProps<typeof AppIcons>['name'];

export interface DecorativeIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Paper's icon, hidden from assistive technology: every icon of the app sits beside a text or in a
 * button that carries the label, so announcing the glyph as an unnamed picture only adds noise.
 */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <AppIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      pointerEvents="none"
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

/**
 * `DecorativeIcon` drawn as the one text node it ends in, once the icon font is registered: the
 * icon set's two component layers (a font-state check, then the glyph look-up) cost a page that
 * draws many icons at once. Until the font is registered it is the icon set's own component,
 * which waits for it.
 */
export function GlyphIcon({ name, color, size }: { name: string; color: string; size: number }) {
  if (!iconFontReady()) return <DecorativeIcon name={name} color={color} size={size} />;
  const code = AppIcons.glyphMap[name as IconName];
  return (
    <Text
      // The icon set's default: an icon keeps its size when the phone's text is enlarged.
      allowFontScaling={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      pointerEvents="none"
      style={glyphStyle(size, color)}
    >
      {typeof code === 'number' ? String.fromCodePoint(code) : (code ?? '?')}
    </Text>
  );
}

// The icon set's own style order: size and colour, ours, then its face.
const face = { fontFamily: AppIcons.getFontFamily(), fontWeight: 'normal', fontStyle: 'normal' } as const;
const glyphStyles = new Map<string, TextStyle>();

function glyphStyle(size: number, color: string): TextStyle {
  const key = `${size} ${color}`;
  let style = glyphStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      glyph: StyleSheet.flatten([
        { fontSize: size, color },
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: 1 }] },
        face,
      ]),
    }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}
