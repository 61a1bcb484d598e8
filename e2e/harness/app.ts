import { expect, type Locator, type Page, type Response } from '@playwright/test';
import { retypeInto, tapAt, type Via } from './input';

export const LOGIN_PATH = '/api/auth/login';

/** Month names as the calendar and its selectors write them, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** A text the user sees, exactly, on the visible part of the page. */
export function text(page: Page, value: string | RegExp): Locator {
  return page
    .getByText(value, { exact: typeof value === 'string' })
    .filter({ visible: true })
    .first();
}

/** A button by its accessible name (its label, or the tooltip of an icon button). */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/**
 * The text input titled `label`: by its accessible label or placeholder, or else the input that
 * sits in the same field as the visible label text (Paper draws the label beside the input).
 */
export function field(page: Page, label: string): Locator {
  const literal = label.includes('"') ? `'${label}'` : `"${label}"`;
  const besideLabel = page.locator(
    `xpath=//*[normalize-space(text())=${literal}]/ancestor::*[.//input][1]//input`,
  );
  return page
    .getByLabel(label, { exact: true })
    .or(page.getByPlaceholder(label, { exact: true }))
    .or(besideLabel)
    .filter({ visible: true })
    .first();
}

export async function expectSignInPage(page: Page): Promise<void> {
  await expect(text(page, 'Welcome Back!')).toBeVisible();
  await expect(text(page, 'Please sign in to continue')).toBeVisible();
  await expect(field(page, 'Username')).toBeVisible();
  await expect(field(page, 'Password')).toBeVisible();
}

/** Types into the sign-in form's fields and presses "Sign In"; resolves with the sign-in answer. */
export async function submitSignIn(
  page: Page,
  username: string,
  password: string,
  via: Via = 'mouse',
): Promise<Response> {
  await retypeInto(page, field(page, 'Username'), username, via);
  await retypeInto(page, field(page, 'Password'), password, via);
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === LOGIN_PATH);
  await tapAt(page, button(page, 'Sign In'), via);
  return answer;
}

export interface SignedInUser {
  name: string;
  email: string;
  emp_code: string;
}

/** Opens the app, signs in and waits for the dashboard; returns the user the back end sent. */
export async function signIn(
  page: Page,
  username: string,
  password: string,
  url = '/',
  via: Via = 'mouse',
): Promise<SignedInUser> {
  await page.goto(url);
  await expectSignInPage(page);
  const answer = await submitSignIn(page, username, password, via);
  expect(answer.status(), 'sign-in answer').toBe(200);
  const body = (await answer.json()) as { user: SignedInUser };
  await expect(text(page, 'Dashboard')).toBeVisible();
  await expect(text(page, body.user.name)).toBeVisible();
  return body.user;
}

export async function expectDashboard(page: Page, user: SignedInUser): Promise<void> {
  await expect(text(page, 'Dashboard')).toBeVisible();
  await expect(text(page, 'Welcome back,')).toBeVisible();
  await expect(text(page, user.name)).toBeVisible();
  await expect(text(page, 'Employee Information')).toBeVisible();
  await expect(text(page, 'Employee Code')).toBeVisible();
  await expect(text(page, user.emp_code)).toBeVisible();
  await expect(text(page, 'Email')).toBeVisible();
  await expect(text(page, user.email)).toBeVisible();
  await expect(text(page, 'Quick Actions')).toBeVisible();
  for (const [title, subtitle] of [
    ['Leave Management', 'Apply for leave or check status'],
    ['Zone Map', 'View your current location and zones'],
    ['Attendance', 'View your attendance data here.'],
  ]) {
    await expect(text(page, title)).toBeVisible();
    await expect(text(page, subtitle)).toBeVisible();
  }
}

/** The icon buttons of the top bars, found by their accessible names (tooltips). */
export function topBarAction(page: Page, name: 'Settings' | 'Logout'): Locator {
  return page
    .getByRole('button', { name, exact: true })
    .or(page.getByLabel(name, { exact: true }))
    .filter({ visible: true })
    .first();
}

/** The "Log out?" confirmation that Logout opens. */
export function logoutDialog(page: Page): Locator {
  return page.getByRole('alertdialog', { name: 'Log out?', exact: true });
}

/** Presses Logout on the top bar and confirms with "Log out". */
export async function signOut(page: Page, via: Via = 'mouse'): Promise<void> {
  await tapAt(page, topBarAction(page, 'Logout'), via);
  await tapAt(page, logoutDialog(page).getByRole('button', { name: 'Log out', exact: true }), via);
}

/** Background colours of the elements that cover at least half of the viewport. */
export async function largeBackgrounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const viewport = window.innerWidth * window.innerHeight;
    const seen = new Set<string>();
    for (const element of [document.documentElement, document.body, ...document.body.querySelectorAll('*')]) {
      const box = element.getBoundingClientRect();
      const visibleWidth = Math.max(0, Math.min(box.right, window.innerWidth) - Math.max(box.left, 0));
      const visibleHeight = Math.max(0, Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0));
      if (visibleWidth * visibleHeight < viewport / 2) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const colour = style.backgroundColor;
      if (colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') seen.add(colour);
    }
    return [...seen];
  });
}

export const LIGHT_SURFACE = 'rgb(249, 250, 239)';
export const DARK_SURFACE = 'rgb(18, 20, 14)';
