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
let load: Promise<void> | null = null;
let loaded = false;

export function installAppFonts(next: AppFonts): void {
  active = next;
  load = null;
  loaded = false;
}

/**
 * Registers Poppins once: start-up begins it before the screens' code runs, so on the web the
 * (small) files arrive while the script is still evaluated, and the root usually draws in Poppins
 * from its first frame. Every caller shares that load; a failed one is forgotten, so a later call
 * tries again.
 */
export function loadPoppinsOnce(): Promise<void> {
  load ??= active.loadPoppins().then(
    () => {
      loaded = true;
    },
    (error: unknown) => {
      load = null;
      throw error;
    },
  );
  return load;
}

/** True once `loadPoppinsOnce` has finished. */
export function isPoppinsLoaded(): boolean {
  return loaded;
}
