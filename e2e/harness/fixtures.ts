import { test as base, expect } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { startBackend, makeTempDir, type Backend } from './backend';
import { SCREENSHOT_DIR } from './paths';

export type Theme = 'light' | 'dark';

interface TestFixtures {
  /** A back end of this test's own, with a fresh DATA_DIR, for journeys that change or stop it. */
  privateBackend: Backend;
  /** Saves a picture of what the window shows (as a phone would) to artefacts/screenshots/<name>-<theme>.png. */
  shoot: (name: string, theme: Theme) => Promise<void>;
}

interface WorkerFixtures {
  sharedBackend: { url: string; dataDir: string };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sharedBackend: [
    async ({}, use) => {
      const url = process.env.E2E_BACKEND_URL;
      const dataDir = process.env.E2E_DATA_DIR;
      if (!url || !dataDir) throw new Error('The global set-up did not start the shared back end');
      await use({ url, dataDir });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ sharedBackend }, use) => {
    await use(sharedBackend.url);
  },

  privateBackend: async ({}, use) => {
    const webDir = process.env.E2E_WEB_DIR;
    if (!webDir) throw new Error('The global set-up did not build the web export');
    const dataDir = makeTempDir('data');
    const backend = await startBackend({ dataDir, webDir });
    try {
      await use(backend);
    } finally {
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  shoot: async ({ page }, use) => {
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await use(async (name, theme) => {
      // Let the 300 ms page fade and the 200 ms theme change settle before the picture.
      await page.waitForTimeout(700);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-${theme}.png`) });
    });
  },
});

export { expect };
