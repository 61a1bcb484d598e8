// Input as a person gives it: an element is brought on screen by wheel or swipe, pressed at its own
// coordinates, and text is typed with the keyboard into the box the press focused.
import { expect, type Locator, type Page } from '@playwright/test';
import { boxOf, swipeUntilInside, wheelUntilInside } from './phone';

/** How a person reaches the page: a mouse (wheel and click) or a finger (swipe and tap). */
export type Via = 'mouse' | 'touch';

/** Scrolls `target` into the viewport with the wheel or with swipes, never by script. */
export async function reach(page: Page, target: Locator, via: Via = 'mouse'): Promise<void> {
  await expect(target).toBeVisible();
  if (via === 'touch') await swipeUntilInside(page, target);
  else await wheelUntilInside(page, target);
}

/** Presses `target` at the middle of its box, after bringing it on screen. */
export async function tapAt(page: Page, target: Locator, via: Via = 'mouse'): Promise<void> {
  await reach(page, target, via);
  const box = await boxOf(target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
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

/** Clears what a focused box holds with the keyboard (select all, delete), as a person would. */
export async function clearTyped(page: Page, box: Locator, via: Via = 'mouse'): Promise<void> {
  await tapAt(page, box, via);
  await expect(box).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
}
