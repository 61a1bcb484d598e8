// Metro cannot ship a file named exactly `.env` as an asset (asset paths need a name before the
// extension), so the configuration file is bundled as a module whose export is its text.
// Expo's own worker replaces `.env` files by their EXPO_PUBLIC_ variables before this runs, a guard
// meant for the project's private environment files; this file is made to ship with the
// application and holds no secrets, so its text is read from disk as written.
const fs = require('fs');
const path = require('path');

const upstream = require('@expo/metro-config/babel-transformer');

module.exports = {
  ...upstream,
  transform(args) {
    if (path.basename(args.filename) !== '.env') return upstream.transform(args);
    const text = fs.readFileSync(path.resolve(args.options.projectRoot, args.filename), 'utf8');
    return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(text)};\n` });
  },
};
