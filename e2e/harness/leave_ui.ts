// The leave screen's parts as a person reaches them, and the back end's view of the same data.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { button, signIn, text } from './app';
import { tapAt, typeInto, type Via } from './input';
import { DEMO_PASSWORD, DEMO_USERNAME } from './paths';

export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A calendar date (YYYY-MM-DD) as the leave list writes it in `locale` ("07 Jan 2027" in en-GB). */
export function shownDay(iso: string, locale = 'en-US'): string {
  const [year, month, day] = iso.split('-').map(Number);
  return new Intl.DateTimeFormat(locale, {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(year, month - 1, day, 12)));
}

export async function openLeaveScreen(page: Page, backendUrl?: string, via: Via = 'mouse'): Promise<void> {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, backendUrl ? `${backendUrl}/` : '/', via);
  await tapAt(page, text(page, 'Leave Management'), via);
  await page.waitForURL(/\/leave$/);
  await expect(text(page, 'Available Leaves')).toBeVisible();
}

export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title }).filter({ visible: true }).last();
}

/** The read-only field of a dialog, a button named by its label (and its value once chosen). */
export function choice(scope: Locator, label: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${label}(: .*)?$`) }).first();
}

/** Taps `trigger` until `shown` appears: a tap while a dialog still fades in reaches nothing. */
export async function tapUntilShown(trigger: Locator, shown: Locator, via: Via = 'mouse'): Promise<void> {
  await expect(async () => {
    if (!(await shown.isVisible())) await tapAt(trigger.page(), trigger, via);
    await expect(shown).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** Opens a date field's picker and takes the day it offers first. */
export async function takeOfferedDay(
  page: Page,
  scope: Locator,
  label: string,
  via: Via = 'mouse',
): Promise<void> {
  const save = page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).last();
  await tapUntilShown(choice(scope, label), save, via);
  await tapAt(page, save, via);
  await expect(save).toBeHidden();
}

/** The cards of the applications whose reason is `reason`. */
export function applicationCards(page: Page, reason: string): Locator {
  return page
    .getByRole('button')
    .filter({ has: page.getByText(`Reason: ${reason}`, { exact: true }) })
    .filter({ visible: true });
}

/** Fills the request dialog for a day of Casual Leave from today, ready to submit. */
export async function fillTodaysRequest(page: Page, reason: string, via: Via = 'mouse'): Promise<Locator> {
  const form = dialog(page, 'Request Leave');
  await tapUntilShown(button(page, 'Request Leave'), form, via);
  const casual = page.getByRole('menuitem', { name: 'Casual Leave' });
  await tapUntilShown(choice(form, 'Leave Type'), casual, via);
  await tapAt(page, casual, via);
  await expect(choice(form, 'Leave Type')).toHaveAccessibleName('Leave Type: Casual Leave');
  await takeOfferedDay(page, form, 'From Date', via);
  await takeOfferedDay(page, form, 'To Date', via);
  const reasonBox = form.getByLabel('Reason', { exact: true });
  await typeInto(page, reasonBox, reason, via);
  await expect(reasonBox).toHaveValue(reason);
  return form;
}

/** Closes a dialog with its cross. */
export async function closeDialog(form: Locator, via: Via = 'mouse'): Promise<void> {
  await tapAt(form.page(), form.getByRole('button', { name: 'Close' }).first(), via);
  await expect(form).toBeHidden();
}

interface ApplicationRow {
  id: number;
  reason: string;
  status: string;
  from_date: string;
  to_date: string;
}

/** The demo employee's session straight at the back end, beside the one in the page. */
export async function demoApi(request: APIRequestContext, backendUrl: string) {
  const login = await request.post(`${backendUrl}/api/auth/login`, {
    multipart: { email: DEMO_USERNAME, password: DEMO_PASSWORD },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return {
    async applications(): Promise<ApplicationRow[]> {
      const answer = await request.get(`${backendUrl}/api/leave/leaves`, { headers });
      expect(answer.status()).toBe(200);
      return ((await answer.json()) as { my_applications: ApplicationRow[] }).my_applications;
    },
    async withdraw(application: ApplicationRow): Promise<void> {
      const answer = await request.post(`${backendUrl}/api/leave/leaves/withdraw`, {
        headers,
        multipart: {
          app_id: String(application.id),
          withdraw_from_date: application.from_date.slice(0, 10),
          withdraw_to_date: application.to_date.slice(0, 10),
          withdraw_description: 'Plans changed',
        },
      });
      expect(answer.status()).toBe(200);
    },
  };
}
