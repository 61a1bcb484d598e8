// The three builds that prove the app ships: the web export, the phone's Hermes bundle (every
// native adapter must at least resolve and compile) and the generated Android project.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function expo(args, cwd = appDir) {
  execFileSync('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f))
    .filter((f) => statSync(f).isFile());
}

test('web export builds offline with the configuration and split chunks', (t) => {
  const out = mkdtempSync(path.join(tmpdir(), 'quellon-web-'));
  t.after(() => rmSync(out, { recursive: true, force: true }));
  expo(['export', '-p', 'web', '--output-dir', out]);
  const files = filesUnder(out);
  assert.ok(existsSync(path.join(out, 'index.html')), 'index.html');
  const js = files.filter((f) => f.endsWith('.js'));
  assert.ok(js.length >= 2, `expected the lazily loaded screens in their own chunks, got ${js.length} file(s)`);
  // The configuration travels inside the bundle as its text (Metro cannot ship a file named `.env`).
  const withConfig = js.filter((f) => readFileSync(f, 'utf8').includes('AUTH_APP=/api/auth'));
  assert.equal(withConfig.length, 1, 'the .env configuration ships in the bundle');
  const bytes = js.reduce((sum, f) => sum + statSync(f).size, 0);
  console.log(`web export: ${js.length} JavaScript files, ${bytes} bytes in all`);
  // The calendar, the chart and the SVG library they draw with load with the attendance screen only,
  // never with the scripts the page starts with (Expo hoists what two lazy chunks share into those).
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const startup = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => path.join(out, m[1]));
  const startupBytes = startup.reduce((sum, f) => sum + statSync(f).size, 0);
  console.log(`web start-up: ${startup.length} scripts, ${startupBytes} bytes`);
  const markers = { calendar: 'stylesheet.calendar', chart: 'yAxisSides', svg: 'FeTurbulence' };
  for (const [what, marker] of Object.entries(markers)) {
    const holders = js.filter((f) => readFileSync(f, 'utf8').includes(marker));
    assert.ok(holders.length > 0, `the ${what} library is in the export`);
    assert.deepEqual(holders.filter((f) => startup.includes(f)), [], `the ${what} library stays out of start-up`);
  }
});

test('android Hermes bundle builds offline', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'quellon-android-'));
  try {
    expo(['export', '-p', 'android', '--output-dir', out]);
    const hbc = filesUnder(out).filter((f) => f.endsWith('.hbc'));
    assert.equal(hbc.length, 1, 'one Hermes bytecode bundle');
    assert.equal(readFileSync(hbc[0]).readBigUInt64LE(0), 0x1f1903c103bc1fc6n, 'Hermes bytecode magic');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test('android prebuild asks for the permissions and refuses cleartext in release', () => {
  const copy = mkdtempSync(path.join(tmpdir(), 'quellon-prebuild-'));
  try {
    for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'plugins', 'src', 'metro.config.js', 'tsconfig.json']) {
      cpSync(path.join(appDir, entry), path.join(copy, entry), { recursive: true });
    }
    symlinkSync(path.join(appDir, '..', 'node_modules'), path.join(copy, 'node_modules'));
    expo(['prebuild', '--platform', 'android', '--no-install'], copy);
    const main = readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'ACCESS_WIFI_STATE', 'INTERNET']) {
      assert.match(main, new RegExp(`android.permission.${permission}"`), permission);
    }
    assert.match(main, /android:usesCleartextTraffic="false"/, 'release manifest refuses cleartext');
    const debugFile = path.join(copy, 'android/app/src/debug/AndroidManifest.xml');
    assert.match(readFileSync(debugFile, 'utf8'), /android:usesCleartextTraffic="true"/, 'debug builds may reach the stand-in');
    assert.match(main, /android:fullBackupContent="@xml\/secure_store_backup_rules"/, 'secure store excluded from backup');
    const gradle = readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /applicationId 'com.quellon.hr'/);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
});
