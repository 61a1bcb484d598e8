import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { test as base, expect } from '../harness/fixtures';
import { button, signIn, text } from '../harness/app';
import { decodeRgb, detailChartFrame, psnr, y4mFrame, type RgbImage } from '../harness/detail_chart';
import { jpegFiles } from '../harness/files';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

// The camera's picture on its real way through the web build: Chromium's fake camera streams the
// detail chart, the app compresses the frame and uploads it, and the photo the back end stored is
// weighed against a Lanczos-3 shrink of the very frame that was streamed.
const FRAME = { width: 1280, height: 960 };

const test = base.extend<object, { cameraFrame: { file: string; frame: RgbImage } }>({
  cameraFrame: [
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-e2e-camera-'));
      const frame = await detailChartFrame(FRAME.width, FRAME.height);
      const file = path.join(dir, 'detail-chart.y4m');
      fs.writeFileSync(file, y4mFrame(frame));
      await use({ file, frame });
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFrame }, use) => {
      const args = [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${cameraFrame.file}`];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

async function shrunk(frame: RgbImage, kernel: 'lanczos3' | 'nearest'): Promise<RgbImage> {
  const height = Math.round((frame.height * 800) / frame.width);
  const { data, info } = await sharp(frame.data, {
    raw: { width: frame.width, height: frame.height, channels: 3 },
  })
    .resize(800, height, { fit: 'fill', kernel })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

test('the camera frame is shrunk without a JPEG round trip on the page, and the stored photo keeps its detail', async ({
  page,
  context,
  privateBackend,
  cameraFrame,
}) => {
  test.setTimeout(120_000);
  // Every canvas export of the page is counted: the picture must not pass through one. The file
  // names of form parts are noted too (the request's multipart body is not visible from here).
  await page.addInitScript(() => {
    const seen = window as unknown as { toDataUrlCalls: number; fileNames: string[] };
    seen.toDataUrlCalls = 0;
    seen.fileNames = [];
    const toDataURL = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...args) {
      seen.toDataUrlCalls += 1;
      return toDataURL.apply(this, args);
    };
    const append = FormData.prototype.append as (this: FormData, ...args: unknown[]) => void;
    FormData.prototype.append = function (this: FormData, ...args: unknown[]) {
      if (args.length > 2) seen.fileNames.push(`${String(args[0])}: ${String(args[2])}`);
      append.apply(this, args);
    };
  });
  const zone = zoneWithWifiCheck('No');
  await context.setGeolocation(position(standInside(zone)));
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, privateBackend.url);
  await text(page, 'Zone Map').click();
  await expect(text(page, `Current Zone: ${zone.name}`)).toBeVisible({ timeout: 30_000 });
  await button(page, 'Submit Attendance').click();
  await expect(button(page, 'Capture Image')).toBeVisible();
  // Let the fake camera's stream start before the picture.
  await page.waitForTimeout(1000);

  const before = new Set(jpegFiles(privateBackend.dataDir));
  await button(page, 'Capture Image').click();
  await expect(text(page, 'Attendance submitted successfully')).toBeVisible({ timeout: 30_000 });
  const { toDataUrlCalls, fileNames } = await page.evaluate(() => {
    const w = window as unknown as { toDataUrlCalls: number; fileNames: string[] };
    return { toDataUrlCalls: w.toDataUrlCalls, fileNames: w.fileNames };
  });
  expect(toDataUrlCalls, 'canvas toDataURL calls').toBe(0);
  // The part's file name follows the picture's: "<name>_compressed.jpg".
  expect(fileNames).toEqual([expect.stringMatching(/^image: [0-9a-f-]{36}_compressed\.jpg$/)]);

  const stored = jpegFiles(privateBackend.dataDir).filter((file) => !before.has(file));
  expect(stored, 'JPEG files the back end stored for the punch').toHaveLength(1);
  const photo = await decodeRgb(fs.readFileSync(stored[0]));
  expect([photo.width, photo.height]).toEqual([800, 600]);
  const ours = psnr(photo, await shrunk(cameraFrame.frame, 'lanczos3'));
  const nearest = psnr(
    await shrunk(cameraFrame.frame, 'nearest'),
    await shrunk(cameraFrame.frame, 'lanczos3'),
  );
  console.log(
    `[capture] stored photo PSNR ${ours.toFixed(2)} dB against Lanczos-3 of the frame; nearest-neighbour ${nearest.toFixed(2)} dB`,
  );
  // The same bar as the codec's own journey: the frame's detail survives (about 31 dB here, where
  // picking pixels scores far lower).
  expect(ours).toBeGreaterThan(26);
  expect(nearest).toBeLessThan(26);
});
