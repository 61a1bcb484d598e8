// The cut-down fonts in assets/fonts/ still draw everything the app shows: every icon the app and
// its libraries name, every character of our texts that Poppins has. They fail after an icon or a
// character is added without running `node scripts/subset_fonts.mjs`.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import * as hb from 'harfbuzzjs';

import {
  FULL_GLYPH_MAP,
  FULL_ICON_FONT,
  ICON_FONT,
  ICON_GLYPH_MAP,
  POPPINS_CODE_POINTS,
  POPPINS_WEIGHTS,
  fullPoppins,
  sourceCharacters,
  subsetPoppins,
  usedIconNames,
} from '../../scripts/subset_fonts.mjs';

function open(file) {
  const face = new hb.Face(new hb.Blob(readFileSync(file)));
  return { face, font: new hb.Font(face), unicodes: new Set(face.collectUnicodes()) };
}

/** The outline the font draws for one character ('' when it has none). */
function outlineOf({ font }, codePoint) {
  const buffer = new hb.Buffer();
  buffer.addText(String.fromCodePoint(codePoint));
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const [glyph] = buffer.getGlyphInfos();
  return glyph.codepoint === 0 ? '' : font.glyphToPath(glyph.codepoint);
}

const hex = (codePoint) => `U+${codePoint.toString(16).toUpperCase()}`;

test('icon subset: every icon the app, Paper and the date picker name is there, drawn as in the full font', () => {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const subset = JSON.parse(readFileSync(ICON_GLYPH_MAP, 'utf8'));
  const used = usedIconNames(full);
  // Icons the pages draw today; a scan that found none of them would prove nothing.
  for (const name of [
    'account',
    'lock',
    'eye',
    'eye-off',
    'logout',
    'cog',
    'close',
    'check',
    'chevron-left',
    'calendar',
    'pencil-outline',
  ])
    assert.ok(used.includes(name), `the scan finds "${name}"`);
  assert.deepEqual(
    used.filter((name) => !(name in subset)),
    [],
    'names missing from the subset map',
  );
  const fullFont = open(FULL_ICON_FONT);
  const subsetFont = open(ICON_FONT);
  for (const name of used) {
    assert.equal(subset[name], full[name], `"${name}" keeps its code point`);
    assert.ok(subsetFont.unicodes.has(subset[name]), `"${name}" (${hex(subset[name])}) is in the font`);
    assert.equal(
      outlineOf(subsetFont, subset[name]),
      outlineOf(fullFont, full[name]),
      `"${name}" has its outline`,
    );
  }
});

test('Poppins subsets: every weight keeps Latin and every character of our texts that Poppins has', () => {
  const texts = sourceCharacters();
  for (const weight of POPPINS_WEIGHTS) {
    const full = open(fullPoppins(weight));
    const subset = open(subsetPoppins(weight));
    const wanted = [...new Set([...POPPINS_CODE_POINTS, ...texts])].filter((cp) => full.unicodes.has(cp));
    assert.deepEqual(
      wanted.filter((cp) => !subset.unicodes.has(cp)).map(hex),
      [],
      `${weight}: characters missing`,
    );
    for (const cp of [0x41, 0x67, 0xe9, 0x2013, 0x20ac]) {
      assert.notEqual(outlineOf(subset, cp), '', `${weight} draws ${hex(cp)}`);
      assert.equal(
        outlineOf(subset, cp),
        outlineOf(full, cp),
        `${weight} draws ${hex(cp)} as the full font does`,
      );
    }
  }
});
