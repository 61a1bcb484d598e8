/*
 * Signs in, turns dark mode on in settings and proves the choice outlives a page reload. Each
 * stage reads the page's large background colours through largeBackgrounds and compares them with
 * the light and dark surface constants, so the test judges what is painted and not only the state
 * of the control.
 */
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
