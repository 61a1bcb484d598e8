/*
 * Drives the zone map's attendance card in a browser whose geolocation is set to a chosen point,
 * and checks what the page then allows. Each test sets the position before it signs in and opens
 * the map, so the first reading already comes from that point. The punch that succeeds is followed
 * from the button to the JPEG on the disk of a private back end. The other two end without an
 * upload: one finds no submit button, the other is refused for lack of the office Wi-Fi.
 */
import fs from 'node:fs';
import jpeg from 'jpeg-js';
import type { Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, signIn, text } from '../harness/app';
import { jpegFiles } from '../harness/files';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, standOutside, zoneWithWifiCheck } from '../harness/zones';

// The first reading is taken as the zone map opens; leave room for a slow machine and the geocoder.
const FIRST_TICK = { timeout: 30_000 };

/**
 * Anchored at both ends, so a longer text that merely contains one of these does not match. Only
 * the "Failed to submit" entry is open-ended, since the reason after the colon varies.
 */
const SUBMISSION_OUTCOMES = new RegExp(
  '^(' +
    [
      'Attendance submitted successfully',
      'Failed to submit attendance: .*',
      'Received invalid response from the server\\.',
      'Connection error\\. Please check your internet connection\\.',
      'An unexpected error occurred',
      'Something went wrong!',
      'Image capture not successful',
    ].join('|') +
    ')$',
);

/**
 * Waiting for the heading proves that the page has opened, not that a reading is in. Callers wait
 * for that themselves with FIRST_TICK.
 */
async function openZoneMap(page: Page) {
  await text(page, 'Zone Map').click();
  await expect(page.getByRole('heading', { name: 'Zone Map' })).toBeVisible();
}

test.describe('zone attendance', () => {
  test.describe.configure({ timeout: 120_000 });

  test('inside a zone without a Wi-Fi check, attendance is submitted with an 800-pixel-wide photo', async ({
    page,
    context,
    privateBackend,
  }) => {
    const zone = zoneWithWifiCheck('No');
    await context.setGeolocation(position(standInside(zone)));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, privateBackend.url);
    await openZoneMap(page);
    await expect(text(page, `Current Zone: ${zone.name}`)).toBeVisible(FIRST_TICK);
    await expect(text(page, 'Fetching your location...')).toBeHidden();

    // The data directory may already hold JPEG files, so the photo of this punch is found later as
    // the difference from this set.
    const before = new Set(jpegFiles(privateBackend.dataDir));
    await button(page, 'Submit Attendance').click();
    await expect(text(page, 'Camera Preview')).toBeVisible();
    await expect(button(page, 'Capture Image')).toBeVisible();
    // Let the fake camera's stream start before the picture.
    await page.waitForTimeout(1000);

    // The listener is attached before the capture click, so an early answer can't be missed.
    // Statuses are collected in a list, so a second upload would show up as [200, 200] and fail
    // the check.
    const uploads: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/leave/attendance/submit') uploads.push(r.status());
    });
    await button(page, 'Capture Image').click();
    // Wait for whichever outcome the submission reports, so a failure names its own message.
    const outcome = text(page, SUBMISSION_OUTCOMES);
    await expect(outcome).toBeVisible({ timeout: 30_000 });
    // The wait above accepts a failure message too; this line is what demands success. A refusal
    // therefore fails at once with its own text in the report, not after 30 s with a bare timeout.
    expect(await outcome.textContent()).toBe('Attendance submitted successfully');
    expect(uploads, 'answers to the attendance upload').toEqual([200]);
    await expect(text(page, `Current Zone: ${zone.name}`)).toBeVisible();

    const stored = jpegFiles(privateBackend.dataDir).filter((file) => !before.has(file));
    expect(stored, 'JPEG files the back end stored for the punch').toHaveLength(1);
    // The width is read from the decoded file as stored, so it covers the whole way from the
    // camera through the upload to the disk.
    const picture = jpeg.decode(fs.readFileSync(stored[0]), { useTArray: true });
    console.log(`[attendance] stored photo ${stored[0]}: ${picture.width} x ${picture.height}`);
    expect(picture.width).toBe(800);
  });

  test('outside every zone, the distance to the closest zone is shown in kilometres', async ({
    page,
    context,
  }) => {
    const outside = standOutside();
    await context.setGeolocation(position(outside.point));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await openZoneMap(page);
    await expect(text(page, /^Distance to Closest Zone: \d+\.\d{2} km$/)).toBeVisible(FIRST_TICK);
    // The pattern above checks only the format, such as "1.25 km". This checks the distance worked
    // out for the chosen point.
    await expect(text(page, outside.shown)).toBeVisible();
    // The distance is already shown at this point, so the button is absent because of the reading
    // and not because the page is still loading.
    await expect(button(page, 'Submit Attendance')).toBeHidden();
  });

  test('inside a zone that needs the office Wi-Fi, the web build (no BSSID) is refused', async ({
    page,
    context,
  }) => {
    const zone = zoneWithWifiCheck('Yes');
    await context.setGeolocation(position(standInside(zone)));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await openZoneMap(page);

    await expect(text(page, 'Wi-Fi Connection Required')).toBeVisible(FIRST_TICK);
    await expect(text(page, 'Please connect to the office Wi-Fi.')).toBeVisible();
    // A finger's target, though its label is two letters.
    const ok = await button(page, 'OK').boundingBox();
    // A button without a box counts as 0 and fails here, where a null would otherwise throw. The
    // smaller side is compared, so 60 x 40 gives 40 and fails.
    expect(Math.min(ok?.width ?? 0, ok?.height ?? 0), 'the OK button, CSS px').toBeGreaterThanOrEqual(48);
    await button(page, 'OK').click();
    await expect(text(page, 'Wi-Fi Connection Required')).toBeHidden();
    await expect(text(page, `Current Zone: ${zone.name}`)).toBeVisible();

    // Requests are recorded here, not responses, so even an upload that is never answered would be
    // noticed.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/leave/attendance/submit') uploads.push(r.url());
    });
    await button(page, 'Submit Attendance').click();
    await expect(text(page, 'Not connected to Office Wi-Fi')).toBeVisible();
    await expect(text(page, 'Wi-Fi Connection Required')).toBeVisible();
    // Read only after both refusal texts are visible, when the press has been handled. Checked
    // straight after the click, an empty list would prove nothing.
    expect(uploads, 'attendance uploads').toEqual([]);
  });
});
