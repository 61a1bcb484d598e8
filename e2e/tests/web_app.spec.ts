import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, expectSignInPage, signIn, submitSignIn, text } from '../harness/app';
import { makeTempDir, startBackend } from '../harness/backend';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { finishExport } from '../harness/web_build';
import { tapAt } from '../harness/input';

// Every other journey runs without service workers (a worker would see requests before `page.route`);
// these are the journeys of the installed web app.
test.use({ serviceWorkers: 'allow' });

/** Every Content-Security-Policy violation the pages of the context report. */
async function watchViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeFunction('reportViolation', (line: string) => violations.push(line));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(line: string): void }).reportViolation(
        `${event.violatedDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** Waits until this page's service worker is active, i.e. the build's files are all kept. */
async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

/** Every request address in every cache of the origin. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

function startupScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((match) => match[1]);
}

test('installable: manifest, service worker under the CSP; after one visit it opens offline on the stored dashboard under the offline banner, nothing of the API kept', async ({
  page,
  context,
  privateBackend,
}) => {
  test.setTimeout(120_000);
  const violations = await watchViolations(context);

  // One visit: sign in (the session is stored), see the dashboard and the profile with its picture.
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, `${privateBackend.url}/`);
  expect(await workerReady(page)).toBe(`${privateBackend.url}/sw.js`);
  // The worker's file is checked on every start, never taken from the HTTP cache.
  const worker = await context.request.get(`${privateBackend.url}/sw.js`);
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toMatch(/javascript/);
  expect(worker.headers()['content-security-policy']).toContain("default-src 'self'");
  const manifest = await context.request.get(`${privateBackend.url}/manifest.webmanifest`);
  expect(manifest.status()).toBe(200);
  expect(((await manifest.json()) as { display: string }).display).toBe('standalone');
  await text(page, 'View More').click();
  await expect(text(page, 'Profile').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  // No network from here on: the back end is gone and the browser is offline.
  await privateBackend.stop();
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto(`${privateBackend.url}/`);
  await expect(text(offline, 'You are offline. Showing what was last loaded.')).toBeVisible();
  await expect(text(offline, 'Quick Actions')).toBeVisible();

  const kept = (await cachedAddresses(offline)).map((address) => new URL(address));
  const keptPaths = kept.map((url) => url.pathname);
  const html = fs.readFileSync(path.join(process.env.E2E_WEB_DIR!, 'index.html'), 'utf8');
  for (const wanted of [
    '/index.html',
    '/manifest.webmanifest',
    '/icons/icon-192.png',
    ...startupScripts(html),
  ]) {
    expect(keptPaths, `${wanted} is kept for offline starts`).toContain(wanted);
  }
  expect(
    keptPaths.some((p) => /\.ttf$/.test(p)),
    'the fonts are kept',
  ).toBe(true);
  expect(
    kept.filter((url) => url.origin !== privateBackend.url),
    'nothing of another origin',
  ).toEqual([]);
  // API answers, stored files (photos), avatars and map tiles are never kept.
  expect(
    keptPaths.filter((p) => /^\/(api|7\.x|tiles)\//.test(p)),
    'nothing of the API or stored files',
  ).toEqual([]);
  expect(violations, 'Content-Security-Policy violations').toEqual([]);
});

test('a new build is offered with "Reload" at the next start; the running pages keep their build until then; a tab offered a build another tab applied reloads into it', async ({
  context,
}) => {
  test.setTimeout(150_000);
  // A copy of the export this test may change, served by a back end of its own.
  const webDir = path.join(makeTempDir('web-update'), 'web');
  fs.cpSync(process.env.E2E_WEB_DIR!, webDir, { recursive: true });
  const dataDir = makeTempDir('data-update');
  const backend = await startBackend({ dataDir, webDir });
  try {
    const first = await context.newPage();
    await first.goto(`${backend.url}/`);
    await expectSignInPage(first);
    await workerReady(first);
    await first.evaluate(
      () => ((window as unknown as { stillTheFirstLoad: boolean }).stillTheFirstLoad = true),
    );

    // The second build: the main script changed (so its name did), the page names the new one.
    const indexFile = path.join(webDir, 'index.html');
    const html = fs.readFileSync(indexFile, 'utf8');
    const main = startupScripts(html).find((src) => /\/index-[0-9a-f]+\.js$/.test(src))!;
    const changedName = main.replace(/index-[0-9a-f]+\.js$/, `index-${'b'.repeat(32)}.js`);
    const source = fs.readFileSync(path.join(webDir, main), 'utf8');
    fs.writeFileSync(path.join(webDir, changedName), `${source}\n;globalThis.quellonBuild = 'second';\n`);
    fs.writeFileSync(indexFile, html.replace(main, changedName));
    for (const suffix of ['.br', '.gz']) fs.rmSync(`${indexFile}${suffix}`, { force: true });
    finishExport(webDir);

    // The next start (a new tab) still runs the kept build, notices the new one and offers it.
    const next = await context.newPage();
    await next.goto(`${backend.url}/`);
    await expectSignInPage(next);
    await expect(text(next, 'A new version is available.')).toBeVisible({ timeout: 30_000 });
    expect(await next.evaluate(() => (globalThis as { quellonBuild?: string }).quellonBuild)).toBeUndefined();
    // A second tab started meanwhile is offered the same build.
    const other = await context.newPage();
    await other.goto(`${backend.url}/`);
    await expectSignInPage(other);
    await expect(text(other, 'A new version is available.')).toBeVisible({ timeout: 30_000 });

    // The first page was not reloaded and goes on working with its build, lazily loaded screens too.
    const answer = await submitSignIn(first, DEMO_USERNAME, DEMO_PASSWORD);
    expect(answer.status()).toBe(200);
    await expect(text(first, 'Quick Actions')).toBeVisible();
    await text(first, 'Leave Management').click();
    await expect(text(first, 'Available Leaves')).toBeVisible({ timeout: 30_000 });
    expect(
      await first.evaluate(() => (window as unknown as { stillTheFirstLoad?: boolean }).stillTheFirstLoad),
    ).toBe(true);

    // Reload takes the new build, on the page whose user asked only.
    await button(next, 'Reload').click();
    await expect
      .poll(() =>
        next.evaluate(() => (globalThis as { quellonBuild?: string }).quellonBuild).catch(() => undefined),
      )
      .toBe('second');
    await expectSignInPage(next);

    // The other tab's offer is applied already: its "Reload" takes it to the new build all the same.
    await tapAt(other, button(other, 'Reload'));
    await expect
      .poll(() =>
        other.evaluate(() => (globalThis as { quellonBuild?: string }).quellonBuild).catch(() => undefined),
      )
      .toBe('second');
    await expectSignInPage(other);
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
  }
});
