/*
 * Holds `GlyphIcon` to the output of `DecorativeIcon`: each is rendered, reduced to its type,
 * text, flattened style and other props, and compared for equality over several names, sizes and
 * colours.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import AppIcons from '../icons/app_icons';
import { DecorativeIcon, GlyphIcon } from './decorative_icon';

/** The one text an icon ends in: its characters and its flattened style. */
function drawnText(element: React.ReactElement) {
  const { toJSON, unmount } = render(element);
  const tree = toJSON() as { type: string; props: Record<string, unknown>; children: string[] } | null;
  unmount();
  if (tree === null) throw new Error('nothing drawn');
  // Style is taken out and flattened, so a nested style array and a plain object with the same
  // values compare equal.
  const { style, ...props } = tree.props;
  return { type: tree.type, text: tree.children, style: StyleSheet.flatten(style as never), props };
}

describe('GlyphIcon', () => {
  beforeAll(() => AppIcons.loadFont());

  it.each([
    ['account', 20, '#112233'],
    ['badge-account-outline', 20, 'rgba(0, 0, 0, 0.5)'],
    ['human-male-female-child', 28, '#FFFFFF'],
  ])('draws %s at %i px like the icon set itself', (name, size, color) => {
    const own = drawnText(<DecorativeIcon name={name} size={size} color={color} />);
    // Pins the reference to the glyph map first; otherwise two icons drawing the same wrong
    // character would still match.
    expect(own.text).toEqual([String.fromCodePoint(AppIcons.glyphMap[name as never] as number)]);
    expect(drawnText(<GlyphIcon name={name} size={size} color={color} />)).toEqual(own);
  });
});
