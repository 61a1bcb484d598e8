import { expect, type Locator, type Page } from '@playwright/test';

/** The phone-sized windows every page must work in; `zoom` is the browser's text and page zoom. */
export interface PhoneWindow {
  name: string;
  width: number;
  height: number;
  zoom: number;
}

export const PHONE_WINDOWS: readonly PhoneWindow[] = [
  { name: '360x800', width: 360, height: 800, zoom: 1 },
  { name: '320x568', width: 320, height: 568, zoom: 1 },
  // 200 % zoom on a 412×915 phone: the page lays out in 206×457 CSS px, every glyph twice as large.
  { name: '412x915-zoom200', width: 412, height: 915, zoom: 2 },
  // 200 % zoom on a 360×800 phone: 180×400 CSS px, the narrowest layout the app must hold.
  { name: '360x800-zoom200', width: 360, height: 800, zoom: 2 },
];

/**
 * Sizes the window as a phone of `window`'s size. Zoom is emulated as Chromium's page zoom does it: a
 * device scale of `zoom` over a layout viewport `zoom` times smaller, so CSS px grow on screen.
 */
export async function usePhoneWindow(page: Page, window: PhoneWindow): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await page.setViewportSize({
    width: Math.round(window.width / window.zoom),
    height: Math.round(window.height / window.zoom),
  });
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: Math.round(window.width / window.zoom),
    height: Math.round(window.height / window.zoom),
    deviceScaleFactor: window.zoom,
    mobile: false,
  });
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await session.detach();
}

/** The viewport in CSS px. */
export async function viewport(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box in CSS px, read without scrolling anything. */
export async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** Whether the element lies wholly inside the viewport (1 px of rounding allowed). */
export async function expectInsideViewport(page: Page, locator: Locator, what: string): Promise<void> {
  const view = await viewport(page);
  const box = await boxOf(locator);
  const message = `${what} at ${JSON.stringify(box)} in a ${view.width}×${view.height} viewport`;
  expect(box.width, message).toBeGreaterThan(0);
  expect(box.x, message).toBeGreaterThanOrEqual(-1);
  expect(box.y, message).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width, message).toBeLessThanOrEqual(view.width + 1);
  expect(box.y + box.height, message).toBeLessThanOrEqual(view.height + 1);
}

/**
 * Scrolls with the mouse wheel over the middle of the page, a screen at a time, until `last` lies
 * inside the viewport or the page stops moving. Real input only: nothing scrolls by script.
 */
export async function wheelUntilInside(
  page: Page,
  last: Locator,
  at?: { x: number; y: number },
): Promise<void> {
  const view = await viewport(page);
  const point = at ?? { x: view.width / 2, y: view.height / 2 };
  await page.mouse.move(point.x, point.y);
  let previous = Number.NaN;
  for (let step = 0; step < 40; step += 1) {
    const box = await boxOf(last);
    if (box.y >= -1 && box.y + box.height <= view.height + 1) return;
    if (box.y === previous) break;
    previous = box.y;
    // At most 60 % of a screen, and no further than brings it in with a margin: on a short (zoomed)
    // screen a whole step would carry a tall card past the top.
    const below = box.y + box.height - view.height + 16;
    const delta =
      box.y > 0 ? Math.min(view.height * 0.6, Math.max(below, 8)) : Math.max(-view.height * 0.6, box.y - 16);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(120);
  }
}

/** One finger swipe from `from` to `to` (CDP touch events, as a touch screen sends them). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(from.x, from.y),
    });
    const steps = 12;
    for (let step = 1; step <= steps; step += 1) {
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** Scrolls by finger swipes upwards over the middle of the page until `last` is inside. */
export async function swipeUntilInside(page: Page, last: Locator): Promise<void> {
  const view = await viewport(page);
  let previous = Number.NaN;
  let still = 0;
  for (let step = 0; step < 40; step += 1) {
    const box = await boxOf(last);
    if (box.y >= -1 && box.y + box.height <= view.height + 1) return;
    // A swipe that starts on a chart or a map may be taken by it: try again beside it.
    if (box.y === previous) still += 1;
    else still = 0;
    if (still >= 3) break;
    previous = box.y;
    const x = [view.width / 2, 12, view.width - 12][still];
    const direction = box.y > 0 ? -1 : 1;
    await swipe(
      page,
      { x, y: view.height * (direction < 0 ? 0.75 : 0.3) },
      { x, y: view.height * (direction < 0 ? 0.35 : 0.7) },
    );
    await page.waitForTimeout(250);
  }
}

/** Every visible control that is smaller than 48×48 CSS px, described. */
export async function smallTargets(page: Page, within?: Locator): Promise<string[]> {
  const root = within ?? page.locator('body');
  return root.evaluate((scope) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=menuitem]',
      '[role=link]',
      '[role=tab]',
      '[role=radio]',
      '[role=option]',
    ].join(',');
    const found: string[] = [];
    const seen = new Set<Element>();
    for (const element of scope.querySelectorAll<HTMLElement>(selector)) {
      // The control a person taps is the outermost one; inner parts of a control count with it.
      if (element.parentElement?.closest(selector)) continue;
      if (seen.has(element)) continue;
      seen.add(element);
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (element.closest('[aria-hidden=true]')) continue;
      const r = element.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A text input's target is its whole field: the nearest block that holds it.
      let w = r.width;
      let h = r.height;
      if (element.matches('input, textarea')) {
        const field = element.parentElement?.parentElement;
        if (field) {
          const f = field.getBoundingClientRect();
          w = Math.max(w, f.width);
          h = Math.max(h, f.height);
        }
      }
      if (w < 47.5 || h < 47.5) {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? element.tagName;
        found.push(`${name} ${Math.round(w)}×${Math.round(h)}`);
      }
    }
    return found;
  });
}

/**
 * Every visible text on the screen that is cut: wider than its own box (scroll width over client
 * width), ended with an ellipsis, or running past the edge of a box that clips it (the viewport
 * included). Text inside a box that scrolls sideways is whole, only out of view. Described as
 * "text (how)"; `within` narrows the check to a part of the page.
 */
export async function clippedTexts(page: Page, within?: Locator): Promise<string[]> {
  const root = within ?? page.locator('body');
  return root.evaluate((scope) => {
    const found: string[] = [];
    const viewWidth = window.innerWidth;
    const ownText = (element: Element) =>
      Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
    for (const element of scope.querySelectorAll<HTMLElement>('*')) {
      const text = ownText(element);
      if (text === '') continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (element.closest('[aria-hidden=true]') && !element.closest('[role=dialog]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Off screen vertically: reached by scrolling, checked when there.
      if (box.bottom < 0 || box.top > window.innerHeight) continue;
      const name = `"${text.slice(0, 40)}"`;
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(`${name} (${element.scrollWidth} px in ${element.clientWidth})`);
        continue;
      }
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth) {
        found.push(`${name} (ellipsis)`);
        continue;
      }
      if (
        style.webkitLineClamp !== 'none' &&
        style.webkitLineClamp !== '' &&
        element.scrollHeight > element.clientHeight + 1
      ) {
        found.push(`${name} (cut to ${style.webkitLineClamp} lines)`);
        continue;
      }
      let scrolledSideways = false;
      let clip: string | null = null;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const overflowX = getComputedStyle(parent).overflowX;
        if (overflowX === 'auto' || overflowX === 'scroll') {
          if (parent.scrollWidth > parent.clientWidth + 1) scrolledSideways = true;
          break;
        }
        if (overflowX === 'hidden' || overflowX === 'clip') {
          const edge = parent.getBoundingClientRect();
          if (box.left < edge.left - 1 || box.right > edge.right + 1) {
            clip = `past its box at ${Math.round(edge.left)}–${Math.round(edge.right)}`;
            break;
          }
        }
      }
      if (clip === null && !scrolledSideways && (box.left < -1 || box.right > viewWidth + 1)) {
        clip = `past the screen, ${Math.round(box.left)}–${Math.round(box.right)}`;
      }
      if (clip !== null) found.push(`${name} (${clip})`);
    }
    return found;
  });
}
