/*
 * Prints how long the sign-in page takes to show, from just before navigation, in three rounds
 * against one back end and one browser.
 */
import { chromium } from 'playwright-core';
import { startBackend, makeTempDir } from '/work/main/e2e/harness/backend';
(async () => {


const b = await startBackend({ dataDir: makeTempDir('t'), webDir: process.env.E2E_WEB_DIR! });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--use-fake-ui-for-media-stream','--use-fake-device-for-media-stream'] });
for (let i = 0; i < 3; i++) {
  // A new context starts with an empty cache, so no round reuses files loaded by the one before.
  const ctx = await browser.newContext({ permissions: ['geolocation', 'camera'] });
  const page = await ctx.newPage();
  const t0 = Date.now();
  // Attached before goto, so the first requests are logged too, in round 0 only.
  page.on('console', (m) => { if (i === 0) console.log(Date.now() - t0, m.type(), m.text().slice(0, 150)); });
  page.on('request', (r) => { if (i === 0) console.log(Date.now() - t0, 'REQ', r.url().slice(0, 120)); });
  await page.goto(b.url);
  await page.getByText('Welcome Back!').waitFor();
  console.log('sign-in visible after', Date.now() - t0, 'ms');
  await ctx.close();
}
await browser.close(); await b.stop();
})();
