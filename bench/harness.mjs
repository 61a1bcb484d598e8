// What the browser benchmarks share: the web export of this checkout or of an earlier commit, the
// stand-in back end on a free port, a server for a web export, the Chromium to drive, and the run
// itself (progress lines, the scratch folder removed at the end).
import '../scripts/use_pinned_node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A progress line, on stderr so that the figures on stdout stay clean. */
export function log(line) {
  process.stderr.write(`[bench] ${line}\n`);
}

/**
 * Expo's web export of the project in `projectDir` into `outDir`, offline; with `precompressed`, the
 * brotli and gzip copies the stand-in serves are written beside the files. Throws with Expo's output.
 */
export function exportWeb(projectDir, outDir, { precompressed = false } = {}) {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0)
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`.slice(-6000));
  if (precompressed) {
    const copies = spawnSync(process.execPath, [path.join(REPO, 'scripts', 'precompress.mjs'), outDir], {
      encoding: 'utf8',
    });
    if (copies.status !== 0) throw new Error(`precompressing ${outDir} failed:\n${copies.stderr}`);
  }
  log(`exported ${projectDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * The web export of an earlier `commit`: its files from git (no worktree) in `work`/`name`-src, with
 * this checkout's installed packages; the export goes to `work`/`name`-web, whose path is returned.
 */
export function exportCommit(commit, work, name, options) {
  const src = path.join(work, `${name}-src`);
  fs.mkdirSync(src, { recursive: true });
  const archive = spawnSync('git', ['archive', commit], { cwd: REPO, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${commit} failed: ${archive.stderr}`);
  const untar = spawnSync('tar', ['-x', '-C', src], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr}`);
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(src, 'node_modules'), 'dir');
  if (fs.existsSync(path.join(REPO, 'app', 'node_modules'))) {
    fs.rmSync(path.join(src, 'app', 'node_modules'), { recursive: true, force: true });
    fs.symlinkSync(path.join(REPO, 'app', 'node_modules'), path.join(src, 'app', 'node_modules'), 'dir');
  }
  const out = path.join(work, `${name}-web`);
  exportWeb(path.join(src, 'app'), out, options);
  return out;
}

/** Runs a bench's `main`; its scratch folder `work` goes afterwards, unless BENCH_KEEP is set. */
export function runBench(main, work) {
  const cleanUp = () => {
    if (process.env.BENCH_KEEP) log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  };
  main().then(cleanUp, (error) => {
    console.error(error);
    cleanUp();
    process.exit(1);
  });
}

/** Starts the stand-in with demo data in `dataDir`, serving `webDir`; resolves once it listens. */
export function startBackend({ dataDir, webDir, demoPassword }) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO, 'server', 'src', 'main.ts')], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      DEMO_PASSWORD: demoPassword,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match)
        resolve({
          url: match[1].replace(/\/$/, ''),
          close: () =>
            new Promise((r) => {
              child.once('exit', r);
              child.kill('SIGTERM');
            }),
        });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`back end exited (${code}):\n${output}`)));
  });
}

/** The Chromium named by CHROMIUM_PATH, or the first one on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};
// Everything but already-compressed pictures is worth compressing.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.ttf', '.ico', '.webmanifest']);

/** Every file of an export, read once, with its brotli and gzip forms. */
export function precompress(root) {
  const files = new Map();
  for (const rel of fs.readdirSync(root, { recursive: true })) {
    const file = path.join(root, rel);
    if (!fs.statSync(file).isFile() || /\.(br|gz)$/.test(file)) continue;
    const body = fs.readFileSync(file);
    const ext = path.extname(file);
    const entry = { body, type: TYPES[ext] ?? 'application/octet-stream' };
    if (COMPRESSIBLE.has(ext)) {
      entry.br = zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      entry.gzip = zlib.gzipSync(body, { level: 9 });
    }
    files.set('/' + rel.split(path.sep).join('/'), entry);
  }
  return files;
}

/**
 * One export on a port of its own: its files (index.html for unknown paths), compressed alike for every
 * side of a bench; with `apiUrl`, API calls go on to the stand-in back end.
 */
export function serveApp(root, apiUrl) {
  const files = precompress(root);
  const encodings = new Map();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (apiUrl && pathname.startsWith('/api/')) {
      const upstream = http.request(
        new URL(req.url, apiUrl),
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const file = files.get(pathname) ?? files.get('/index.html');
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding =
      file.br && /\bbr\b/.test(accepted) ? 'br' : file.gzip && /\bgzip\b/.test(accepted) ? 'gzip' : null;
    if (encoding) encodings.set(encoding, (encodings.get(encoding) ?? 0) + 1);
    // Resource timing reports sizes only for answers that allow it.
    const headers = {
      'content-type': file.type,
      'cache-control': 'no-store',
      vary: 'accept-encoding',
      'timing-allow-origin': '*',
    };
    if (encoding) headers['content-encoding'] = encoding;
    const body = encoding ? file[encoding] : file.body;
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        encodings,
        close: () => new Promise((r) => server.close(r)),
      }),
    ),
  );
}

/**
 * Runs `fn(browser, apps)` with the stand-in back end (data in `work`), each export of `dirs` served
 * beside it (`apps[i]` for `dirs[i]`) and a headless Chromium; everything is closed afterwards.
 */
export async function withExports(dirs, work, fn) {
  const backend = await startBackend({
    dataDir: path.join(work, 'data'),
    webDir: path.join(work, 'no-web'),
    demoPassword: process.env.DEMO_PASSWORD || 'quellon-demo',
  });
  const apps = await Promise.all(dirs.map((dir) => serveApp(dir, backend.url)));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    return await fn(browser, apps);
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
    await backend.close();
  }
}

/** Ends a CDP trace and returns its events, read from the stream Chromium hands back. */
export async function readTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}
