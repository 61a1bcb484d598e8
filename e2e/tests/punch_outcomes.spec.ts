// A punch's outcome as the user is told it, when the answer is lost or spoilt on its way back, when the
// user leaves the page during the upload, and when the phone's clock or zone is not the back end's.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { startBackend, makeTempDir, type Backend } from '../harness/backend';
import { button, expectSignInPage, signIn, signOut, submitSignIn, text } from '../harness/app';
import { jpegFiles } from '../harness/files';
import { tapAt } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });
// A test here may start a back end and then wait up to 30 seconds at several steps in a row, so it
// needs far more time than a single wait.
test.describe.configure({ timeout: 150_000 });

const SUBMITTED = 'Attendance submitted successfully';
const UNCLEAR = "The server's answer could not be read. Please check the list before sending again.";
/**
 * The leading wildcard matches any origin, which is needed because these back ends run at
 * addresses known only once they have started.
 */
const SUBMIT_PATH = '**/api/leave/attendance/submit';
const ZONE = zoneWithWifiCheck('No');

/** Every message a punch can end with, so that a wrong one names itself. */
const OUTCOMES = new RegExp(
  `^(${[
    SUBMITTED,
    UNCLEAR,
    'Failed to submit attendance: .*',
    'Received invalid response from the server\\.',
    'Connection error\\. Please check your internet connection\\.',
    'An unexpected error occurred',
    'Something went wrong!',
    'Image capture not successful',
  ].join('|')})$`,
);

/** A back end of the test's own that dates punches in Dhaka, whatever the runner's zone. */
async function dhakaBackend(): Promise<Backend & { done: () => Promise<void> }> {
  // Stops early with a clear message when there is no built web export to serve, before the
  // environment is touched.
  const webDir = process.env.E2E_WEB_DIR;
  if (!webDir) throw new Error('The global set-up did not build the web export');
  // The zone is passed through this process's environment, so the old value is kept and put back
  // once the back end is up, also when its start fails. Later tests in the same worker then see
  // their usual setting.
  const saved = process.env.TIME_ZONE;
  process.env.TIME_ZONE = 'Asia/Dhaka';
  try {
    const backend = await startBackend({ dataDir: makeTempDir('data-dhaka'), webDir });
    // The stop is wrapped in a function so that it is called on the original object. Whoever asks
    // for this back end must call done in a finally block.
    return { ...backend, done: () => backend.stop() };
  } finally {
    // An unset variable has to be deleted: assigning undefined to an entry of process.env would
    // store the text 'undefined'.
    if (saved === undefined) delete process.env.TIME_ZONE;
    else process.env.TIME_ZONE = saved;
  }
}

/** The phone's clock `offsetMs` off the true time (performance time is left alone). */
async function shiftPhoneClock(page: Page, offsetMs: number): Promise<void> {
  // The script runs before the page's own code on each load, so this has to be called before the
  // first navigation. The offset goes in as an argument because the function is sent to the
  // browser and can't see variables from here.
  await page.addInitScript((offset) => {
    // Holds the real class, so that reading the time inside PhoneDate doesn't come back to itself
    // after the global has been replaced.
    const TrueDate = Date;
    class PhoneDate extends TrueDate {
      constructor(...args: unknown[]) {
        // Only 'now' is shifted. With an offset of -240000, new Date() is four minutes behind,
        // while a date built from a given time stays exact.
        if (args.length === 0) super(TrueDate.now() + offset);
        // Every other form (a time, a text, year and month...) as the true Date reads it.
        else super(...(args as [number]));
      }
      static override now(): number {
        return TrueDate.now() + offset;
      }
    }
    globalThis.Date = PhoneDate as DateConstructor;
  }, offsetMs);
}

async function openZoneMap(page: Page, backend: Backend): Promise<void> {
  // The position is set before the app loads, so the zone map finds the user inside the zone from
  // the start.
  await page.context().setGeolocation(position(standInside(ZONE)));
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, `${backend.url}/`);
  await tapAt(page, text(page, 'Zone Map'), 'touch');
  await expect(button(page, 'Submit Attendance')).toBeVisible({ timeout: 30_000 });
}

/** Presses "Submit Attendance" and answers "Punch again?" if asked; resolves once the camera shows. */
async function openCamera(page: Page, again: 'expected' | 'not expected' | 'either'): Promise<void> {
  await tapAt(page, button(page, 'Submit Attendance'), 'touch');
  const question = text(page, /^You punched at \d\d:\d\d\. Punch again\?$/);
  const capture = button(page, 'Capture Image');
  // With 'expected' the question itself must come up. Otherwise the wait ends on whichever appears
  // first, the camera or the question, as a recent punch decides which one it is.
  if (again === 'expected') await expect(question).toBeVisible();
  else await expect(capture.or(question)).toBeVisible({ timeout: 30_000 });
  // The wait above is also satisfied by the question, so this check makes an unwanted one fail the
  // test before it would be answered below.
  if (again === 'not expected') await expect(question).toBeHidden();
  if (await question.isVisible()) await tapAt(page, button(page, 'Punch again'), 'touch');
  await expect(capture).toBeVisible({ timeout: 30_000 });
}

async function outcomeOf(page: Page): Promise<string> {
  // Looks for any of the known endings rather than the hoped-for one, so a wrong outcome is
  // returned by its text at once and doesn't end as a bare timeout.
  const shown = text(page, OUTCOMES);
  await expect(shown).toBeVisible({ timeout: 30_000 });
  return (await shown.textContent()) ?? '';
}

type Fault = 'a connection reset after the body went out' | '200 with an HTML page' | '502' | '504';
const FAULTS: Fault[] = ['a connection reset after the body went out', '200 with an HTML page', '502', '504'];

/** The punch reaches the back end (stored) or not, and its answer is lost or spoilt as `fault` says. */
async function spoil(route: Route, fault: Fault, stored: boolean): Promise<void> {
  // Sends the request on to the back end and waits for its answer, which is then thrown away.
  // Without this call the back end never hears of the punch, though the page sees the same fault
  // in both cases.
  if (stored) await route.fetch();
  switch (fault) {
    case 'a connection reset after the body went out':
      return route.abort('connectionreset');
    case '200 with an HTML page':
      // A success status whose body isn't the expected JSON, as a network's login page would give;
      // the status alone must not pass for a stored punch.
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Welcome to the Wi-Fi</h1>' });
    case '502':
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' });
    case '504':
      return route.fulfill({ status: 504, body: '' });
  }
}

/**
 * The first phone is wrong about the instant, by 240000 ms. The second has the right instant but a
 * wall clock three hours ahead of Dhaka, 13:30 against 10:30.
 */
const PHONES: { phone: string; timezoneId?: string; clockOffsetMs: number }[] = [
  { phone: 'a phone 4 min slow', clockOffsetMs: -4 * 60_000 },
  { phone: 'a phone in Asia/Tokyo', timezoneId: 'Asia/Tokyo', clockOffsetMs: 0 },
];

for (const { phone, timezoneId, clockOffsetMs } of PHONES) {
  test.describe(`${phone}, the back end in Dhaka`, () => {
    // The phone with the slow clock names no zone and keeps the one the run is configured with.
    if (timezoneId) test.use({ timezoneId });

    for (const fault of FAULTS) {
      test(`an answer lost as ${fault}: success when stored, the unclear message when not`, async ({
        page,
      }) => {
        const backend = await dhakaBackend();
        try {
          await shiftPhoneClock(page, clockOffsetMs);
          await openZoneMap(page, backend);
          // Photo files on disk tell whether a punch was stored, independently of what the page
          // claims.
          const photos = () => jpegFiles(backend.dataDir).length;
          // Collects the submits of both rounds in one list, so a silent second attempt would show
          // up as an extra entry.
          const sent: string[] = [];
          page.on('request', (r) => {
            if (new URL(r.url()).pathname === '/api/leave/attendance/submit') sent.push(r.method());
          });

          // The stored punch first: a record changed a moment ago must not pass for the lost one.
          for (const stored of [true, false]) {
            await test.step(stored ? 'stored' : 'not stored', async () => {
              const before = photos();
              // The route is set anew in each round and removed after the outcome, because the
              // handler is bound to that round's value of `stored`.
              await page.route(SUBMIT_PATH, (route) => spoil(route, fault, stored));
              // The first round starts with no earlier punch, so no question may come. In the
              // second, the question shows that the app counted the first punch although its
              // answer was lost.
              await openCamera(page, stored ? 'not expected' : 'expected');
              await tapAt(page, button(page, 'Capture Image'), 'touch');
              expect(await outcomeOf(page)).toBe(stored ? SUBMITTED : UNCLEAR);
              await page.unroute(SUBMIT_PATH);
              expect(photos() - before, 'photos the back end kept').toBe(stored ? 1 : 0);
              // The notice must be gone before the next round; otherwise outcomeOf could read the
              // old message and take it for the new result.
              await expect(text(page, OUTCOMES)).toBeHidden({ timeout: 20_000 });
            });
          }
          // One POST for each press: after a lost answer the app may find out what happened, but
          // must not send the punch again by itself.
          expect(sent).toEqual(['POST', 'POST']);
        } finally {
          await backend.done();
        }
      });
    }
  });
}

/** The dashboard's line of today's punch. */
function todayLine(page: Page): Locator {
  // Matches the line both before and after a punch, so a test can wait on the same element while
  // its text changes.
  return text(page, /^(Not checked in today|Checked in at \d\d:\d\d.*)$/);
}

test.describe('a phone in Asia/Tokyo, the back end in Dhaka', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test("Back during the upload: the punch is told on the dashboard, today's line has it, the next punch asks first", async ({
    page,
  }) => {
    const backend = await dhakaBackend();
    try {
      await openZoneMap(page, backend);
      // The promise's executor runs at once, so release is set before anyone can call it; the
      // assertion tells the compiler so. The upload stays on hold until the test calls it.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held = false;
      await page.route(SUBMIT_PATH, async (route) => {
        held = true;
        await released;
        await route.continue();
      });
      await openCamera(page, 'not expected');
      await tapAt(page, button(page, 'Capture Image'), 'touch');
      // Leaving the page makes sense only once the request has reached the route; going back
      // earlier might leave before anything was sent.
      await expect.poll(() => held, { message: 'the upload is on its way' }).toBe(true);

      // The user goes back from the camera, then from the zone map, while the punch is on its way.
      const camera = page.getByTestId('camera-preview-screen');
      // Looked up inside the camera screen because the zone map beneath has a Back button of its
      // own, which the next tap uses.
      await tapAt(page, camera.getByRole('button', { name: 'Back' }), 'touch');
      await expect(camera).toBeHidden();
      await expect(text(page, OUTCOMES)).toBeHidden();
      await tapAt(
        page,
        page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first(),
        'touch',
      );
      await expect(text(page, 'Quick Actions')).toBeVisible();
      // Let go only when the dashboard is up, so the outcome has to be reported on a page other
      // than the one that sent the punch.
      release();

      expect(await outcomeOf(page)).toBe(SUBMITTED);
      await expect(todayLine(page)).toHaveText(/^Checked in at \d\d:\d\d/);
      await page.unroute(SUBMIT_PATH);
      await expect(text(page, OUTCOMES)).toBeHidden({ timeout: 20_000 });

      // Within five minutes the next punch asks first.
      await tapAt(page, text(page, 'Zone Map'), 'touch');
      await expect(button(page, 'Submit Attendance')).toBeVisible({ timeout: 30_000 });
      await tapAt(page, button(page, 'Submit Attendance'), 'touch');
      await expect(text(page, /^You punched at \d\d:\d\d\. Punch again\?$/)).toBeVisible();
      // The question is enough for this test, so it is cancelled and no second punch is sent.
      await tapAt(page, button(page, 'Cancel'), 'touch');
      expect(jpegFiles(backend.dataDir).length, 'the punch stored once').toBeGreaterThan(0);
    } finally {
      await backend.done();
    }
  });

  test("a punch shows on the dashboard's line, dated as the back end dated it, and the next one asks first (kept across a reload)", async ({
    page,
  }) => {
    const backend = await dhakaBackend();
    try {
      await openZoneMap(page, backend);
      await openCamera(page, 'not expected');
      await tapAt(page, button(page, 'Capture Image'), 'touch');
      expect(await outcomeOf(page)).toBe(SUBMITTED);
      await tapAt(
        page,
        page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first(),
        'touch',
      );
      // The back end's own wall clock of the punch, in Dhaka.
      const dhaka = new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Asia/Dhaka',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      await expect(todayLine(page)).toHaveText(/^Checked in at \d\d:\d\d/);
      // Takes the time out of the line. If there is none, shown is undefined and the comparison
      // below fails.
      const shown = /(\d\d:\d\d)/.exec((await todayLine(page).textContent()) ?? '')?.[1];
      const now = Date.now();
      // Accepts the minute before and after as well, since the punch and this reading can fall on
      // either side of a full minute. At 10:30 in Dhaka, 10:29 to 10:31 pass, while the phone's
      // own 13:30 doesn't.
      const near = [now - 60_000, now, now + 60_000].map((at) => dhaka.format(at));
      expect(near, "the line's time is the back end's").toContain(shown);

      // Whatever the page held only in memory is gone after this, so the line and the question
      // must come from something kept or read again.
      await page.reload();
      await expect(todayLine(page)).toHaveText(/^Checked in at \d\d:\d\d/, { timeout: 30_000 });
      await tapAt(page, text(page, 'Zone Map'), 'touch');
      await expect(button(page, 'Submit Attendance')).toBeVisible({ timeout: 30_000 });
      await tapAt(page, button(page, 'Submit Attendance'), 'touch');
      // The question has to name the same minute as the line did before the reload, so both follow
      // the back end's time and not the phone's.
      await expect(text(page, `You punched at ${shown}. Punch again?`)).toBeVisible();
    } finally {
      await backend.done();
    }
  });
});

test("signed out during the upload: the next user is told nothing of the first user's punch", async ({
  page,
  privateBackend,
}) => {
  await openZoneMap(page, privateBackend);
  // The same hold as in the test above: the first user's upload is kept waiting until another user
  // is signed in.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answered = false;
  await page.route(SUBMIT_PATH, async (route) => {
    await released;
    await route.continue();
    answered = true;
  });
  // Whether a recent punch exists doesn't matter to this test, so the question is answered if it
  // comes up and ignored if not.
  await openCamera(page, 'either');
  await tapAt(page, button(page, 'Capture Image'), 'touch');
  const camera = page.getByTestId('camera-preview-screen');
  await tapAt(page, camera.getByRole('button', { name: 'Back' }), 'touch');
  await expect(camera).toBeHidden();
  await tapAt(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first(), 'touch');
  await expect(text(page, 'Quick Actions')).toBeVisible();
  await signOut(page, 'touch');
  await expectSignInPage(page);
  // The second user signs in on the same loaded page, so anything the app still remembers of the
  // first user could reach them.
  await submitSignIn(page, 'demo2', DEMO_PASSWORD, 'touch');
  await expect(text(page, 'Quick Actions')).toBeVisible();

  // Released only after the second user's dashboard is showing, the moment at which a late notice
  // would reach the wrong person.
  release();
  await expect.poll(() => answered, { message: "the first user's punch has its answer" }).toBe(true);
  // Time for a notice to be queued and shown, had it not been dropped.
  await page.waitForTimeout(1_500);
  await expect(text(page, OUTCOMES)).toBeHidden();
  // The line must not take over the first user's punch either, even if no notice was shown.
  await expect(todayLine(page)).not.toHaveText(/^Checked in/);
});

test.describe('the camera page', () => {
  // Zero taps as soon as the button can be used; the longer waits let the camera page settle
  // first. The punch must go through in each case.
  for (const delayMs of [0, 200, 1000]) {
    test(`"Capture Image" tapped ${delayMs} ms after it shows punches`, async ({ page, privateBackend }) => {
      await openZoneMap(page, privateBackend);
      await tapAt(page, button(page, 'Submit Attendance'), 'touch');
      const capture = button(page, 'Capture Image');
      // Waits for enabled and not just visible, so the delay is measured from the moment a tap can
      // take effect.
      await expect(capture).toBeEnabled({ timeout: 30_000 });
      if (delayMs > 0) await page.waitForTimeout(delayMs);
      await tapAt(page, capture, 'touch');
      expect(await outcomeOf(page)).toBe(SUBMITTED);
    });
  }

  test('Back is a cancel without a notice; the focus starts at the camera and stays on its page', async ({
    page,
    privateBackend,
  }) => {
    await openZoneMap(page, privateBackend);
    await tapAt(page, button(page, 'Submit Attendance'), 'mouse');
    const camera = page.getByTestId('camera-preview-screen');
    await expect(button(page, 'Capture Image')).toBeEnabled({ timeout: 30_000 });

    // Describes the focused element as one string: whether it lies in the camera screen or beneath
    // it, then its label, or its text when it has no label.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        const inCamera = active?.closest('[data-testid="camera-preview-screen"]') !== null;
        const name = active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
        return `${inCamera ? 'camera' : 'beneath'}: ${name}`;
      });
    // The first entry is read before any key is pressed, so it records where the focus starts.
    const order: string[] = [await focused()];
    // Four presses over two buttons go round twice, which shows that the focus wraps from the last
    // button to the first and doesn't slip to the page beneath.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual([
      'camera: Back',
      'camera: Capture Image',
      'camera: Back',
      'camera: Capture Image',
      'camera: Back',
    ]);

    await tapAt(page, camera.getByRole('button', { name: 'Back' }), 'mouse');
    await expect(camera).toBeHidden();
    await expect(button(page, 'Submit Attendance')).toBeVisible();
    // Gives a late notice a second to appear, as its absence can't be waited for directly.
    await page.waitForTimeout(1000);
    await expect(text(page, OUTCOMES)).toBeHidden();
  });
});
