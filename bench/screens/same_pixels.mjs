#!/usr/bin/env node
// The quality side of a drawing cut: a page as two web exports draw it, compared pixel for pixel.
// Each export is signed in at 360x800 in the light and the dark theme, the dashboard control is
// tapped with the mouse, and once the page has its data and has settled, viewport screenshots are
// taken from the top down to the page's end, scrolling with the mouse wheel (real input, as a
// person scrolls). Prints, per theme and scroll step, how many pixels differ; exits non-zero when any do.
//
//   node bench/screens/same_pixels.mjs <export A> <export B> [control] [text]
//   (default control "View More", text "Personal Information": the profile page)
//   BENCH_SHOTS=<dir> keeps the screenshots as <dir>/<side>-<theme>-<step>.png
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { log, runBench, withExports } from '../harness.mjs';

const [dirA, dirB, control = 'View More', mark = 'Personal Information'] = process.argv.slice(2);
if (!dirA || !dirB) {
  console.error('usage: node bench/screens/same_pixels.mjs <export A> <export B> [control] [text]');
  process.exit(2);
}
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quellon-demo';
const WINDOW = { width: 360, height: 800 };
const STEP_PX = 300;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-bench-pixels-'));

/** Wheels the page under the mouse until `locator` lies inside the window; throws when it never does. */
async function wheelTo(page, locator) {
  for (let step = 0; step < 30; step += 1) {
    const box = await locator.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= WINDOW.height) return box;
    await page.mouse.wheel(0, box && box.y < 0 ? -200 : 200);
    await page.waitForTimeout(150);
  }
  throw new Error('could not wheel the control into the window');
}

/** Waits until two screenshots taken `ms` apart are the same (the fade, the photo, the font are done). */
async function settled(page, ms = 400) {
  let last = await page.screenshot();
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(ms);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page never settled');
}

async function shots(browser, url, dark) {
  const context = await browser.newContext({ viewport: WINDOW, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url);
  await page
    .getByPlaceholder('Username')
    .or(page.getByLabel('Username', { exact: true }))
    .first()
    .fill('demo');
  await page.locator('input[type=password]').first().fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('Quick Actions', { exact: true }).waitFor();
  await page.mouse.move(WINDOW.width / 2, WINDOW.height / 2);
  if (dark) {
    const settings = page.getByRole('button', { name: 'Settings', exact: true }).first();
    const box = await settings.boundingBox();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const toggle = page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first();
    const at = await toggle.boundingBox();
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.waitForTimeout(600);
    const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first();
    const backBox = await back.boundingBox();
    await page.mouse.click(backBox.x + backBox.width / 2, backBox.y + backBox.height / 2);
    await page.getByText('Quick Actions', { exact: true }).waitFor();
    await page.mouse.move(WINDOW.width / 2, WINDOW.height / 2);
    await page.waitForTimeout(600);
  }
  const target = page.getByRole('button', { name: control, exact: true }).first();
  const box = await wheelTo(page, target);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByText(mark, { exact: true }).first().waitFor();
  // The pointer rests off the page's controls (hover would differ by where the tap landed).
  await page.mouse.move(WINDOW.width / 2, WINDOW.height - 40);
  const pictures = [await settled(page)];
  for (let step = 0; step < 40; step += 1) {
    await page.mouse.wheel(0, STEP_PX);
    const next = await settled(page, 250);
    if (next.equals(pictures[pictures.length - 1])) break;
    pictures.push(next);
  }
  await context.close();
  return pictures;
}

function differing(a, b) {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return pa.width * pa.height;
  let count = 0;
  for (let i = 0; i < pa.data.length; i += 4)
    if (
      pa.data[i] !== pb.data[i] ||
      pa.data[i + 1] !== pb.data[i + 1] ||
      pa.data[i + 2] !== pb.data[i + 2] ||
      pa.data[i + 3] !== pb.data[i + 3]
    )
      count += 1;
  return count;
}

async function main() {
  let failed = false;
  await withExports([dirA, dirB], work, async (browser, [appA, appB]) => {
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      const a = await shots(browser, appA.url, dark);
      const b = await shots(browser, appB.url, dark);
      if (process.env.BENCH_SHOTS) {
        fs.mkdirSync(process.env.BENCH_SHOTS, { recursive: true });
        for (const [side, list] of [
          ['A', a],
          ['B', b],
        ])
          list.forEach((png, i) =>
            fs.writeFileSync(path.join(process.env.BENCH_SHOTS, `${side}-${theme}-${i}.png`), png),
          );
      }
      if (a.length !== b.length) {
        failed = true;
        console.log(`${theme}: A scrolls through ${a.length} windows, B through ${b.length}`);
      }
      for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
        const count = differing(a[i], b[i]);
        if (count > 0) failed = true;
        console.log(`${theme} window ${i + 1} of ${a.length}: ${count} pixels differ`);
      }
      log(`${theme} done`);
    }
  });
  console.log(failed ? 'DIFFERENT' : 'identical pixels');
  if (failed) process.exitCode = 1;
}

runBench(main, work);
