/*
 * Pins the colours and text styles that the app hands to Paper. The colour tests build both themes
 * from one text theme and compare single roles with literal hex values, so a changed scheme entry
 * fails under its own role name. The text tests call `createTextTheme` directly, once with Poppins
 * ready and once without.
 */
import { MaterialTheme } from './theme';
import { createTextTheme } from './util';

/**
 * The Poppins flag affects fonts only; the colour tests would give the same results without it.
 */
const withPoppins = new MaterialTheme(createTextTheme({ poppinsReady: true }));

describe('MaterialTheme', () => {
  // Rows of the design's colour table, light and dark.
  it.each([
    ['primary', '#4C662B', '#B1D18A'],
    ['onPrimary', '#FFFFFF', '#1F3701'],
    ['primaryContainer', '#CDEDA3', '#354E16'],
    ['secondary', '#586249', '#BFCBAD'],
    ['secondaryContainer', '#DCE7C8', '#404A33'],
    ['tertiary', '#386663', '#A0D0CB'],
    ['onTertiary', '#FFFFFF', '#003735'],
    ['error', '#BA1A1A', '#FFB4AB'],
    ['onErrorContainer', '#410002', '#FFDAD6'],
    ['surface', '#F9FAEF', '#12140E'],
    ['onSurface', '#1A1C16', '#E2E3D8'],
    ['onSurfaceVariant', '#44483D', '#C5C8BA'],
    ['outline', '#75796C', '#8F9285'],
    ['outlineVariant', '#C5C8BA', '#44483D'],
    ['inverseSurface', '#2F312A', '#E2E3D8'],
    ['inversePrimary', '#B1D18A', '#4C662B'],
    ['scrim', '#000000', '#000000'],
  ] as const)('maps %s into the Paper theme (light %s, dark %s)', (role, light, dark) => {
    expect(withPoppins.light().colors[role]).toBe(light);
    expect(withPoppins.dark().colors[role]).toBe(dark);
  });

  // Roles Paper has no slot for stay reachable through our theme.
  it.each([
    ['primaryFixed', '#CDEDA3', '#CDEDA3'],
    ['onTertiaryFixedVariant', '#1F4E4B', '#1F4E4B'],
    ['surfaceDim', '#DADBD0', '#12140E'],
    ['surfaceBright', '#F9FAEF', '#383A32'],
    ['surfaceContainerLowest', '#FFFFFF', '#0C0F09'],
    ['surfaceContainerHighest', '#E2E3D8', '#33362E'],
    ['surfaceTint', '#4C662B', '#B1D18A'],
  ] as const)('keeps %s (light %s, dark %s)', (role, light, dark) => {
    // These roles reach `colors` through the spread of the scheme in `theme()`. The fixed ones
    // hold the same value in both schemes, such as #CDEDA3 for primaryFixed.
    expect(withPoppins.light().colors[role]).toBe(light);
    expect(withPoppins.dark().colors[role]).toBe(dark);
  });

  it('gives each scheme its brightness and paints pages with the surface colour', () => {
    const light = withPoppins.light();
    const dark = withPoppins.dark();
    expect([light.dark, dark.dark]).toEqual([false, true]);
    // Background is filled from `surface`, so these are the same values as in the surface row
    // above.
    expect([light.colors.background, dark.colors.background]).toEqual(['#F9FAEF', '#12140E']);
    expect([light.colors.onBackground, dark.colors.onBackground]).toEqual(['#1A1C16', '#E2E3D8']);
  });
});

describe('createTextTheme', () => {
  it('sets every style in Poppins at the weight the default theme gives it', () => {
    const fonts = createTextTheme({ poppinsReady: true });
    // The family follows the style's weight: 400 gives Poppins_400Regular and 500 gives
    // Poppins_500Medium, while sizes stay at Paper's defaults.
    expect(fonts.bodyLarge).toMatchObject({ fontFamily: 'Poppins_400Regular', fontSize: 16 });
    expect(fonts.labelLarge).toMatchObject({ fontFamily: 'Poppins_500Medium', fontSize: 14 });
    expect(fonts.titleMedium).toMatchObject({ fontFamily: 'Poppins_500Medium', fontSize: 16 });
    expect(fonts.displayLarge).toMatchObject({ fontFamily: 'Poppins_400Regular', fontSize: 57 });
    // This includes the `default` entry, which `createTextTheme` sets apart from the named styles
    // and could easily be missed.
    const families = Object.values(fonts).map((style) => style.fontFamily);
    expect(families.every((family) => family.startsWith('Poppins_'))).toBe(true);
  });

  it('uses the system typeface while Poppins is not loaded', () => {
    const fonts = createTextTheme({ poppinsReady: false });
    expect(Object.values(fonts).some((style) => style.fontFamily.startsWith('Poppins'))).toBe(false);
    // The size matches the Poppins case, so text changes typeface but not font size once the files
    // are ready.
    expect(fonts.bodyLarge.fontSize).toBe(16);
  });
});
