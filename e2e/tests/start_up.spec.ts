/*
 * Checks what the app does between opening and its first usable page: which requests carry a
 * token, whether the camera is touched, which typeface is applied and which page title comes
 * first. Two helpers plant a recorder in the page before its own scripts run and hand back a
 * function that reads the record later. They must therefore be called before the navigation they
 * are meant to observe. The records live on the page's window, so each new document starts with a
 * fresh one.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { expectSignInPage, signIn, text } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

const MASTER_DATA_PATH = '/api/auth/master-data';

/** How often the page opened the camera (each call of getUserMedia), counted from the first script on. */
async function countCameraOpens(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counter = window as unknown as { cameraOpens: number };
    counter.cameraOpens = 0;
    const media = navigator.mediaDevices;
    // Bound to its object because the browser rejects a getUserMedia call made with another
    // receiver.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      // Counted before the real call, so an opening that is refused counts as well.
      counter.cameraOpens += 1;
      return original(constraints);
    };
  });
  return () => page.evaluate(() => (window as unknown as { cameraOpens: number }).cameraOpens);
}

test('a start without a session asks for the master data without a token, then again with it once signed in', async ({
  page,
}) => {
  const masterData: (string | undefined)[] = [];
  page.on('request', (request) => {
    // A request without the header is stored as undefined, which keeps it in the list and lets the
    // first entry show that no token was sent.
    if (new URL(request.url()).pathname === MASTER_DATA_PATH)
      masterData.push(request.headers()['authorization']);
  });
  await page.goto('/');
  await expectSignInPage(page);
  await expect.poll(() => masterData.length).toBeGreaterThan(0);
  expect(masterData[0], 'the first request has no token to send').toBeUndefined();

  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  // Looks through the whole list because the number of requests made before sign-in is not fixed.
  // "Bearer abc" matches; a missing header becomes an empty text and does not.
  await expect.poll(() => masterData.some((header) => /^Bearer \S+/.test(header ?? ''))).toBe(true);
});

test('when the browser already allows the camera, start-up does not open it to ask again', async ({
  page,
}) => {
  const cameraOpens = await countCameraOpens(page);
  await page.goto('/');
  await expectSignInPage(page);
  expect(await cameraOpens(), 'camera opened during start-up').toBe(0);
  // The count does see an opening of the camera.
  await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
  });
  // The zero read earlier plus the one opening made just above; a wrapper that was not in place
  // would leave this at 0.
  expect(await cameraOpens()).toBe(1);
});

test('the sign-in page takes up the Poppins typeface once it has loaded', async ({ page }) => {
  await page.goto('/');
  await expectSignInPage(page);
  const title = text(page, 'Welcome Back!');
  // Polled because the computed font family may change only after the first drawing.
  await expect
    .poll(() => title.evaluate((element) => getComputedStyle(element).fontFamily))
    .toContain('Poppins');
  // Served by the app itself: the face is there to draw with.
  expect(await page.evaluate(async () => (await document.fonts.load('16px Poppins_400Regular')).length)).toBe(
    1,
  );
});

test.describe('the first page', () => {
  /** From the first script on: every page title the tab shows, and whether a loading view was drawn. */
  async function recordStart(page: Page): Promise<() => Promise<{ titles: string[]; loading: boolean }>> {
    await page.addInitScript(() => {
      const seen = { titles: [] as string[], loading: false };
      (window as unknown as { __start: typeof seen }).__start = seen;
      new MutationObserver(() => {
        // Repeats in a row are dropped, so the many mutations under one title add one entry, while
        // going from A to B and back to A gives three.
        if (seen.titles.at(-1) !== document.title) seen.titles.push(document.title);
        // Once true it stays true, so a loading view that has since been removed still counts.
        seen.loading ||= document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null;
      }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    return () =>
      page.evaluate(() => (window as unknown as { __start: { titles: string[]; loading: boolean } }).__start);
  }
  // Keeps titles with a spaced en dash, the form the page titles expected below have; a plain
  // title set before the first page is left out.
  const pages = (titles: string[]) => titles.filter((title) => title.includes(' – '));

  test('with no stored session, sign-in is the first page: no home page and no loading view before it', async ({
    page,
  }) => {
    const started = await recordStart(page);
    await page.goto('/');
    await expectSignInPage(page);
    // Leaves time for a late change of page to be recorded before the list is read.
    await page.waitForTimeout(500);
    const { titles, loading } = await started();
    expect(pages(titles)).toEqual(['Sign In – Quellon HR']);
    expect(loading, 'a loading view was drawn before sign-in').toBe(false);
  });

  test('with a stored session, the dashboard is the first page, never sign-in', async ({ page }) => {
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    // Set up after signing in, so the sign-in page just used is not in the record; the reload is
    // the first document to run the recorder.
    const started = await recordStart(page);
    await page.reload();
    await expect(text(page, 'Quick Actions')).toBeVisible();
    const { titles } = await started();
    expect(pages(titles)).toEqual(['Dashboard – Quellon HR']);
  });
});
