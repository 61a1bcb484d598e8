import { platformFonts } from './fonts';

/** Font weights we ship of the "Poppins" typeface; each weight is its own family on the platform. */
export const POPPINS_FAMILIES = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
} as const;

export type PoppinsWeight = keyof typeof POPPINS_FAMILIES;

export interface AppFonts {
  /** Registers every family of `POPPINS_FAMILIES` from the files inside the package; nothing is downloaded. */
  loadPoppins(): Promise<void>;
}

let active: AppFonts = platformFonts;

export function appFonts(): AppFonts {
  return active;
}

export function installAppFonts(next: AppFonts): void {
  active = next;
}
