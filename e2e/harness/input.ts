// Input as a person gives it: an element is brought on screen by wheel or swipe, pressed at its own
// coordinates, and text is typed with the keyboard into the box the press focused. This is the one
// place of the journeys that may reach below Playwright's locator actions.
import { expect, type Locator, type Page } from '@playwright/test';
import { swipe, type Box } from './phone';

/** How a person reaches the page: a mouse (wheel and click) or a finger (swipe and tap). */
export type Via = 'mouse' | 'touch';

/** Both ways, for tables of cases. */
export const VIAS: readonly Via[] = ['touch', 'mouse'];

interface Place {
  box: Box;
  /** Where the element can be seen: the viewport cut by every ancestor that clips (a dialog's list). */
  view: Box;
  /** The visible part of the nearest ancestor that scrolls vertically, where a wheel or finger moves it. */
  scroller: Box;
}

function placeOf(target: Locator): Promise<Place> {
  return target.evaluate((element) => {
    const boxOf = (r: DOMRect | { x: number; y: number; width: number; height: number }) => ({
      x: r.x,
      y: r.y,
      width: r.width,
      height: r.height,
    });
    const cut = (a: Box, b: DOMRect): Box => {
      const x = Math.max(a.x, b.x);
      const y = Math.max(a.y, b.y);
      return {
        x,
        y,
        width: Math.max(0, Math.min(a.x + a.width, b.right) - x),
        height: Math.max(0, Math.min(a.y + a.height, b.bottom) - y),
      };
    };
    let view: Box = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
    let scroller: Box | null = null;
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
      view = cut(view, node.getBoundingClientRect());
      const scrolls = /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
      if (scrolls && scroller === null) scroller = view;
    }
    return { box: boxOf(element.getBoundingClientRect()), view, scroller: scroller ?? view };
  });
}

/**
 * Brings `target` wholly into view with the wheel or with swipes over the list that holds it (the
 * page, or a dialog's content), never by script.
 */
export async function reach(page: Page, target: Locator, via: Via = 'mouse'): Promise<void> {
  await expect(target).toBeVisible();
  let previous = Number.NaN;
  let still = 0;
  for (let step = 0; step < 40; step += 1) {
    const { box, view, scroller } = await placeOf(target);
    const above = view.y - box.y;
    const below = box.y + box.height - (view.y + view.height);
    if ((above <= 1 && below <= 1) || box.height > view.height) return;
    still = box.y === previous ? still + 1 : 0;
    if (still >= 3) return;
    previous = box.y;
    // Down by what is hidden below (or up by what is hidden above) and a little more, at most most of
    // the list; a short swipe would be taken for a tap.
    const needed = Math.max(below, -above) + 8;
    const distance = Math.min(Math.max(needed, 48), scroller.height * 0.6) * (below > 1 ? 1 : -1);
    const x = scroller.x + scroller.width / 2;
    const y = scroller.y + scroller.height / 2;
    if (via === 'touch') {
      await swipe(page, { x, y: y + distance / 2 }, { x, y: y - distance / 2 });
    } else {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, distance);
    }
    await page.waitForTimeout(150);
  }
}

/** The element's box once it has held still for two frames (a dialog sliding in, a list settling). */
function settledBox(target: Locator): Promise<Box> {
  return target.evaluate(async (element) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let last = element.getBoundingClientRect();
    for (let step = 0; step < 60; step += 1) {
      await frame();
      await frame();
      const now = element.getBoundingClientRect();
      const still =
        now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height;
      last = now;
      if (still) break;
    }
    return { x: last.x, y: last.y, width: last.width, height: last.height };
  });
}

/**
 * The middle of `target` once nothing else lies over it there, as a person waits for a notice or a
 * fading overlay to go before pressing.
 */
async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  let point = { x: 0, y: 0 };
  await expect(async () => {
    const box = await settledBox(target);
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const uncovered = await target.evaluate((element, at) => {
      const top = document.elementFromPoint(at.x, at.y);
      return top !== null && element.contains(top);
    }, point);
    expect(uncovered, 'the element is uncovered at its middle').toBe(true);
  }).toPass({ timeout: 15_000 });
  return point;
}

/** Presses `target` at the middle of its box, after bringing it on screen. */
export async function tapAt(page: Page, target: Locator, via: Via = 'mouse'): Promise<void> {
  await reach(page, target, via);
  const { x, y } = await middleOf(target);
  if (via === 'touch') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/**
 * Taps the text box and types `value` with the keyboard. The box must hold the focus after the
 * tap: a box that loses it at once takes no typed text, which is what a person would meet.
 */
export async function typeInto(page: Page, box: Locator, value: string, via: Via = 'mouse'): Promise<void> {
  await tapAt(page, box, via);
  await expect(box, 'the tapped box holds the focus').toBeFocused();
  await page.keyboard.type(value);
}

/** Taps the text box, clears what it holds with the keyboard (select all, delete) and types `value`. */
export async function retypeInto(page: Page, box: Locator, value: string, via: Via = 'mouse'): Promise<void> {
  await tapAt(page, box, via);
  await expect(box, 'the tapped box holds the focus').toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(value);
}

/** Clears what a box holds with the keyboard (a tap, select all, delete), as a person would. */
export async function clearTyped(page: Page, box: Locator, via: Via = 'mouse'): Promise<void> {
  await retypeInto(page, box, '', via);
}
