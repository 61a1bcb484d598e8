import fs from 'node:fs';
import path from 'node:path';
import { startBackend, makeTempDir } from './backend';
import { exportWeb } from './web_build';

/**
 * One web export and one shared back end for the whole run. Their addresses reach the workers
 * through the environment. `E2E_WEB_DIR` reuses an existing export (handy while debugging).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = makeTempDir('run');
  let webDir = process.env.E2E_WEB_DIR;
  if (webDir && fs.existsSync(path.join(webDir, 'index.html'))) {
    console.log(`[e2e] reusing the web export in ${webDir}`);
  } else {
    webDir = path.join(root, 'web');
    exportWeb(webDir);
  }
  const dataDir = path.join(root, 'data-shared');
  const backend = await startBackend({ dataDir, webDir });
  console.log(`[e2e] shared back end at ${backend.url} (DATA_DIR ${dataDir})`);

  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_RUN_DIR = root;

  return async () => {
    await backend.stop();
    if (!process.env.E2E_KEEP) fs.rmSync(root, { recursive: true, force: true });
  };
}
