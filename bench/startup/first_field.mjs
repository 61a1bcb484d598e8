// What the start-up bench and its profiler share: the phone the app starts on, and when the sign-in
// page's first field takes a typed character.

// Chromium's "Slow 4G" preset (CPU slowed apart).
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

// Where the user name goes: the first text field on the page.
export const FIELD = 'input:not([type=hidden])';

// A phone has a position fix when the app starts (the demo office site, outside its zones).
const FIX = { latitude: 23.7808, longitude: 90.40855, accuracy: 5 };

/** A phone-sized context with both permissions given and a position fix. */
export function newPhoneContext(browser) {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation', 'camera'],
    geolocation: FIX,
  });
}

/**
 * Before the page's own scripts: notes when a field first appears (`__fieldAt`; the typing loop only
 * looks every so often, so "ready" comes in steps, this does not), when a field first keeps a typed
 * "d" (`__typedAt`, taken at the input event), both on the page's clock, and the time from that key's
 * press to the end of the frame that shows it (`__keyPaintMs`).
 */
export function watchFirstField(page) {
  return page.addInitScript((field) => {
    window.__typedAt = null;
    window.__fieldAt = null;
    window.__keyPaintMs = null;
    let keyAt = null;
    document.addEventListener('keydown', (event) => (keyAt = event.timeStamp), true);
    const seen = new MutationObserver(() => {
      if (document.querySelector(field) === null) return;
      window.__fieldAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
    document.addEventListener(
      'input',
      (event) => {
        const at = performance.now();
        const target = event.target;
        // A field that is not wired up yet (or resets itself) does not keep the character.
        const pressedAt = keyAt;
        setTimeout(() => {
          if (window.__typedAt !== null || !String(target?.value ?? '').includes('d')) return;
          window.__typedAt = at;
          // The end of the frame that draws the character: a task posted from that frame's callback.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (window.__keyPaintMs = performance.now() - (pressedAt ?? at));
            channel.port2.postMessage(null);
          });
        }, 0);
      },
      true,
    );
  }, FIELD);
}

/**
 * Types "d" into the first field until it keeps it, as a person does: a click on the field where it
 * is drawn (a real focus), then a real key. Its `__typedAt`, or null when it never did.
 */
export async function typeUntilTaken(page) {
  const field = page.locator(FIELD).first();
  await field.waitFor({ state: 'visible', timeout: 120_000 });
  let typedAt = null;
  for (let attempt = 0; typedAt === null && attempt < 600; attempt += 1) {
    const box = await field.boundingBox().catch(() => null);
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('d');
    await page.waitForTimeout(30);
    typedAt = await page.evaluate(() => window.__typedAt);
  }
  return typedAt;
}

/** The kept key's press to the frame that shows it, once that frame has been drawn. */
export async function keyToPaintMs(page) {
  await page.waitForFunction(() => window.__keyPaintMs !== null, null, { timeout: 30_000 });
  return page.evaluate(() => window.__keyPaintMs);
}
