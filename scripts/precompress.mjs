#!/usr/bin/env node
// Compresses the web export once at build time: next to each text asset a `.br` (brotli, best
// level) and a `.gz` (gzip, best level), which the back end serves to browsers that accept them.
// Run: node scripts/precompress.mjs <web export folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.map',
  '.txt',
  '.wasm',
]);
/** Below this a compressed copy saves less than the cost of another round of headers. */
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

export async function precompress(dir) {
  const started = Date.now();
  const files = filesUnder(dir).filter(
    (file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()) && fs.statSync(file).size >= MIN_BYTES,
  );
  let before = 0;
  let afterBrotli = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      before += bytes.length;
      afterBrotli += Math.min(br.length, bytes.length);
      // A copy that is not smaller is not worth serving.
      if (br.length < bytes.length) await fs.promises.writeFile(`${file}.br`, br);
      if (gz.length < bytes.length) await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
  return { files: files.length, before, afterBrotli, ms: Date.now() - started };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: node scripts/precompress.mjs <web export folder with index.html>');
    process.exit(2);
  }
  const result = await precompress(dir);
  console.log(
    `precompressed ${result.files} files in ${(result.ms / 1000).toFixed(1)} s: ` +
      `${(result.before / 1024).toFixed(0)} KiB -> ${(result.afterBrotli / 1024).toFixed(0)} KiB with brotli`,
  );
}
