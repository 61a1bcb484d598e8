/*
 * Checks the profile page and the employee's picture in a real browser against answers read
 * separately from the API. A test that compares rows signs in over HTTP, turns the raw employee
 * record and master data into the texts a user should see, then opens the page and compares label
 * by label. Pictures count as shown only once the browser has decoded them. Waits for network
 * traffic are set up before the sign-in that sets it off, because the photo may be fetched as soon
 * as the dashboard opens.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { seriousViolations } from '../harness/axe';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, expectSignInPage, signIn, signOut, text, topBarAction } from '../harness/app';
import { tapAt } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

const PROFILE_PATH = '/api/auth/profile';
/**
 * Serves twice: to recognise the photo's request among the page's traffic, and to build its
 * expected path by appending the employee's profile_path.
 */
const RESOURCE_PREFIX = '/api/auth/storage/';

type Json = Record<string, unknown>;

/** What the back end itself says about an account: its profile and the master data. */
async function readApi(request: APIRequestContext, username: string) {
  // This session belongs to the test alone; the browser signs in separately, so the expected
  // values don't depend on anything the page has loaded.
  const login = await request.post('/api/auth/login', { data: { email: username, password: DEMO_PASSWORD } });
  expect(login.status(), 'sign-in through the API').toBe(200);
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const profile = (await (await request.get(PROFILE_PATH, { headers })).json()) as {
    employee: Json | null;
    user: Json;
  };
  const master = (await (await request.get('/api/auth/master-data', { headers })).json()) as {
    department: Array<{ id: number; name: string }>;
    designation: Array<{ id: number; name: string }>;
  };
  // The employee and user come out at the top level beside the master data; employee stays null
  // for an account that has none, so callers check it before building rows.
  return { ...profile, master };
}

/** The rows the page must show for `employee`, derived from the answer as the user should see it. */
function expectedRows(employee: Json, master: Awaited<ReturnType<typeof readApi>>['master']) {
  // Only null and undefined become 'N/A'. An empty string or a 0 from the back end is expected on
  // the page as it is.
  const orNa = (value: unknown) => (value === null || value === undefined ? 'N/A' : String(value));
  // Used for the parts of joined texts, where a missing part leaves its separator behind: a city
  // of 'Dhaka' without an address line gives ', Dhaka'.
  const orEmpty = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  // Dates as the back end wrote them: the calendar date in front of any time.
  const date = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : 'N/A');
  // Both a null id and an id that the list doesn't hold end as 'N/A', so an employee pointing at
  // an unknown department still has a defined expected text.
  const named = (list: Array<{ id: number; name: string }>, id: unknown) =>
    id === null ? 'N/A' : (list.find((item) => item.id === id)?.name ?? 'N/A');
  // The keys are more than labels: shownRows looks each one up as visible text and as the end of a
  // test id, so they must match the page letter for letter.
  return {
    'Employee Code': orNa(employee.code),
    'Full Name': `${orEmpty(employee.first_name)} ${orEmpty(employee.last_name)}`,
    'Date of Birth': date(employee.dob),
    Gender: orNa(employee.gender),
    'Mobile Number': orNa(employee.mobile_number),
    Address: `${orEmpty(employee.present_address_1)}, ${orEmpty(employee.present_city)}`,
    Department: named(master.department, employee.department_id),
    Designation: named(master.designation, employee.designation_id),
    'Joining Date': date(employee.datetime_of_joining),
    'Blood Group': orNa(employee.blood_group),
    'Spouse Name': orNa(employee.spouse_name),
  };
}

async function openProfile(page: Page): Promise<void> {
  // Works only from the dashboard, where the button is; callers must be there first, either
  // through signIn or at the end of switchToDark.
  await button(page, 'View More').click();
  await page.waitForURL(/\/profile$/);
}

async function shownRows(page: Page, labels: string[]): Promise<Record<string, string>> {
  const rows: Record<string, string> = {};
  for (const label of labels) {
    // Waiting for the label first makes a missing row fail under its own name, before its value is
    // looked up.
    await expect(text(page, label)).toBeVisible();
    rows[label] = (await page.getByTestId(`profile-value-${label}`).textContent()) ?? '';
  }
  return rows;
}

/** The picture inside the named avatar disc, once the browser has decoded it. */
async function loadedPicture(page: Page, name: string) {
  const picture = page.getByRole('img', { name, exact: true }).locator('img');
  // The complete flag alone isn't enough: it is also true for an image that failed to load, whose
  // naturalWidth is 0. Polling is needed because decoding ends some time after the element
  // appears.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
      message: `${name} decoded`,
    })
    .toBe(true);
  return picture;
}

async function switchToDark(page: Page): Promise<void> {
  await page.goto('/');
  await topBarAction(page, 'Settings').click();
  // The setting may be exposed as a switch or as a checkbox, so either role is accepted and the
  // first visible match is used.
  const toggle = page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first();
  // A click flips the setting, so it is made only when the toggle is off; otherwise a page that is
  // already dark would turn light.
  if (!(await toggle.isChecked())) await toggle.click();
  await expect(toggle).toBeChecked();
  // A full load of the dashboard, not a step back within the app: the dark setting has to survive
  // it, and openProfile needs this page next.
  await page.goto('/');
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

test.describe('the profile of the demo employee', () => {
  // West of UTC: a date written at midnight UTC would fall on the day before if it were shifted.
  test.use({ timezoneId: 'America/New_York' });

  test('shows the rows the API returns and the stored photo, light and dark, without accessibility faults', async ({
    page,
    request,
    shoot,
  }, testInfo) => {
    const api = await readApi(request, DEMO_USERNAME);
    // Checked before the cast below, since expectedRows reads fields straight off the employee and
    // would throw on null with a less telling message.
    expect(api.employee, 'the demo account has a personnel record').not.toBeNull();
    const employee = api.employee as Json;
    expect(typeof employee.profile_path).toBe('string');
    const expected = expectedRows(employee, api.master);

    // Registered before signing in because waitForRequest sees only requests made after the call.
    // The promise is awaited much later, once the picture has been shown.
    const photoRequest = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith(RESOURCE_PREFIX));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await openProfile(page);
    await expect(text(page, 'Profile')).toBeVisible();
    for (const title of [
      'Personal Information',
      'Contact Information',
      'Work Information',
      'Additional Information',
    ]) {
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    }
    await expect(text(page, String(api.user.name))).toBeVisible();
    await expect(text(page, String(api.user.email))).toBeVisible();
    // The whole set is compared at once, so a failure lists each differing row together with its
    // expected text.
    expect(await shownRows(page, Object.keys(expected))).toEqual(expected);

    const picture = await loadedPicture(page, 'Profile photo');
    // Shown from memory: the picture was read with the session's token.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    // The img element only has a blob address, so the path, the token and the response headers
    // have to be checked on the network request that fetched the bytes.
    const sent = await photoRequest;
    expect(new URL(sent.url()).pathname).toBe(`${RESOURCE_PREFIX}${String(employee.profile_path)}`);
    expect(sent.headers().authorization, "the photo is read with the session's token").toMatch(/^Bearer /);
    const answer = await sent.response();
    expect(answer?.status()).toBe(200);
    expect(answer?.headers()['content-type']).toBe('image/png');
    expect(answer?.headers()['cache-control']).toBe('no-store');

    expect(await seriousViolations(page, 'profile-light', testInfo)).toEqual([]);
    await shoot('profile-photo', 'light');

    await switchToDark(page);
    await openProfile(page);
    // The app was loaded afresh for the dark theme, so one value looked up in the master data and
    // one date are compared again; the full set was covered in the light theme.
    expect(await shownRows(page, ['Department', 'Joining Date'])).toEqual({
      Department: expected.Department,
      'Joining Date': expected['Joining Date'],
    });
    await loadedPicture(page, 'Profile photo');
    expect(await seriousViolations(page, 'profile-dark', testInfo)).toEqual([]);
    await shoot('profile-photo', 'dark');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(text(page, 'Quick Actions')).toBeVisible();
  });
});

test('the dashboard and the profile show the photo; after sign-out no copy of it is left in the browser', async ({
  page,
}) => {
  const photoAnswer = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith(RESOURCE_PREFIX));
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  const onDashboard = await loadedPicture(page, 'Profile photo');
  expect(await onDashboard.getAttribute('src')).toMatch(/^blob:/);
  await expect(page.getByText(/^R$/)).toHaveCount(0);
  // Kept now because the address is needed after sign-out, when the page no longer holds the photo
  // and shows only the sign-in form.
  const photoUrl = (await photoAnswer).url();
  await tapAt(page, button(page, 'View More'));
  await page.waitForURL(/\/profile$/);
  await loadedPicture(page, 'Profile photo');
  await tapAt(page, button(page, 'Back'));
  // The predicate compares the path alone, so a query string on the dashboard's address makes no
  // difference.
  await page.waitForURL((url) => url.pathname === '/');
  await expect(text(page, 'Personal Information')).toHaveCount(0);

  await signOut(page);
  await expectSignInPage(page);
  // Runs inside the page, since the caches and both storages belong to its origin. Only plain data
  // comes back, which lets a single comparison report each leftover.
  const left = await page.evaluate(async (url) => {
    // The HTTP cache: a read that may only be answered from it.
    let cached = 'none';
    try {
      // A cache hit would put its status here, such as '200', and fail the comparison below. The
      // only-if-cached mode is allowed only together with same-origin.
      cached = String((await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' })).status);
    } catch {
      // Refused: nothing kept.
    }
    const pathname = new URL(url).pathname;
    const inCaches: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        // Compared by path, so a copy stored under the same path with another query is found as
        // well.
        if (new URL(request.url).pathname === pathname) inCaches.push(request.url);
      }
    }
    // Key and value are tested as one string, which catches an inline image or a storage path on
    // either side.
    const stored = [localStorage, sessionStorage].flatMap((store) =>
      Object.keys(store).filter((key) => /data:image|storage\//.test(`${key}${store.getItem(key)}`)),
    );
    return { cached, inCaches, stored, pictures: document.querySelectorAll('img[src^="blob:"]').length };
  }, photoUrl);
  expect(left).toEqual({ cached: 'none', inCaches: [], stored: [], pictures: 0 });
  // The stand-in gives the photo to no one without the session that ended.
  expect((await page.request.get(photoUrl)).status()).toBe(401);
});

test('an employee without a photo gets a generated avatar from the stand-in', async ({
  page,
  request,
  shoot,
}) => {
  const api = await readApi(request, 'demo2');
  const employee = api.employee as Json;
  expect(employee.profile_path).toBeNull();

  await signIn(page, 'demo2', DEMO_PASSWORD);
  await openProfile(page);
  const expected = expectedRows(employee, api.master);
  expect(await shownRows(page, Object.keys(expected))).toEqual(expected);

  const picture = await loadedPicture(page, 'Generated avatar');
  // The src may be relative, so it is resolved against the page's address; only path and query are
  // compared afterwards, not the host.
  const source = new URL((await picture.getAttribute('src')) ?? '', page.url());
  const seed = encodeURIComponent(String(api.user.name));
  // Anything but 'female' in any letter case, including a null gender, is expected to ask for the
  // male avatar.
  const sex = String(employee.gender).toLowerCase() === 'female' ? 'female' : 'male';
  // The number after the seed varies, so one to four digits are accepted, as in '_7' or '_1234'.
  // The rest of the address is fixed.
  expect(`${source.pathname}${source.search}`).toMatch(
    new RegExp(
      `^/7\\.x/avataaars/png\\?seed=${seed}_\\d{1,4}&sex=${sex}&backgroundColor=b6e3f4,c0aede,d1d4f9&radius=50$`,
    ),
  );
  await shoot('profile-avatar', 'light');
});

test('an account without a personnel record is told there is no data', async ({ page, request, shoot }) => {
  const api = await readApi(request, 'nostaff');
  // Makes sure the account really has no employee, so that the empty view below is the right
  // answer and not a failed read.
  expect(api.employee).toBeNull();

  await signIn(page, 'nostaff', DEMO_PASSWORD);
  await openProfile(page);
  await expect(text(page, 'No data found')).toBeVisible();
  await expect(text(page, 'Personal Information')).toBeHidden();
  await shoot('profile-empty', 'light' satisfies Theme);
});
