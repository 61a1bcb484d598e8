import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { CHROMIUM_ARGS, chromiumPath } from './harness/chromium';
import { OUTSIDE_ZONES } from '../server/src/demo_site';

export default defineConfig({
  testDir: './tests',
  globalSetup: './harness/global_setup.ts',
  // The web export alone can take a few minutes on a cold cache.
  globalTimeout: 30 * 60 * 1000,
  timeout: 90 * 1000,
  expect: { timeout: 15 * 1000 },
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, os.cpus().length)),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/results.json' }]],
  outputDir: 'test-results/output',
  use: {
    browserName: 'chromium',
    headless: true,
    // A phone-sized window: the app is built for Android first.
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    // Start-up asks for both permissions; they are granted as on a configured phone.
    permissions: ['geolocation', 'camera'],
    // A phone has a position fix; without one Chromium's location lookup hangs until it times out.
    // The default stands near the demo office, in no zone; zone journeys move it.
    geolocation: { latitude: OUTSIDE_ZONES.lat, longitude: OUTSIDE_ZONES.lng, accuracy: 5 },
    // No service worker unless a journey asks for one (the installed web app's): a worker answers
    // requests before `page.route` sees them, which would hide the faults other journeys inject.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
