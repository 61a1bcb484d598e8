/*
 * Turns two fixed colour schemes and a text theme into complete Paper themes. MaterialTheme holds
 * the text theme, and its light and dark methods pass their scheme to one shared builder, which
 * copies the roles and derives the slots that Paper names differently or wants translucent. The
 * result also carries the roles Paper lacks and the source scheme, and components read it back
 * through the hook at the end. The schemes are plain constants, so a colour changed there reaches
 * every slot derived from it.
 */
import { useTheme, type MD3Theme } from 'react-native-paper';

/**
 * Taken from Paper's own theme type, so a colour slot that Paper requires and `theme()` leaves out
 * is a type error.
 */
type MD3Colors = MD3Theme['colors'];
export type MD3Typescale = MD3Theme['fonts'];

/** Every Material 3 colour role of our fixed design, as opaque RGB hex. */
export interface ColorScheme {
  /**
   * The one member that is not a colour; `theme()` removes it before copying the rest into
   * `colors`.
   */
  brightness: 'light' | 'dark';
  primary: string;
  /**
   * An `on...` role is the colour for text and icons drawn on top of the role it names, so the two
   * should be changed as a pair to keep the contrast.
   */
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  /**
   * The twelve `Fixed` roles have the same values in the light and dark schemes; a change to one
   * belongs in both.
   */
  primaryFixed: string;
  primaryFixedDim: string;
  onPrimaryFixed: string;
  onPrimaryFixedVariant: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  secondaryFixed: string;
  secondaryFixedDim: string;
  onSecondaryFixed: string;
  onSecondaryFixedVariant: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  tertiaryFixed: string;
  tertiaryFixedDim: string;
  onTertiaryFixed: string;
  onTertiaryFixedVariant: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  /**
   * Also serves as the page background and as the text colour on inverse surfaces, see `theme()`.
   */
  surface: string;
  onSurface: string;
  surfaceDim: string;
  surfaceBright: string;
  /**
   * From lowest to highest the five container roles darken in the light scheme (#FFFFFF to
   * #E2E3D8) and lighten in the dark one (#0C0F09 to #33362E). The last four supply Paper's
   * elevation levels.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  /**
   * Used at 40 % opacity as the backdrop.
   */
  scrim: string;
  inverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
}

/**
 * Keep every colour in the six-digit form, since `withAlpha` reads digits by position. Here
 * `surfaceBright` equals `surface`; in the dark scheme it is `surfaceDim` that does.
 */
export const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: '#4C662B',
  onPrimary: '#FFFFFF',
  primaryContainer: '#CDEDA3',
  onPrimaryContainer: '#102000',
  primaryFixed: '#CDEDA3',
  primaryFixedDim: '#B1D18A',
  onPrimaryFixed: '#102000',
  onPrimaryFixedVariant: '#354E16',
  secondary: '#586249',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DCE7C8',
  onSecondaryContainer: '#151E0B',
  secondaryFixed: '#DCE7C8',
  secondaryFixedDim: '#BFCBAD',
  onSecondaryFixed: '#151E0B',
  onSecondaryFixedVariant: '#404A33',
  tertiary: '#386663',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#BCECE7',
  onTertiaryContainer: '#00201E',
  tertiaryFixed: '#BCECE7',
  tertiaryFixedDim: '#A0D0CB',
  onTertiaryFixed: '#00201E',
  onTertiaryFixedVariant: '#1F4E4B',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surface: '#F9FAEF',
  onSurface: '#1A1C16',
  surfaceDim: '#DADBD0',
  surfaceBright: '#F9FAEF',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F3F4E9',
  surfaceContainer: '#EEEFE3',
  surfaceContainerHigh: '#E8E9DE',
  surfaceContainerHighest: '#E2E3D8',
  onSurfaceVariant: '#44483D',
  outline: '#75796C',
  outlineVariant: '#C5C8BA',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2F312A',
  inversePrimary: '#B1D18A',
  surfaceTint: '#4C662B',
};

/**
 * `primary` and `inversePrimary` swap values between the schemes: #4C662B and #B1D18A in light,
 * the reverse here.
 */
export const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: '#B1D18A',
  onPrimary: '#1F3701',
  primaryContainer: '#354E16',
  onPrimaryContainer: '#CDEDA3',
  primaryFixed: '#CDEDA3',
  primaryFixedDim: '#B1D18A',
  onPrimaryFixed: '#102000',
  onPrimaryFixedVariant: '#354E16',
  secondary: '#BFCBAD',
  onSecondary: '#2A331E',
  secondaryContainer: '#404A33',
  onSecondaryContainer: '#DCE7C8',
  secondaryFixed: '#DCE7C8',
  secondaryFixedDim: '#BFCBAD',
  onSecondaryFixed: '#151E0B',
  onSecondaryFixedVariant: '#404A33',
  tertiary: '#A0D0CB',
  onTertiary: '#003735',
  tertiaryContainer: '#1F4E4B',
  onTertiaryContainer: '#BCECE7',
  tertiaryFixed: '#BCECE7',
  tertiaryFixedDim: '#A0D0CB',
  onTertiaryFixed: '#00201E',
  onTertiaryFixedVariant: '#1F4E4B',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#12140E',
  onSurface: '#E2E3D8',
  surfaceDim: '#12140E',
  surfaceBright: '#383A32',
  surfaceContainerLowest: '#0C0F09',
  surfaceContainerLow: '#1A1C16',
  surfaceContainer: '#1E201A',
  surfaceContainerHigh: '#282B24',
  surfaceContainerHighest: '#33362E',
  onSurfaceVariant: '#C5C8BA',
  outline: '#8F9285',
  outlineVariant: '#44483D',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#E2E3D8',
  inversePrimary: '#4C662B',
  surfaceTint: '#B1D18A',
};

/** Roles of our scheme that Paper's MD3 colour set has no slot for. */
export type ExtraColors = Pick<
  ColorScheme,
  | 'primaryFixed'
  | 'primaryFixedDim'
  | 'onPrimaryFixed'
  | 'onPrimaryFixedVariant'
  | 'secondaryFixed'
  | 'secondaryFixedDim'
  | 'onSecondaryFixed'
  | 'onSecondaryFixedVariant'
  | 'tertiaryFixed'
  | 'tertiaryFixedDim'
  | 'onTertiaryFixed'
  | 'onTertiaryFixedVariant'
  | 'surfaceDim'
  | 'surfaceBright'
  | 'surfaceContainerLowest'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest'
  | 'surfaceTint'
>;

/**
 * `colors` is dropped and declared again so that the extra roles are typed beside Paper's own.
 */
export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: MD3Colors & ExtraColors;
  /** The scheme the theme was built from, every role as given in the design. */
  scheme: ColorScheme;
};

/** `#RRGGBB` with an alpha channel, as `rgba(...)`. */
export function withAlpha(hex: string, alpha: number): string {
  // Six digits after the '#' are required. '#1A1C16' parses to 0x1A1C16, and the shifts below
  // split it into 26, 28 and 22, so an alpha of 0.12 gives 'rgba(26, 28, 22, 0.12)'. A short
  // '#FFF' would parse as 0x000FFF and come out as 0, 15, 255. Alpha is passed through without a
  // range check.
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * Both brightnesses share the one text theme given here. Each call to `light()`, `dark()` or
 * `theme()` builds a new object, so a caller that needs a stable reference must keep the result.
 */
export class MaterialTheme {
  constructor(readonly textTheme: MD3Typescale) {}

  light(): AppTheme {
    return this.theme(lightScheme);
  }

  dark(): AppTheme {
    return this.theme(darkScheme);
  }

  /**
   * Works for any complete scheme, not just the two above. No derived slot has the name of a
   * scheme role, so the copied roles keep their design values.
   */
  theme(scheme: ColorScheme): AppTheme {
    // Without this split, 'light' or 'dark' would land among the colours.
    const { brightness: _brightness, ...roles } = scheme;
    return {
      dark: scheme.brightness === 'dark',
      mode: 'exact',
      roundness: 4,
      version: 3,
      isV3: true,
      animation: { scale: 1 },
      fonts: this.textTheme,
      scheme,
      colors: {
        ...roles,
        // Paper's page background and its "surface variant" come from the surface roles of the design.
        background: scheme.surface,
        onBackground: scheme.onSurface,
        surfaceVariant: scheme.surfaceContainerHighest,
        inverseOnSurface: scheme.surface,
        // Material's standard state opacities: 12 % for disabled containers, 38 % for disabled content.
        surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
        onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
        backdrop: withAlpha(scheme.scrim, 0.4),
        // Paper tints raised surfaces by elevation; the design's container roles are those tints.
        elevation: {
          level0: 'transparent',
          level1: scheme.surfaceContainerLow,
          level2: scheme.surfaceContainer,
          level3: scheme.surfaceContainerHigh,
          level4: scheme.surfaceContainerHigh,
          level5: scheme.surfaceContainerHighest,
        },
      },
    };
  }
}

/** The theme in force, with the roles Paper lacks. */
export function useAppTheme(): AppTheme {
  // The type argument is a promise to the compiler, not a check at run time: the nearest provider
  // must hold a theme built by MaterialTheme, or `scheme` and the extra roles will be undefined.
  return useTheme<AppTheme>();
}
