/*
 * Checks what the app does by itself while starting: which requests it sends, whether it opens the
 * camera and which typeface it ends up with. Requests and camera calls are recorded from before
 * the first navigation, since start-up would otherwise be partly over when the recording begins.
 * Results that arrive at their own pace are polled instead of read once.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { expectSignInPage, signIn, text } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

const MASTER_DATA_PATH = '/api/auth/master-data';

/** How often the page opened the camera (each call of getUserMedia), counted from the first script on. */
async function countCameraOpens(page: Page): Promise<() => Promise<number>> {
  // Init scripts run before the page's own scripts on every navigation, so the app only meets the
  // wrapped function, and a reload sets the count back to 0.
  await page.addInitScript(() => {
    const counter = window as unknown as { cameraOpens: number };
    counter.cameraOpens = 0;
    const media = navigator.mediaDevices;
    // Without the binding the browser rejects the call, as getUserMedia needs its MediaDevices
    // object as `this`.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      // Counted before the call goes through, so a refused opening counts as well.
      counter.cameraOpens += 1;
      return original(constraints);
    };
  });
  return () => page.evaluate(() => (window as unknown as { cameraOpens: number }).cameraOpens);
}

test('a start without a session asks for the master data without a token, then again with it once signed in', async ({
  page,
}) => {
  // One entry per request, in order; undefined stands for a request without an authorization
  // header.
  const masterData: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === MASTER_DATA_PATH)
      masterData.push(request.headers()['authorization']);
  });
  await page.goto('/');
  await expectSignInPage(page);
  await expect.poll(() => masterData.length).toBeGreaterThan(0);
  expect(masterData[0], 'the first request has no token to send').toBeUndefined();

  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  // Earlier entries have no token, so it is enough that some entry carries one.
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
    // Stopping the tracks releases the camera; the count stays at 1.
    for (const track of stream.getTracks()) track.stop();
  });
  expect(await cameraOpens()).toBe(1);
});

test('the sign-in page takes up the Poppins typeface once it has loaded', async ({ page }) => {
  await page.goto('/');
  await expectSignInPage(page);
  const title = text(page, 'Welcome Back!');
  // The style is computed afresh on each poll, because the family may change after the title is
  // already visible.
  await expect
    .poll(() => title.evaluate((element) => getComputedStyle(element).fontFamily))
    .toContain('Poppins');
  // Served by the app itself: the face is there to draw with.
  expect(await page.evaluate(async () => (await document.fonts.load('16px Poppins_400Regular')).length)).toBe(
    1,
  );
});
