#!/usr/bin/env node
// The scripts a web export's page starts with carry V8's compile hint for the whole file
// (`//# allFunctionsCalledOnLoad`, Chromium 136 and later): the browser then compiles every function
// in them on a background thread while the file is still arriving, instead of on the page's thread
// the first time each one runs. The functions holding two thirds of the main script's bytes run before
// the first field takes a key; over a phone's network the compiling hides behind the download, and only
// on a fast one does compiling the unused third show (a few per cent of a start on loopback). Expo's
// `__common` file, which the page also loads at start, holds only what lazily loaded screens share, none
// of which runs at start; it and the lazy chunks keep the browser's lazy compiling.
// Run: node scripts/compile_hints.mjs <export folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The same-origin scripts that `index.html` loads and runs at start, as paths inside the export. */
export function startupScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map((match) => match[1])
    .filter((src) => src.startsWith('/') && !src.startsWith('//') && src.endsWith('.js'))
    .filter((src) => !/\/__common-[^/]*\.js$/.test(src));
}

/**
 * Puts the hint on the first line of each start-up script of the export in `outputDir` (once), and
 * moves the script's source map, when there is one, down by that line. Returns the scripts changed.
 */
export function addCompileHints(outputDir) {
  const html = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const changed = [];
  for (const src of startupScripts(html)) {
    const file = path.join(outputDir, ...src.slice(1).split('/'));
    if (!fs.existsSync(file)) throw new Error(`index.html names ${src}, which the export lacks`);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(`${COMPILE_HINT}\n`)) continue;
    fs.writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      // A ";" at the start of the mappings is one generated line with nothing mapped on it.
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
    changed.push(src);
  }
  return changed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compile_hints.mjs <export folder>');
    process.exit(2);
  }
  console.log(`compile hint on: ${addCompileHints(dir).join(', ') || 'nothing (already there)'}`);
}
