// At 200 % zoom and at 320 px every text of the busiest pages is whole: nothing cut mid-word, no
// ellipsis, nothing past the screen's edge; a picture of each page is kept for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, expectSignInPage, signIn, text } from '../harness/app';
import { reach, tapAt, type Via } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME, SCREENSHOT_DIR } from '../harness/paths';
import { PHONE_WINDOWS, boxOf, clippedTexts, expectInsideViewport, swipe, viewport } from '../harness/phone';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

const WINDOWS = PHONE_WINDOWS.filter((w) => w.name === '360x800-zoom200' || w.name === '320x568');

/**
 * Checks the texts on screen, then moves down a screen at a time (wheel or swipe over the middle)
 * until `last` is on screen, checking at each stop. Returns the problems, each with where it was.
 */
async function checkDownTo(page: Page, last: Locator, via: Via, where: string, within?: Locator) {
  const view = await viewport(page);
  const problems: string[] = [];
  let previous = Number.NaN;
  for (let step = 0; step < 30; step += 1) {
    for (const found of await clippedTexts(page, within)) problems.push(`${where}: ${found}`);
    const box = await boxOf(last);
    // Inside a dialog the end is where its content stops moving (its footer covers the screen's end).
    if (!within && box.y >= -1 && box.y + box.height <= view.height + 1) break;
    if (box.y === previous) break;
    previous = box.y;
    // Beside the middle of the page, so a chart or map does not take the gesture; inside a dialog,
    // over its middle.
    const frame = within ? await boxOf(within) : null;
    const x = frame ? frame.x + frame.width / 2 : 8;
    // Over the dialog's scrolling part (between its title and its footer), or the page's middle.
    const [top, height] = frame ? [frame.y, frame.height] : [0, view.height];
    if (via === 'touch') {
      await swipe(page, { x, y: top + height * 0.65 }, { x, y: top + height * 0.3 });
    } else {
      await page.mouse.move(x, top + height / 2);
      await page.mouse.wheel(0, view.height * 0.5);
    }
    await page.waitForTimeout(250);
  }
  return [...new Set(problems)];
}

async function picture(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

for (const window of WINDOWS) {
  const via: Via = window.zoom > 1 ? 'mouse' : 'touch';
  test.describe(`at ${window.name}`, () => {
    test.use({
      viewport: {
        width: Math.round(window.width / window.zoom),
        height: Math.round(window.height / window.zoom),
      },
      deviceScaleFactor: window.zoom,
      hasTouch: true,
    });

    test('sign-in, attendance, leave, the request dialog and the zone map: no text cut', async ({
      page,
      context,
    }) => {
      test.setTimeout(180_000);
      await context.setGeolocation(position(standInside(zoneWithWifiCheck('No'))));
      const problems: string[] = [];
      // On screen and not covered: what is drawn at its middle is part of it (not a footer or the
      // edge of a box that scrolls it out of view).
      const inside = async (target: Locator, what: string) => {
        try {
          await expectInsideViewport(page, target, what);
        } catch (error) {
          problems.push(`${what}: not inside the screen (${String(error).split('\n')[0]})`);
          return;
        }
        const shown = await target.evaluate((element) => {
          const r = element.getBoundingClientRect();
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return top !== null && (element === top || element.contains(top));
        });
        if (!shown) problems.push(`${what}: covered or scrolled out of its box`);
      };

      await page.goto('/');
      await expectSignInPage(page);
      await page.waitForTimeout(400);
      await picture(page, `zoom-sign-in-${window.name}`);
      await inside(page.getByRole('img', { name: 'Quellon HR logo' }), 'the logo');
      problems.push(...(await checkDownTo(page, button(page, 'Sign In'), via, 'sign-in')));

      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      await page.goto('/attendance');
      const summary = page.getByTestId('attendance-summary');
      await expect(summary).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(400);
      await picture(page, `zoom-attendance-${window.name}`);
      // The month's selectors and arrows are whole and on screen.
      for (const name of [/^Month: /, /^Year: /]) {
        await inside(page.getByRole('button', { name }).first(), String(name));
      }
      await inside(button(page, 'Next month'), 'the next-month arrow');
      problems.push(...(await checkDownTo(page, summary, via, 'attendance')));
      await inside(summary, 'the counts card');
      await picture(page, `zoom-attendance-end-${window.name}`);

      await page.goto('/leave');
      await expect(text(page, 'Available Leaves')).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(400);
      const badge = page.getByTestId('status-badge').first();
      await reach(page, badge, via);
      await picture(page, `zoom-leave-${window.name}`);
      // The cards cut a long reason to two lines on purpose; the rest must be whole.
      problems.push(
        ...(await checkDownTo(page, page.getByTestId('status-badge').last(), via, 'leave')).filter(
          (found) => !found.includes('cut to 2 lines'),
        ),
      );

      await page.goto('/leave');
      const requestButton = button(page, 'Request Leave');
      await expect(requestButton).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(400);
      await tapAt(page, requestButton, via);
      const form = page.getByRole('dialog', { name: 'Request Leave' }).filter({ visible: true }).last();
      await expect(form).toBeVisible();
      await page.waitForTimeout(400);
      await picture(page, `zoom-leave-request-${window.name}`);
      problems.push(
        ...(await checkDownTo(
          page,
          form.getByRole('button', { name: 'Add Attachment' }),
          via,
          'request',
          form,
        )),
      );
      await inside(form.getByRole('button', { name: 'Add Attachment' }), 'Add Attachment');
      await picture(page, `zoom-leave-request-end-${window.name}`);

      await page.goto('/zone-map');
      const submit = button(page, 'Submit Attendance');
      await expect(submit).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(400);
      problems.push(...(await checkDownTo(page, submit, via, 'zone map')));
      await inside(submit, 'Submit Attendance');
      await picture(page, `zoom-zone-map-${window.name}`);

      expect(problems).toEqual([]);
    });
  });
}
