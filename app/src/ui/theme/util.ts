import { configureFonts, type MD3TypescaleKey } from 'react-native-paper';

import { POPPINS_FAMILIES, type PoppinsWeight } from '../../platform/fonts';
import type { MD3Typescale } from './theme';

/** What the text theme depends on at the application root. */
export interface TextThemeContext {
  /** The Poppins files are registered; until then text uses the system typeface rather than waiting. */
  poppinsReady: boolean;
}

type Variant = MD3TypescaleKey;

// Paper exports the key enum as a type only, so its values are named by their text.
const BODY_VARIANTS = [
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as readonly string[] as readonly Variant[];

/** The shipped Poppins family closest to `weight` (Poppins comes as one family per weight). */
export function poppinsFamily(weight: string | number | undefined): string {
  const numeric = weight === 'bold' ? 700 : Number(weight) || 400;
  const shipped = (Object.keys(POPPINS_FAMILIES) as PoppinsWeight[]).reduce((best, next) =>
    Math.abs(Number(next) - numeric) < Math.abs(Number(best) - numeric) ? next : best,
  );
  return POPPINS_FAMILIES[shipped];
}

function inTypeface(base: MD3Typescale, variants: readonly Variant[]): Partial<MD3Typescale> {
  return Object.fromEntries(
    variants.map((name) => {
      const style = base[name];
      return [name, { ...style, fontFamily: poppinsFamily(style.fontWeight) }];
    }),
  );
}

/**
 * The default Material 3 text theme in "Poppins": body and label styles from the body theme, every
 * other style from the display theme (both Poppins, so sizes and weights stay the defaults).
 */
export function createTextTheme(context: TextThemeContext): MD3Typescale {
  const base = configureFonts();
  if (!context.poppinsReady) return base;
  const variants = Object.keys(base).filter((name) => name !== 'default') as Variant[];
  const bodyTheme = inTypeface(base, BODY_VARIANTS);
  const displayTheme = inTypeface(
    base,
    variants.filter((name) => !BODY_VARIANTS.includes(name)),
  );
  return {
    ...base,
    default: { ...base.default, fontFamily: POPPINS_FAMILIES['400'] },
    ...displayTheme,
    ...bodyTheme,
  };
}

/** A text style's family and weight for `weight`, matching whichever typeface the theme uses. */
export function fontWeightStyle(
  fonts: MD3Typescale,
  weight: '400' | '500' | '600' | '700',
): { fontFamily: string; fontWeight: '400' | '500' | '600' | '700' } {
  const usesPoppins = fonts.bodyMedium.fontFamily.startsWith('Poppins');
  return {
    fontFamily: usesPoppins ? poppinsFamily(weight) : fonts.bodyMedium.fontFamily,
    fontWeight: weight,
  };
}
