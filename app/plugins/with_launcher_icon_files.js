// Without the sharp command line tool, prebuild writes the launcher icons as PNG data in files named
// ".webp"; aapt2 then rejects or mislabels them. Each such file is renamed to ".png", which Android
// accepts for mipmaps, so every icon file holds what its name says.
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function renamePngWebp(resDir) {
  if (!fs.existsSync(resDir)) return;
  for (const dir of fs.readdirSync(resDir).filter((d) => d.startsWith('mipmap-'))) {
    for (const name of fs.readdirSync(path.join(resDir, dir)).filter((f) => f.endsWith('.webp'))) {
      const file = path.join(resDir, dir, name);
      const head = Buffer.alloc(8);
      const fd = fs.openSync(file, 'r');
      fs.readSync(fd, head, 0, 8, 0);
      fs.closeSync(fd);
      if (head.equals(PNG_SIGNATURE)) fs.renameSync(file, file.replace(/\.webp$/, '.png'));
    }
  }
}

module.exports = (config) =>
  withDangerousMod(config, [
    'android',
    (cfg) => {
      renamePngWebp(path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res'));
      return cfg;
    },
  ]);
