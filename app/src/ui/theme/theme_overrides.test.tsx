import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { MaterialTheme } from './theme';
import { createTextTheme } from './util';

const light = new MaterialTheme(createTextTheme({ poppinsReady: false })).light();

function inProvider({ children }: { children: ReactNode }) {
  return <PaperProvider theme={light}>{children}</PaperProvider>;
}

// Paper's parts hand the theme they were drawn with to the parts inside them; every sign-in field,
// card and button reads it that way.
describe('the theme a Paper part is handed', () => {
  it('is the provider theme itself when it is that theme (no copy made for each part)', () => {
    const { result } = renderHook(
      () => {
        const provided = useTheme<MD3Theme>();
        return { provided, handed: useTheme<MD3Theme>(provided) };
      },
      { wrapper: inProvider },
    );
    expect(result.current.provided.colors.primary).toBe(light.colors.primary);
    expect(result.current.handed).toBe(result.current.provided);
  });

  it.each([
    ['a colour', { colors: { primary: '#123456' } }, (t: MD3Theme) => t.colors.primary, '#123456'],
    ['the roundness', { roundness: 12 }, (t: MD3Theme) => t.roundness, 12],
  ] as const)(
    'still merges a partial override of %s over the provider theme',
    (_, override, read, wanted) => {
      const { result } = renderHook(() => useTheme<MD3Theme>(override as Partial<MD3Theme>), {
        wrapper: inProvider,
      });
      expect(read(result.current)).toBe(wanted);
      // Everything the override leaves out comes from the provider theme.
      expect(result.current.colors.onSurface).toBe(light.colors.onSurface);
      expect(result.current.fonts.bodyLarge).toEqual(light.fonts.bodyLarge);
    },
  );
});
