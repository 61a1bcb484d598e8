#!/usr/bin/env node
// Writes the app's cut-down fonts into assets/fonts/ (run from app/ after adding an icon, a text
// with a new character or upgrading Paper; the font tests fail until then):
//   - MaterialCommunityIcons with only the icons that the app, react-native-paper and
//     react-native-paper-dates name (about 130 of 7,400: 20 KB instead of 1.2 MB of font, and a
//     glyph map of a few hundred bytes instead of 186 KB of names in the first script);
//   - Poppins without its Devanagari glyphs (Latin, Latin-1, Latin Extended-A and punctuation),
//     a quarter of the size; other scripts fall back to the system typeface glyph by glyph.
//
//   node scripts/subset_fonts.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

export const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULES = path.resolve(APP_DIR, '..', 'node_modules');
export const FONTS_DIR = path.join(APP_DIR, 'assets', 'fonts');

const MCI_DIR = path.join(MODULES, '@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_ICON_FONT = path.join(MCI_DIR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = path.join(MCI_DIR, 'glyphmaps/MaterialCommunityIcons.json');
export const ICON_FONT = path.join(FONTS_DIR, 'MaterialCommunityIcons_subset.ttf');
export const ICON_GLYPH_MAP = path.join(FONTS_DIR, 'MaterialCommunityIcons_subset.json');

export const POPPINS_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
export const fullPoppins = (weight) =>
  path.join(MODULES, '@expo-google-fonts/poppins', weight, `Poppins_${weight}.ttf`);
export const subsetPoppins = (weight) => path.join(FONTS_DIR, `Poppins_${weight}.ttf`);

// Where icon names are written: our sources and the libraries that draw icons of their own
// (Paper's checkbox, chip, snackbar close; the date picker's arrows and pencil).
const ICON_SOURCES = [
  { dir: path.join(APP_DIR, 'src'), ext: /\.tsx?$/ },
  { dir: path.join(MODULES, 'react-native-paper/lib/module'), ext: /\.js$/ },
  { dir: path.join(MODULES, 'react-native-paper-dates/lib/module'), ext: /\.js$/ },
];

function filesUnder(dir, ext) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f))
    .filter((f) => ext.test(f) && !/\.test\.tsx?$/.test(f) && fs.statSync(f).isFile());
}

/**
 * Every icon name the app may draw: each quoted string in those sources that names an icon. A word
 * that only happens to be an icon's name ("text", "web") costs a glyph, never a missing icon.
 */
export function usedIconNames(glyphMap = JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8'))) {
  const names = new Set();
  for (const { dir, ext } of ICON_SOURCES) {
    for (const file of filesUnder(dir, ext)) {
      for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
        if (Object.hasOwn(glyphMap, name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Latin (with Latin-1 and Extended-A for names), general punctuation and the currency signs.
export const POPPINS_CODE_POINTS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0x17f),
  0x131,
  0x2c6,
  0x2da,
  0x2dc,
  ...range(0x2000, 0x206f),
  ...range(0x20a0, 0x20bf),
  0x2122,
  0x2212,
];

/** Every character of our sources' text that Poppins has must stay in the cut-down files. */
export function sourceCharacters() {
  const chars = new Set();
  for (const file of filesUnder(path.join(APP_DIR, 'src'), /\.tsx?$/)) {
    for (const ch of fs.readFileSync(file, 'utf8')) chars.add(ch.codePointAt(0));
  }
  return chars;
}

async function main() {
  fs.mkdirSync(FONTS_DIR, { recursive: true });
  const glyphMap = JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const names = usedIconNames(glyphMap);
  const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  const iconFont = await subsetFont(
    fs.readFileSync(FULL_ICON_FONT),
    String.fromCodePoint(...names.map((name) => glyphMap[name])),
    { targetFormat: 'sfnt' },
  );
  fs.writeFileSync(ICON_FONT, iconFont);
  fs.writeFileSync(ICON_GLYPH_MAP, JSON.stringify(subsetMap, null, 1) + '\n');
  console.log(`icons: ${names.length} of ${Object.keys(glyphMap).length}, ${iconFont.length} bytes`);

  const text = String.fromCodePoint(...new Set([...POPPINS_CODE_POINTS, ...sourceCharacters()]));
  for (const weight of POPPINS_WEIGHTS) {
    const font = await subsetFont(fs.readFileSync(fullPoppins(weight)), text, { targetFormat: 'sfnt' });
    fs.writeFileSync(subsetPoppins(weight), font);
    console.log(`Poppins ${weight}: ${fs.statSync(fullPoppins(weight)).size} -> ${font.length} bytes`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
