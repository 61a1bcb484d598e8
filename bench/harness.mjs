// What the browser benchmarks share: the stand-in back end on a free port, a server for a web export,
// and the Chromium to drive.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
