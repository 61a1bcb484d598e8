// Entry of the stand-in back end: settings from the environment, then listen until stopped.
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { StartupError } from './data_dir';
import { DEFAULTS, settingsFromEnv } from './settings';

/** A setting or a data folder that cannot work is one line on stderr and a non-zero exit. */
async function start() {
  try {
    const settings = settingsFromEnv();
    return { settings, server: await startServer(settings) };
  } catch (error) {
    if (
      error instanceof StartupError ||
      (error instanceof Error && /^[A-Z_]+ must be /.test(error.message))
    ) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const { settings, server } = await start();
console.log(`Quellon HR back end listening on ${server.url}`);
if (settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html'))) {
  console.log(`Open ${server.url}/ in a browser to use the web app.`);
} else {
  console.log(`No web build at ${settings.webDir}; serving the API only.`);
}
// The documented default is shown; a password of one's own is not echoed.
const password =
  settings.demoPassword === DEFAULTS.demoPassword
    ? `"${DEFAULTS.demoPassword}"`
    : 'the value of DEMO_PASSWORD';
console.log(
  // Only the documented built-in default is ever shown here (see above).
  // eslint-disable-next-line no-restricted-syntax
  `Demo sign-in: user name "${settings.demoUsername}", password ${password} (set when the data folder was first filled).`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
