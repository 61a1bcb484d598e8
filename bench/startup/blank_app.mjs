// The start-up benches' anchor: a blank app of the repository's Expo SDK (58) with react-native-paper and
// one text field, resolving every package from the repository's node_modules, exported for the web.
import fs from 'node:fs';
import path from 'node:path';
import { exportWeb, REPO } from '../harness.mjs';

/** The anchor: a blank SDK 58 app with Paper, resolving every package from the repo's node_modules. */
export function buildBlankApp(work) {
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
      "import { useState } from 'react';",
      "import { PaperProvider, Text, TextInput } from 'react-native-paper';",
      '// The smallest app with what a sign-in page has: Paper, a title and a text field.',
      'function App() {',
      "  const [value, setValue] = useState('');",
      "  return h(PaperProvider, null, h(View, { style: { flex: 1, justifyContent: 'center', padding: 24 } },",
      "    h(Text, { variant: 'headlineMedium' }, 'Blank app ready'),",
      "    h(TextInput, { label: 'User name', mode: 'outlined', value, onChangeText: setValue })));",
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

// node bench/startup/blank_app.mjs <folder>: builds the anchor once (its export lands in <folder>/blank-dist),
// for BENCH_BLANK_DIR.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const work = process.argv[2];
  if (!work) {
    console.error('usage: node bench/startup/blank_app.mjs <folder>');
    process.exit(2);
  }
  fs.mkdirSync(work, { recursive: true });
  console.log(buildBlankApp(path.resolve(work)));
}
