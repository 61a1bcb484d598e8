import { test, expect } from '../harness/fixtures';
import { DARK_SURFACE, LIGHT_SURFACE, largeBackgrounds, signIn, text, topBarAction } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

test('dark mode switched on in settings survives a reload', async ({ page }) => {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await expect
    .poll(() => largeBackgrounds(page), { message: 'light surface on the dashboard' })
    .toContain(LIGHT_SURFACE);

  await topBarAction(page, 'Settings').click();
  await expect(text(page, 'Settings')).toBeVisible();
  await expect(text(page, 'Dark Mode')).toBeVisible();
  await expect(text(page, 'Reset Password')).toBeVisible();
  // Accepts either role, since the control may be exposed as a switch or as a checkbox; hidden
  // matches are dropped before the first is taken.
  const toggle = page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first();
  await expect(toggle).not.toBeChecked();

  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect
    .poll(() => largeBackgrounds(page), { message: 'dark surface after the switch' })
    .toContain(DARK_SURFACE);
  // The theme change animates, so wait for the last light surface to go.
  await expect
    .poll(() => largeBackgrounds(page), { message: 'no light surface left' })
    .not.toContain(LIGHT_SURFACE);

  await page.reload();
  // Whichever page the reload lands on, it must settle on the dark surface.
  await expect(text(page, 'Dashboard').or(text(page, 'Dark Mode')).first()).toBeVisible();
  await expect
    .poll(() => largeBackgrounds(page), { message: 'dark surface after the reload' })
    .toContain(DARK_SURFACE);
  // Finding the dark surface alone would also pass on a half-themed page, so the light one must be
  // gone too.
  await expect.poll(() => largeBackgrounds(page)).not.toContain(LIGHT_SURFACE);
});

/** The content of the page's theme-color tag for each system scheme. */
function themeColours(page: import('@playwright/test').Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('meta[name="theme-color"]')).map(
      (tag) => `${tag.getAttribute('media')}: ${tag.getAttribute('content')}`,
    ),
  );
}

test("the first start follows the system's dark preference until the user chooses", async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(text(page, 'Welcome Back!')).toBeVisible();
  await expect
    .poll(() => largeBackgrounds(page), { message: 'dark surface on the first start' })
    .toContain(DARK_SURFACE);
  // Each scheme's tag keeps its own colour while the app follows the system.
  expect(await themeColours(page)).toEqual([
    '(prefers-color-scheme: light): #F9FAEF',
    '(prefers-color-scheme: dark): #12140E',
  ]);
  // The system turning light turns the app light.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => largeBackgrounds(page)).toContain(LIGHT_SURFACE);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => largeBackgrounds(page)).toContain(DARK_SURFACE);

  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await topBarAction(page, 'Settings').click();
  const toggle = page.getByRole('switch', { name: 'Dark Mode' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // Choosing light wins over the dark system, now and after a reload.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => largeBackgrounds(page)).not.toContain(DARK_SURFACE);
  expect(await themeColours(page)).toEqual([
    '(prefers-color-scheme: light): #F9FAEF',
    '(prefers-color-scheme: dark): #F9FAEF',
  ]);
  await page.reload();
  await expect(text(page, 'Dark Mode')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => largeBackgrounds(page)).toContain(LIGHT_SURFACE);
  await expect.poll(() => largeBackgrounds(page)).not.toContain(DARK_SURFACE);
});
