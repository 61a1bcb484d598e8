import * as Font from 'expo-font';

import type { AppFonts } from './index';

// Poppins without its Devanagari glyphs (scripts/subset_fonts.mjs): a quarter of the bytes.
const Poppins_400Regular = require('../../../assets/fonts/Poppins_400Regular.ttf');
const Poppins_500Medium = require('../../../assets/fonts/Poppins_500Medium.ttf');
const Poppins_600SemiBold = require('../../../assets/fonts/Poppins_600SemiBold.ttf');
const Poppins_700Bold = require('../../../assets/fonts/Poppins_700Bold.ttf');

// On the web expo-font adds an @font-face rule for each bundled file (same origin, no font service).
export const platformFonts: AppFonts = {
  async loadPoppins() {
    await Font.loadAsync({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });
  },
};
