// The three builds that prove the app ships: the web export, the phone's Hermes bundle (every
// native adapter must at least resolve and compile) and the generated Android project.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Two levels up from this file's folder, so the paths do not depend on where the tests are
 * started.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The process environment is kept because npx needs its PATH; the two additions keep Expo off the
 * network and stop it from prompting.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/**
 * Blocks until the Expo command ends. A non-zero exit throws and so fails the calling test, as
 * does output beyond the buffer of 64 << 20 bytes (64 MiB).
 */
function expo(args, cwd = appDir) {
  execFileSync('npx', ['expo', ...args], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 << 20,
  });
}

/**
 * Runs any npx command that prints JSON; unlike expo(), the caller names the tool itself. Only
 * stdout is parsed, so warnings on stderr do no harm, but any other text on stdout makes the parse
 * throw.
 */
function expoJson(args, cwd) {
  const out = execFileSync('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });
  return JSON.parse(out.toString('utf8'));
}

/**
 * The recursive listing gives paths relative to `dir` and includes folders. Joining `dir` back on
 * makes the results comparable with other paths built from it, and the stat drops the folders.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f))
    .filter((f) => statSync(f).isFile());
}

test('web export builds offline with the configuration and split chunks', (t) => {
  const out = mkdtempSync(path.join(tmpdir(), 'quellon-web-'));
  // Registered before the export starts, so the folder is removed even when the build or an
  // assertion fails.
  t.after(() => rmSync(out, { recursive: true, force: true }));
  expo(['export', '-p', 'web', '--output-dir', out]);
  const files = filesUnder(out);
  assert.ok(existsSync(path.join(out, 'index.html')), 'index.html');
  const js = files.filter((f) => f.endsWith('.js'));
  assert.ok(
    js.length >= 2,
    `expected the lazily loaded screens in their own chunks, got ${js.length} file(s)`,
  );
  // The configuration travels inside the bundle as its text (Metro cannot ship a file named `.env`).
  const withConfig = js.filter((f) => readFileSync(f, 'utf8').includes('AUTH_APP=/api/auth'));
  // Exactly one: none would mean the app ships without its configuration, two that it was copied
  // into several chunks.
  assert.equal(withConfig.length, 1, 'the .env configuration ships in the bundle');
  const bytes = js.reduce((sum, f) => sum + statSync(f).size, 0);
  console.log(`web export: ${js.length} JavaScript files, ${bytes} bytes in all`);
  // The calendar, the chart and the SVG library they draw with load with the attendance screen only,
  // never with the scripts the page starts with (Expo hoists what two lazy chunks share into those).
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  // Turns each script tag's src into a path on disk. path.join treats a leading slash as a plain
  // separator, so "/js/a.js" under "/tmp/x" becomes "/tmp/x/js/a.js", the same form filesUnder
  // returns. The `includes` check on the markers relies on that match.
  const startup = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => path.join(out, m[1]));
  const startupBytes = startup.reduce((sum, f) => sum + statSync(f).size, 0);
  console.log(`web start-up: ${startup.length} scripts, ${startupBytes} bytes`);
  // The dashboard and settings come after the session check and a tap, never at start either.
  const markers = {
    calendar: 'stylesheet.calendar',
    chart: 'yAxisSides',
    svg: 'FeTurbulence',
    dashboard: 'Quick Actions',
    settings: 'Dark Mode',
  };
  for (const [what, marker] of Object.entries(markers)) {
    const holders = js.filter((f) => readFileSync(f, 'utf8').includes(marker));
    // The marker must exist somewhere first. If a library or screen changed that text, no file
    // would hold it and the start-up check below would pass without testing anything.
    assert.ok(holders.length > 0, `the ${what} code is in the export`);
    assert.deepEqual(
      holders.filter((f) => startup.includes(f)),
      [],
      `the ${what} code stays out of start-up`,
    );
  }
  // Icons come from the cut-down set (scripts/subset_fonts.mjs), Paper's included.
  assert.deepEqual(
    js.filter((f) => readFileSync(f, 'utf8').includes('"ab-testing"')),
    [],
    'the full icon glyph map stays out',
  );
  // A dot must follow the font's name here, so "MaterialCommunityIcons.0a1b.ttf" is caught while
  // "MaterialCommunityIcons_subset.0a1b.ttf" is left for the next check.
  assert.deepEqual(
    files.filter((f) => /MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(f)),
    [],
    'the full icon font stays out',
  );
  assert.equal(
    files.filter((f) => /MaterialCommunityIcons_subset\.[0-9a-f]+\.ttf$/.test(f)).length,
    1,
    'the icon subset ships',
  );
});

test('android Hermes bundle builds offline', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'quellon-android-'));
  try {
    expo(['export', '-p', 'android', '--output-dir', out]);
    const hbc = filesUnder(out).filter((f) => f.endsWith('.hbc'));
    assert.equal(hbc.length, 1, 'one Hermes bytecode bundle');
    // Reads the first eight bytes as one little-endian number. It is a BigInt on both sides
    // because an ordinary number cannot hold every 64-bit value exactly.
    assert.equal(readFileSync(hbc[0]).readBigUInt64LE(0), 0x1f1903c103bc1fc6n, 'Hermes bytecode magic');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

// What the app uses; everything else a library or the template asks for is removed.
const USED_PERMISSIONS = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'CAMERA',
  'ACCESS_WIFI_STATE',
  'ACCESS_NETWORK_STATE',
  'INTERNET',
];
/**
 * Short names, in the form permissionsOf returns. The test also rejects whatever is missing from
 * the used list, so these entries mainly give a clearer message. A permission the app starts to
 * use has to move from here to the list above.
 */
const UNUSED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'RECORD_AUDIO',
];

/** `<uses-permission>` entries of a manifest: name → whether it is marked for removal. */
function permissionsOf(manifest) {
  // A tag for VIBRATE with tools:node="remove" gives VIBRATE → true; a plain request gives false.
  // Names outside "android.permission." do not match the pattern and are skipped.
  const found = new Map();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
    if (name) found.set(name, /tools:node="remove"/.test(tag));
  }
  return found;
}

/**
 * The permissions of the merged manifest, by the merger's rule: every library's and the app's
 * own, minus those the app's manifest marks `tools:node="remove"` (which removes them from all
 * lower-priority manifests). The libraries are the ones autolinking links into the build.
 */
function mergedPermissions(project) {
  // The app's manifest is read first because its removal marks decide which library permissions
  // count below.
  const app = permissionsOf(
    readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
  );
  // Two autolinking commands are asked because Expo modules and plain React Native libraries are
  // resolved separately and answer in different shapes. A dependency without an Android part
  // yields undefined, which the final filter drops.
  const sourceDirs = [
    ...expoJson(
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      project,
    ).modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(
      expoJson(
        ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
        project,
      ).dependencies,
    ).map((d) => d.platforms?.android?.sourceDir),
  ].filter(Boolean);
  // Starts with the app's own requests; entries marked for removal stay in `app` but not in this
  // set.
  const merged = new Set([...app].filter(([, removed]) => !removed).map(([name]) => name));
  let libraries = 0;
  for (const dir of sourceDirs) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    // A library with no manifest at this path adds nothing and is not counted, so `libraries`
    // tells the caller how many manifests were really read.
    if (!existsSync(file)) continue;
    libraries += 1;
    // The lookup gives true for a permission the app removes, false for one it asks for itself and
    // undefined for one it does not mention. Only true keeps the library's request out.
    for (const name of permissionsOf(readFileSync(file, 'utf8')).keys())
      if (app.get(name) !== true) merged.add(name);
  }
  return { merged, libraries, sourceDirs };
}

/**
 * The eight bytes that open a PNG file, as 16 hex digits.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';
/** A launcher file holds what its name says: PNG data in .png, WebP data in .webp. */
function holdsItsFormat(file) {
  // Twelve bytes are enough for both formats: PNG needs the first eight, while WebP has "RIFF" in
  // bytes 0 to 3, a length in 4 to 7 and "WEBP" in 8 to 11.
  const head = readFileSync(file).subarray(0, 12);
  if (file.endsWith('.png')) return head.subarray(0, 8).toString('hex') === PNG_SIGNATURE;
  if (file.endsWith('.webp'))
    return head.subarray(0, 4).toString() === 'RIFF' && head.subarray(8, 12).toString() === 'WEBP';
  return false;
}

/** Largest distance from the centre, as a share of the side, of any pixel that is not transparent. */
async function reachOf(file) {
  // Raw output with an alpha channel has four bytes per pixel for a colour image, which the index
  // arithmetic below depends on: the alpha of the second pixel is byte 1 * 4 + 3 = 7.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let reach = 0;
  // Alpha up to 8 of 255 counts as transparent, so faint edge smoothing does not stretch the
  // result. Distances run from pixel centres, hence the 0.5. In a 432-pixel square, pixel (216,
  // 84) lies 0.5 across and 131.5 up from the centre, which gives 131.5 / 432, about 0.304.
  for (let y = 0; y < info.height; y += 1)
    for (let x = 0; x < info.width; x += 1)
      if (data[(y * info.width + x) * 4 + 3] > 8)
        reach = Math.max(reach, Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2) / info.width);
  return reach;
}

test('android prebuild: permissions, cleartext, release signing, shrinking, icons, splash, camera module', async (t) => {
  // Prebuild writes an android folder into the project it runs in, so it works on a temporary copy
  // and the working tree stays as it was.
  const copy = mkdtempSync(path.join(tmpdir(), 'quellon-prebuild-'));
  t.after(() => rmSync(copy, { recursive: true, force: true }));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'assets',
    'plugins',
    'src',
    'modules',
    'metro.config.js',
    'tsconfig.json',
  ]) {
    // Only the listed entries reach the copy. A new file that the configuration or a plugin reads
    // during prebuild has to join the list, or prebuild will not find it.
    cpSync(path.join(appDir, entry), path.join(copy, entry), { recursive: true });
  }
  // The packages sit one level above the app. Linking them spares a copy and an install, which is
  // why prebuild runs with --no-install.
  symlinkSync(path.join(appDir, '..', 'node_modules'), path.join(copy, 'node_modules'));
  expo(['prebuild', '--platform', 'android', '--no-install'], copy);
  const android = path.join(copy, 'android');
  // The generated project is shared by the subtests below. Each is awaited, so the clean-up of the
  // copy waits until the last one has finished.
  const main = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');

  await t.test('the merged manifest asks for what the app uses and nothing it does not', () => {
    const { merged, libraries } = mergedPermissions(copy);
    // Guards the checks that follow: if the autolinking output changed shape and few manifests
    // were found, "not asked for" would pass for want of anything to read.
    assert.ok(libraries >= 5, `library manifests read: ${libraries}`);
    for (const permission of USED_PERMISSIONS)
      assert.ok(merged.has(permission), `${permission} is asked for`);
    for (const permission of UNUSED_PERMISSIONS)
      assert.ok(!merged.has(permission), `${permission} is not asked for`);
    assert.deepEqual(
      [...merged].filter((p) => !USED_PERMISSIONS.includes(p)),
      [],
      'no other permission',
    );
  });

  await t.test(
    'release refuses cleartext; debug may reach the stand-in; secure store kept out of backups',
    () => {
      // The main manifest applies to release builds as it stands; the debug one is merged over it
      // for debug builds only, so the two may hold opposite values.
      assert.match(main, /android:usesCleartextTraffic="false"/, 'release manifest refuses cleartext');
      const debugFile = path.join(android, 'app/src/debug/AndroidManifest.xml');
      assert.match(
        readFileSync(debugFile, 'utf8'),
        /android:usesCleartextTraffic="true"/,
        'debug builds may reach the stand-in',
      );
      assert.match(
        main,
        /android:fullBackupContent="@xml\/secure_store_backup_rules"/,
        'secure store excluded from backup',
      );
    },
  );

  await t.test(
    'release is signed with the upload key from the environment, never the debug key, and shrunk',
    () => {
      const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
      assert.match(gradle, /applicationId 'com.quellon.hr'/);
      // Captures the body of the release build type, ending at the first closing brace indented by
      // exactly eight spaces, so deeper nested blocks do not cut it short. It depends on the
      // generated file's indentation. Without a match the body is empty and the next assertion
      // fails.
      const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
      assert.match(
        release,
        /signingConfig signingConfigs\.release/,
        'release build type signs with the release config',
      );
      assert.doesNotMatch(release, /signingConfigs\.debug/, 'not with the debug key');
      // The same approach for the signing configuration: "release" must stand eight spaces deep
      // inside signingConfigs, and the capture ends at the brace of equal depth.
      const releaseConfig =
        /signingConfigs\s*\{[\s\S]*?\n {8}release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
      // STORE_FILE, for example, must appear as a releaseSigningValue call with
      // 'QUELLON_UPLOAD_STORE_FILE'.
      for (const key of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
        assert.match(
          releaseConfig,
          new RegExp(`releaseSigningValue\\('QUELLON_UPLOAD_${key}'\\)`),
          `${key} from the environment`,
        );
      assert.doesNotMatch(
        releaseConfig,
        /(storePassword|keyPassword|keyAlias)\s+'/,
        'no literal secret in the release config',
      );
      assert.match(
        gradle,
        /System\.getenv\(name\) \?: project\.findProperty\(name\)/,
        'environment, then Gradle properties',
      );
      assert.match(
        gradle,
        /gradle\.taskGraph\.whenReady[\s\S]*must not be signed with the debug key/,
        'the build refuses the debug key',
      );
      assert.match(gradle, /Release builds need the upload key/, 'the build refuses a release without a key');
      assert.match(gradle, /minifyEnabled enableMinifyInReleaseBuilds/);
      assert.match(gradle, /shrinkResources enableShrinkResources\.toBoolean\(\)/);
      // The m flag in the two patterns makes ^ and $ match at line ends, so a commented-out or
      // longer line does not count.
      const properties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
      assert.match(properties, /^android\.enableMinifyInReleaseBuilds=true$/m, 'R8 on for release');
      assert.match(
        properties,
        /^android\.enableShrinkResourcesInReleaseBuilds=true$/m,
        'resource shrinking on for release',
      );
      const keystores = filesUnder(android)
        .filter((f) => /\.(jks|keystore)$/.test(f))
        .map((f) => path.relative(android, f));
      assert.deepEqual(
        keystores,
        ['app/debug.keystore'],
        'only the template debug keystore, used by debug builds',
      );
      // Git lists tracked files only, so a key that a developer keeps untracked does not fail the
      // test.
      const tracked = execFileSync('git', ['ls-files', '*.jks', '*.keystore', '*.p12'], { cwd: appDir })
        .toString()
        .trim();
      assert.equal(tracked, '', 'no key file in the repository');
    },
  );

  await t.test(
    'adaptive icon: foreground inside the safe zone, every launcher file real and decodable',
    async () => {
      const res = path.join(android, 'app/src/main/res');
      const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
      assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"/);
      assert.match(adaptive, /<background android:drawable="@color\/iconBackground"/);
      assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/);
      // Keeps the density folders such as mipmap-xhdpi. The slash right after "dpi" leaves out
      // mipmap-anydpi-v26, which holds the XML checked above.
      const launcherFiles = filesUnder(res).filter((f) => /mipmap-[a-z]+dpi\//.test(f));
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        for (const name of [
          'ic_launcher',
          'ic_launcher_round',
          'ic_launcher_foreground',
          'ic_launcher_monochrome',
        ]) {
          // Compares the name without its extension, so a launcher file may be PNG or WebP;
          // holdsItsFormat then checks the content against whichever it is.
          const file = launcherFiles.find(
            (f) => f.includes(`mipmap-${density}/`) && path.parse(f).name === name,
          );
          assert.ok(file, `${density}/${name}`);
          assert.ok(holdsItsFormat(file), `${path.relative(res, file)} holds the format its name says`);
          const meta = await sharp(file).metadata();
          assert.ok(
            meta.width > 0 && meta.width === meta.height,
            `${path.relative(res, file)} decodes as a square`,
          );
        }
        // The launcher masks everything outside a circle 66 dp across of the 108 dp layer.
        const foreground = launcherFiles.find(
          (f) => f.includes(`mipmap-${density}/`) && path.parse(f).name === 'ic_launcher_foreground',
        );
        const reach = await reachOf(foreground);
        // The upper limit is the circle's radius as a share of the layer, 33 / 108, about 0.306.
        // The lower one fails an empty foreground, whose reach is 0, or a mark that is far too
        // small.
        assert.ok(
          reach > 0.2 && reach <= 33 / 108,
          `${density} foreground reaches ${reach.toFixed(3)} of the side`,
        );
      }
    },
  );

  await t.test('branded splash in light and dark', async () => {
    const res = path.join(android, 'app/src/main/res');
    // Gives undefined when the colour is missing, which fails the comparison. The comparison is
    // case-sensitive, so the generated files must hold upper-case hex digits.
    const colour = (file) =>
      /<color name="splashscreen_background">(#[0-9A-Fa-f]{6})<\/color>/.exec(
        readFileSync(path.join(res, file), 'utf8'),
      )?.[1];
    assert.equal(colour('values/colors.xml'), '#F9FAEF');
    assert.equal(colour('values-night/colors.xml'), '#12140E');
    const styles = readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
    for (const dir of ['drawable-xxhdpi', 'drawable-night-xxhdpi']) {
      const logo = path.join(res, dir, 'splashscreen_logo.png');
      assert.ok(holdsItsFormat(logo), `${dir} logo is a PNG`);
      // Channels come in the order red, green, blue, with means from 0 to 255. Grey has equal
      // means and fails; red 60 with green 85 passes.
      const { channels } = await sharp(logo).stats();
      // The logo's green, not the template's grey grid.
      assert.ok(channels[1].mean > channels[0].mean + 20, `${dir} logo is green`);
    }
  });

  await t.test('the camera list module is linked into the Android build', () => {
    const { sourceDirs } = mergedPermissions(copy);
    assert.ok(
      sourceDirs.some((d) => d.endsWith(path.join('modules', 'camera-list', 'android'))),
      'camera-list linked',
    );
    const linked = expoJson(
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      copy,
    ).modules.find((m) => m.packageName === 'camera-list');
    // The whole list is compared, so the package's first project must register this one class and
    // no other.
    assert.deepEqual(
      linked.projects[0].modules.map((m) => m.classifier),
      ['expo.modules.cameralist.CameraListModule'],
    );
  });
});

/** The `surface` colour (the page background) of the light and the dark scheme in the theme file. */
function schemeSurfaces() {
  // The theme is read as source text, so the pattern relies on its layout: a two-space indent
  // before `surface:`. The colon keeps names such as surfaceVariant from matching.
  const theme = readFileSync(path.join(appDir, 'src/ui/theme/theme.ts'), 'utf8');
  const surfaceOf = (scheme) =>
    new RegExp(`export const ${scheme}: ColorScheme = \\{[\\s\\S]*?\\n  surface: '(#[0-9A-Fa-f]{6})'`).exec(
      theme,
    )?.[1];
  return { light: surfaceOf('lightScheme'), dark: surfaceOf('darkScheme') };
}

test('web app manifest, icons and page tags: installable, in both themes', async (t) => {
  const publicDir = path.join(appDir, 'public');
  const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'));
  const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  const surfaces = schemeSurfaces();
  assert.ok(surfaces.light && surfaces.dark, 'both scheme surfaces found in the theme');

  await t.test('manifest fields and page tags', () => {
    assert.equal(manifest.name, 'Quellon HR');
    assert.ok(
      manifest.short_name && manifest.short_name.length <= 12,
      'a short name that fits under an icon',
    );
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    // The manifest has one theme colour, so it takes the light scheme's; the dark one reaches the
    // browser through the media-specific meta tags checked below. Upper-casing makes the hex
    // comparison ignore case.
    assert.equal(manifest.theme_color.toUpperCase(), surfaces.light.toUpperCase());
    assert.equal(manifest.background_color.toUpperCase(), surfaces.light.toUpperCase());
    assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest"/);
    for (const [scheme, colour] of Object.entries(surfaces)) {
      assert.match(
        html,
        new RegExp(
          `<meta name="theme-color" content="${colour}" media="\\(prefers-color-scheme: ${scheme}\\)"`,
          'i',
        ),
        `theme-color for the ${scheme} scheme`,
      );
    }
    assert.match(html, /<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon\.png"/);
    // The page's Content-Security-Policy lists the hashes of inline scripts; the template adds none.
    assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)/, 'no inline script');
  });

  await t.test('icon files hold the sizes they declare', async () => {
    const declared = [
      ...manifest.icons.map((icon) => ({ file: icon.src, size: icon.sizes, purpose: icon.purpose ?? 'any' })),
      { file: '/icons/apple-touch-icon.png', size: '180x180', purpose: 'apple' },
    ];
    // Purpose and size are joined into one string so that each wanted pair is a single lookup. An
    // icon that declares no purpose counts as 'any', the default for web manifests.
    const purposes = new Set(declared.map((icon) => `${icon.purpose} ${icon.size}`));
    for (const wanted of ['any 192x192', 'any 512x512', 'maskable 512x512'])
      assert.ok(purposes.has(wanted), wanted);
    for (const icon of declared) {
      const meta = await sharp(path.join(publicDir, icon.file)).metadata();
      assert.equal(meta.format, 'png', icon.file);
      assert.equal(`${meta.width}x${meta.height}`, icon.size, icon.file);
    }
  });

  await t.test('the maskable icon draws nothing outside its safe circle and fills every edge', async () => {
    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
    const { data, info } = await sharp(path.join(publicDir, maskable.src))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const size = info.width;
    // Returns the channel values of one pixel. With four channels, pixel (2, 0) is bytes 8 to 11.
    const pixel = (x, y) => [
      ...data.subarray((y * size + x) * info.channels, (y * size + x + 1) * info.channels),
    ];
    // The top-left pixel stands for the background colour that the rest is compared with. The
    // image needs an alpha channel: without one the fourth value is undefined and the check below
    // fails.
    const background = pixel(0, 0);
    assert.equal(background[3], 255, 'the corners are opaque (a mask may cut anywhere)');
    // Any launcher mask keeps at least the circle of 40 % of the size around the centre.
    const safe = 0.4 * size;
    let outsideDiffering = 0;
    let insideDiffering = 0;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        // A channel may be off by up to 2 of 255 before a pixel counts as part of the mark. For a
        // 512-pixel icon the safe radius is 204.8, and a differing pixel is counted on whichever
        // side of it its centre falls.
        const differs = pixel(x, y).some((v, k) => Math.abs(v - background[k]) > 2);
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safe) outsideDiffering += differs ? 1 : 0;
        else insideDiffering += differs ? 1 : 0;
      }
    assert.equal(outsideDiffering, 0, 'the mark stays inside the safe circle');
    // Without this a blank icon would pass the check above. At 512 pixels square, more than 13,107
    // pixels, 5 % of the area, must differ from the background.
    assert.ok(insideDiffering > size * size * 0.05, 'the mark is there');
  });
});

test('cloud build profiles (eas.json) agree with app.config.ts', async (t) => {
  const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8'));
  const appPackage = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  const { build } = eas;
  const configSource = readFileSync(path.join(appDir, 'app.config.ts'), 'utf8');

  await t.test('development client, preview APK, production bundle', () => {
    assert.equal(build.development.developmentClient, true);
    assert.ok(appPackage.dependencies['expo-dev-client'], 'a development client build needs expo-dev-client');
    assert.equal(build.development.android.buildType, 'apk');
    // The pattern is anchored at the end, so the command's last task must be the debug build; the
    // release profiles below are held to their own tasks in the same way.
    assert.match(build.development.android.gradleCommand, /assembleDebug$/);
    assert.equal(build.preview.android.buildType, 'apk');
    assert.equal(build.preview.distribution, 'internal');
    assert.match(build.preview.android.gradleCommand, /assembleRelease$/);
    assert.equal(build.production.android.buildType, 'app-bundle');
    assert.match(build.production.android.gradleCommand, /bundleRelease$/);
  });

  await t.test('the version code is counted by the cloud builds, not written in the configuration', () => {
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(build.production.autoIncrement, true, 'each production build gets the next version code');
    assert.doesNotMatch(
      configSource,
      /versionCode/,
      'a version code in app.config.ts would be ignored by remote counting',
    );
  });

  await t.test(
    'release profiles sign with the upload key of the signing plugin, never one kept in the file',
    () => {
      assert.match(
        configSource,
        /'\.\/plugins\/with_release_signing\.js'/,
        'the release signing plugin is applied',
      );
      for (const name of ['preview', 'production']) {
        // The plugin signs (it refuses the debug key and a missing key); EAS must not put its own in.
        assert.equal(build[name].withoutCredentials, true, `${name} signs with the plugin's key`);
        // Variables can be set for the profile or for its Android part, so both are merged; a
        // missing one adds nothing. This `env` hides the module's own inside the loop only.
        const env = { ...build[name].env, ...build[name].android?.env };
        assert.deepEqual(
          Object.keys(env).filter((key) => key.startsWith('QUELLON_UPLOAD_')),
          [],
          `${name}: the upload key's variables come from EAS secrets, not from eas.json`,
        );
      }
    },
  );

  await t.test('every profile builds the same package from app.config.ts', () => {
    for (const [name, profile] of Object.entries(build)) {
      // Resolves the configuration as each profile would see it. The profile's variables override
      // the machine's, and EAS_BUILD_PROFILE comes last so that it always names the profile under
      // test.
      const config = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: appDir,
        env: { ...env, ...profile.env, EAS_BUILD_PROFILE: name },
        stdio: ['ignore', 'pipe', 'pipe'],
        maxBuffer: 16 << 20,
      });
      const resolved = JSON.parse(config.toString('utf8'));
      assert.equal(resolved.android.package, 'com.quellon.hr', `${name}: package name`);
      assert.equal(resolved.android.versionCode, undefined, `${name}: no local version code`);
      assert.match(resolved.version, /^\d+\.\d+\.\d+$/, `${name}: version name`);
    }
  });
});
