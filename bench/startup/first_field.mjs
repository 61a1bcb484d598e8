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
 * looks every so often, so "ready" comes in steps, this does not) and when a field first keeps a
 * typed "d" (`__typedAt`, taken at the input event), both on the page's clock.
 */
export function watchFirstField(page) {
  return page.addInitScript((field) => {
    window.__typedAt = null;
    window.__fieldAt = null;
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
        setTimeout(() => {
          if (window.__typedAt === null && String(target?.value ?? '').includes('d')) window.__typedAt = at;
        }, 0);
      },
      true,
    );
  }, FIELD);
}

/** Types "d" into the first field until it keeps it; its `__typedAt`, or null when it never did. */
export async function typeUntilTaken(page) {
  const field = page.locator(FIELD).first();
  await field.waitFor({ state: 'visible', timeout: 120_000 });
  let typedAt = null;
  for (let attempt = 0; typedAt === null && attempt < 600; attempt += 1) {
    await field.press('d', { timeout: 60_000 }).catch(() => undefined);
    await page.waitForTimeout(30);
    typedAt = await page.evaluate(() => window.__typedAt);
  }
  return typedAt;
}
