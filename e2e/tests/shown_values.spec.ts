// Figures and dates as the back end wrote them, read on a phone-sized page: balances keep their
// halves, profile dates do not move across time zones, and the generated avatar keeps its face.
import type { Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, signIn, text } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

test.use({ viewport: { width: 360, height: 800 } });

type Json = Record<string, unknown>;

/** Rewrites the JSON answers of `path` with `edit`, the rest of each answer as the back end sent it. */
async function rewrite(page: Page, path: string, edit: (body: Json) => void) {
  // The pattern has to match the whole address, so a request with a query string would pass
  // unedited. Set it up before the page makes the request.
  await page.route(`**${path}`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Json;
    edit(body);
    // Passing the real answer along keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: answer, json: body });
  });
}

test('balances with fractions are shown with them', async ({ page }) => {
  // Each pair is available, then used. The screen shows the first as the total and the difference
  // as available: 14 - 2.5 = 11.5, 10 - 0.5 = 9.5 and 7.5 - 7.5 = 0.
  const counts: [number, number][] = [
    [14, 2.5],
    [10, 0.5],
    [7.5, 7.5],
  ];
  await rewrite(page, '/api/leave/leaves', (body) => {
    const balances = body.leave_availability as Json[];
    balances.forEach((balance, i) => {
      // With more than three balances the pairs start over: the fourth gets 14 and 2.5 again.
      const [available, used] = counts[i % counts.length];
      Object.assign(balance, { available_count: available, used_count: used, used_count_as_on: used });
    });
  });
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await text(page, 'Leave Management').click();
  await expect(text(page, 'Available Leaves')).toBeVisible();
  for (const shown of [
    'Available: 11.5',
    'Total: 14',
    'Used: 2.5',
    'Available: 9.5',
    'Used: 0.5',
    'Available: 0',
  ]) {
    await expect(text(page, shown)).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('balances.png') });
});

for (const timezoneId of ['Asia/Dhaka', 'America/New_York', 'Pacific/Kiritimati']) {
  test.describe(`a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('shows the profile dates as written, whatever their offset', async ({ page }) => {
      await rewrite(page, '/api/auth/profile', (body) => {
        // Both moments fall on another day elsewhere: the birth date is 14:00 on 13 May in New
        // York, the joining time is 10:30 on 2 March in Dhaka. Converting to the phone's zone
        // would show a wrong day.
        Object.assign(body.employee as Json, {
          dob: '1990-05-14T00:00:00+06:00',
          datetime_of_joining: '2019-03-01T23:30:00-05:00',
        });
      });
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      await button(page, 'View More').click();
      await expect(text(page, 'Personal Information')).toBeVisible();
      await expect(page.getByTestId('profile-value-Date of Birth')).toHaveText('1990-05-14');
      await expect(page.getByTestId('profile-value-Joining Date')).toHaveText('2019-03-01');
    });
  });
}

test('the generated avatar keeps its face when the window changes size', async ({ page }) => {
  const avatars: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/7.x/avataaars/')) avatars.push(r.url());
  });
  await signIn(page, 'demo2', DEMO_PASSWORD);
  await button(page, 'View More').click();
  await expect(text(page, 'Personal Information')).toBeVisible();
  // An avatar must have been requested before the turn, or the later requests would have nothing
  // to be compared with.
  await expect.poll(() => avatars.length).toBeGreaterThan(0);
  // Turning the phone, and back.
  await page.setViewportSize({ width: 800, height: 360 });
  await page.waitForTimeout(500);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.waitForTimeout(1000);
  // Repeated requests for one address are fine; a second address would mean another face.
  expect(new Set(avatars).size).toBe(1);
});
