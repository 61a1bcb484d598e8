/*
 * Registers four Poppins weights with expo-font from files inside the app package.
 */
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import * as Font from 'expo-font';

import type { AppFonts } from './index';

// Per-weight imports keep the other Poppins files out of the bundle.
export const platformFonts: AppFonts = {
  async loadPoppins() {
    // The shorthand keys become the family names, so they must match the values of
    // `POPPINS_FAMILIES`.
    await Font.loadAsync({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });
  },
};
