#!/usr/bin/env node
// Start-up cost of the web build against its anchor, a blank Expo SDK 56 app with
// react-native-paper: initial JavaScript bytes and the median time from navigation until the
// sign-in form (ours) or the first render (blank) is there to use, in headless Chromium on loopback.
//
//   node bench/startup/run.mjs            builds both apps, then measures
//   BENCH_OURS_DIR=<export> ...           reuses an existing web export of ours
//   CHROMIUM_PATH=/usr/bin/chromium ...   the browser (default: first chromium on PATH)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 5;
const TARGET_BYTES_RATIO = 1.3;
const TARGET_FORM_MS = 1000;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quellon-demo';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-bench-startup-'));

function log(line) {
  process.stderr.write(`[bench] ${line}\n`);
}

function exportWeb(projectDir, outDir) {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0)
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`.slice(-6000));
  log(`exported ${path.basename(projectDir)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The anchor: a blank SDK 56 app with Paper, resolving every package from the repo's node_modules. */
function buildBlankApp() {
  const dir = path.join(work, 'blank-paper');
  fs.mkdirSync(dir, { recursive: true });
  const rootPkg = (name) =>
    JSON.parse(fs.readFileSync(path.join(REPO, 'node_modules', name, 'package.json'), 'utf8')).version;
  const deps = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    'react-native-paper',
    'react-native-safe-area-context',
    '@expo/metro-runtime',
  ];
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank-paper',
        private: true,
        version: '1.0.0',
        main: 'index.js',
        dependencies: Object.fromEntries(deps.map((d) => [d, rootPkg(d)])),
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: { name: 'Blank Paper', slug: 'blank-paper', web: { bundler: 'metro', output: 'single' } },
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { createElement as h } from 'react';",
      "import { View } from 'react-native';",
      "import { registerRootComponent } from 'expo';",
      "import { PaperProvider, Text } from 'react-native-paper';",
      'function App() {',
      "  return h(PaperProvider, null, h(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },",
      "    h(Text, { variant: 'headlineMedium' }, 'Blank app ready')));",
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  // Files resolve through the symlink into the repo, so Metro must watch it too.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(path.join(REPO, 'node_modules'))}];`,
      "config.resolver.nodeModulesPaths = [path.join(__dirname, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const out = path.join(work, 'blank-dist');
  exportWeb(dir, out);
  return out;
}

/** A plain static server for the anchor's export (index.html for unknown paths). */
function serveStatic(root) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
    '.ico': 'image/x-icon',
  };
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(root, pathname);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((r) => server.close(r)),
      }),
    ),
  );
}

/** Our app is served by the stand-in back end, as in `npm start`. */
function startBackend(webDir) {
  const dataDir = path.join(work, 'data');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO, 'server', 'src', 'main.ts')], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, DEMO_PASSWORD },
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

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH');
}

// Ready = the sign-in form with its button on screen (ours), or the blank app's first text.
const READY = {
  ours: () => {
    const inputs = [...document.querySelectorAll('input')].filter(
      (i) => i.getBoundingClientRect().height > 0,
    );
    const button = [...document.querySelectorAll('[role="button"], button')].some(
      (b) => b.textContent?.trim() === 'Sign In',
    );
    return inputs.length >= 2 && button && document.body.innerText.includes('Welcome Back!');
  },
  blank: () => document.body.innerText.includes('Blank app ready'),
};

// A phone has a position fix when the app starts (the demo office site, outside its zones).
const FIX = { latitude: 23.7808, longitude: 90.40855, accuracy: 5 };

async function measureOnce(browser, url, kind, { fix = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation', 'camera'],
    ...(fix ? { geolocation: FIX } : {}),
  });
  const page = await context.newPage();
  const scripts = [];
  page.on('pageerror', (error) => log(`${kind}: page error ${error.message}`));
  let measuring = true;
  page.on('requestfailed', (request) => {
    if (measuring && request.failure()?.errorText !== 'net::ERR_ABORTED') log(`${kind}: request failed ${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('requestfinished', async (request) => {
    if (request.resourceType() !== 'script') return;
    const entry = { url: request.url(), bytes: 0, at: Date.now() };
    scripts.push(entry);
    try {
      entry.bytes = (await request.sizes()).responseBodySize;
    } catch {}
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page
    .waitForFunction(
      (check) => (new Function(`return (${check})()`)() ? performance.now() : false),
      READY[kind].toString(),
      { polling: 'raf', timeout: 60_000 },
    )
    .catch(async (error) => {
      log(`${kind}: not ready at ${page.url()}: ${(await page.content()).slice(0, 3000)}`);
      throw error;
    });
  const readyMs = await handle.jsonValue();
  const readyAt = Date.now();
  await page.waitForTimeout(300);
  const initial = scripts.filter((s) => s.at <= readyAt + 50);
  measuring = false;
  await context.close();
  return { readyMs, scripts: initial };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  let oursDir = process.env.BENCH_OURS_DIR;
  if (!oursDir) {
    oursDir = path.join(work, 'ours-dist');
    exportWeb(path.join(REPO, 'app'), oursDir);
  }
  const blankDir = buildBlankApp();
  const backend = await startBackend(oursDir);
  const blank = await serveStatic(blankDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const results = {};
  try {
    for (const [kind, url] of [
      ['blank', blank.url],
      ['ours', backend.url],
    ]) {
      // One warm-up load so the first measured run does not pay for the browser's own start.
      await measureOnce(browser, url, kind);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, url, kind));
      results[kind] = {
        url,
        times: runs.map((r) => r.readyMs),
        medianMs: median(runs.map((r) => r.readyMs)),
        bytes: runs[0].scripts.reduce((sum, s) => sum + s.bytes, 0),
        scripts: runs[0].scripts,
      };
    }
    // For the record: the same start without any position fix (the browser's lookup has to time out).
    results.oursNoFix = await measureOnce(browser, backend.url, 'ours', { fix: false });
  } finally {
    await browser.close();
    await blank.close();
    await backend.close();
  }

  const { ours, blank: anchor } = results;
  const bytesRatio = ours.bytes / anchor.bytes;
  const timeRatio = ours.medianMs / anchor.medianMs;
  console.log('Start-up of the web build (headless Chromium, loopback, fresh browser context per run)');
  console.log('');
  console.log('                         initial JS        median ready    runs (ms)');
  for (const [label, r] of [
    ['blank Expo 56 + Paper', anchor],
    ['Quellon HR sign-in', ours],
  ]) {
    console.log(
      `  ${label.padEnd(22)} ${String(r.bytes).padStart(9)} B ${kb(r.bytes).padStart(12)}   ${r.medianMs.toFixed(0).padStart(6)} ms   ${r.times.map((t) => t.toFixed(0)).join(', ')}`,
    );
  }
  console.log('');
  console.log(
    `  bytes ratio ours / blank: ${bytesRatio.toFixed(2)}x   (target <= ${TARGET_BYTES_RATIO}x: ${bytesRatio <= TARGET_BYTES_RATIO ? 'met' : 'NOT met'})`,
  );
  console.log(`  time ratio ours / blank:  ${timeRatio.toFixed(2)}x`);
  console.log(
    `  time to sign-in form:     ${ours.medianMs.toFixed(0)} ms   (target <= ${TARGET_FORM_MS} ms: ${ours.medianMs <= TARGET_FORM_MS ? 'met' : 'NOT met'})`,
  );
  console.log(
    `  (one start without a position fix: ${results.oursNoFix.readyMs.toFixed(0)} ms to the sign-in form)`,
  );

  // Every chunk of our export, whether the sign-in page loaded it, and which hold the map library.
  const jsDir = path.join(oursDir, '_expo', 'static', 'js', 'web');
  const loaded = new Set(ours.scripts.map((s) => path.basename(new URL(s.url).pathname)));
  console.log('');
  console.log('Chunks of the Quellon HR web export:');
  const chunks = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  let mapInInitial = false;
  let mapChunk = false;
  for (const file of chunks.sort()) {
    const source = fs.readFileSync(path.join(jsDir, file), 'utf8');
    // The library itself names itself hundreds of times; a lazy loader's reference only a few.
    const hasMap = (source.match(/maplibre/gi) ?? []).length >= 20;
    const atSignIn = loaded.has(file);
    if (hasMap && atSignIn) mapInInitial = true;
    if (hasMap && !atSignIn) mapChunk = true;
    console.log(
      `  ${file.padEnd(60)} ${kb(Buffer.byteLength(source)).padStart(12)}  ${atSignIn ? 'loaded at sign-in' : 'not loaded at sign-in'}${hasMap ? '  [maplibre]' : ''}`,
    );
  }
  console.log('');
  console.log(
    `  zone map (maplibre) in a separate chunk not loaded at sign-in: ${mapChunk && !mapInInitial ? 'yes' : 'NO'}`,
  );
  cleanUp();
}

function cleanUp() {
  if (process.env.BENCH_KEEP) log(`kept ${work}`);
  else fs.rmSync(work, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  cleanUp();
  process.exit(1);
});
