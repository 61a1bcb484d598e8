/*
 * Renders LeaveScreen against a stubbed HTTP back end and checks what a user can see and press.
 * Between tests the stub and the fake secure storage are cleared and a session is stored again;
 * each test then gives the stub its answer for the leaves request, renders the page and waits for
 * content. The balance, status and details tests go through one shared render helper, while the
 * failure cases render directly because the content that helper waits for does not appear. Dates
 * are compared as text, so the device locale is shared state that a test changing it has to put
 * back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HttpStub } from '../../../test/http_stub';
import { setDeviceLocale } from '../../common/locale';
import { fakeSecureStorage } from '../../../test/fakes';
import { renderPage } from '../../../test/render_page';
import { lightScheme } from '../../ui/theme/theme';
import {
  CASUAL,
  HELD_LEAVES,
  SICK,
  applicationJson,
  balanceJson,
  leavesJson,
  typeJson,
} from '../../../test/leave_fixtures';
import { LeaveScreen } from './leave_screen';

const LEAVES = 'GET /api/leave/leaves';
const stub = new HttpStub();

beforeAll(async () => {
  // Dates are written as the device's locale writes them.
  setDeviceLocale('en-GB');
  await stub.start();
});
afterAll(async () => {
  setDeviceLocale(null);
  await stub.stop();
});
// The resets come before the session values are written; in the other order the storage reset
// would wipe the token and user id just stored.
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  const session = fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
  session.set('token', 'tok-1');
  session.set('user_id', '101');
});

/**
 * The answer is registered before rendering because the screen sends its request from a layout
 * effect as it mounts. Waiting for the "Available Leaves" heading means that callers can query the
 * cards at once, without waits of their own. It suits successful answers only: on an error view
 * the heading is missing and the wait times out.
 */
async function showLeaves(json: string) {
  stub.answer(LEAVES, { json });
  const page = await renderPage(<LeaveScreen />, { routeName: '/leave', below: ['/'] });
  // The page's top bar is up while the data travel; its sections come with them.
  await screen.findByText('Available Leaves');
  return page;
}

/**
 * The components pass arrays of styles, so they are flattened first and the last colour given
 * wins. The text must match exactly one element, since getByText throws on none and on several.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('LeaveScreen', () => {
  it('with nothing to show: the three empty texts and a disabled button', async () => {
    await showLeaves(leavesJson([], [], []));
    expect(screen.getByText('No leave available')).toBeOnTheScreen();
    expect(screen.getByText('No leave requests found')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'No Leave Available' })).toBeDisabled();
    expect(screen.queryByText('Request Leave')).toBeNull();
  });

  // The available count from the back end is the total, and what remains is that total minus the
  // used count. It is not clamped at zero: 5 with 6 used reads -1. Fractions survive, as in 14 -
  // 2.5 = 11.5.
  it.each([
    ['5', '2', ['Available: 3', 'Total: 5', 'Used: 2']],
    ['5', '6', ['Available: -1', 'Total: 5', 'Used: 6']],
    ['7.9', '2', ['Available: 5.9', 'Total: 7.9', 'Used: 2']],
    ['14', '2.5', ['Available: 11.5', 'Total: 14', 'Used: 2.5']],
  ])('a balance of %s with %s used shows %j', async (available, used, texts) => {
    await showLeaves(leavesJson([], [CASUAL], [balanceJson(1, available, used)]));
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(colorOf(texts[0])).toBe(lightScheme.primary);
    expect(colorOf(texts[2])).toBe(lightScheme.error);
  });

  it('a card adds the days pending, approved to come and withdrawals not yet approved, when there are any', async () => {
    await showLeaves(HELD_LEAVES);
    // Both kinds of line are collected in render order, so one flat list also shows which card a
    // Pending line belongs to. The third balance has no Pending line after its 15, because the
    // line is left out when the pending sum is zero.
    const cards = screen.getAllByText(/^(Available|Pending): /).map((text) => text.props.children);
    expect(cards).toEqual(['Available: 7', 'Pending: 6.5', 'Available: 11.5', 'Pending: 1', 'Available: 15']);
    expect(colorOf('Pending: 6.5')).toBe(lightScheme.secondary);
  });

  // The button depends on whether there are balance records, not on the days left in them. "0.0"
  // is also printed as plain 0, hence two equal texts.
  it('balances that are all zero still enable "Request Leave"', async () => {
    await showLeaves(
      leavesJson([], [CASUAL, SICK], [balanceJson(1, '0', '0'), balanceJson(2, '0.0', '0.0')]),
    );
    expect(screen.getByRole('button', { name: 'Request Leave' })).toBeEnabled();
    expect(screen.getAllByText('Available: 0')).toHaveLength(2);
  });

  // Statuses are matched whole and without regard to case: "approved" acts like "Approved", but
  // "Extension Approved" is a status of its own that can be withdrawn and not extended. Those with
  // no colour of their own, such as "pending", fall back to primary.
  it.each([
    ['Approved', lightScheme.tertiary, lightScheme.tertiary, ['Withdraw Leave', 'Extend Leave']],
    ['approved', lightScheme.tertiary, lightScheme.tertiary, ['Withdraw Leave', 'Extend Leave']],
    ['EXTENSION APPROVED', lightScheme.primary, lightScheme.primary, ['Withdraw Leave']],
    ['Extension Approved', lightScheme.primary, lightScheme.primary, ['Withdraw Leave']],
    ['Rejected', lightScheme.error, lightScheme.error, []],
    ['Submitted', lightScheme.secondary, lightScheme.secondary, []],
    // The frame is faded; the small text keeps the full colour to stay readable.
    ['Cancelled', lightScheme.error, 'rgba(186, 26, 26, 0.7)', []],
    ['pending', lightScheme.primary, lightScheme.primary, []],
    ['Withdrawal Requested', lightScheme.primary, lightScheme.primary, []],
  ])('status %j: text in %s, frame in %s, details offer %j', async (status, color, frame, actions) => {
    await showLeaves(leavesJson([applicationJson({ status })], [CASUAL], [balanceJson(1, '5', '1')]));
    expect(colorOf(status)).toBe(color);
    expect(StyleSheet.flatten(screen.getByTestId('status-badge').props.style).borderColor).toBe(frame);
    // The press is fired on the date text and travels up to the touchable card around it, which
    // opens the details.
    fireEvent.press(screen.getByText('From: 05 Mar 2024 To: 07 Mar 2024'));
    const dialog = await screen.findByLabelText('Leave Details');
    expect(within(dialog).getByText(`Status: ${status}`)).toBeOnTheScreen();
    // In the order shown: withdrawal first.
    const offered = within(dialog)
      .queryAllByText(/^(Withdraw|Extend) Leave$/)
      .map((label) => label.props.children);
    expect(offered).toEqual(actions);
    for (const name of actions) expect(within(dialog).getByRole('button', { name })).toBeEnabled();
  });

  it('the details show type, dates, status and the full reason; the card cuts the reason to two lines', async () => {
    // Twenty times 15 characters, less the trailing space, gives 299: far more than two lines of a
    // card hold.
    const reason = 'A long reason. '.repeat(20).trim();
    await showLeaves(
      leavesJson(
        [applicationJson({ reason, from_date: '2024-03-05T20:00:00Z', to_date: '2024-03-07' })],
        [CASUAL],
        [balanceJson(1, '5', '1')],
      ),
    );
    expect(screen.getByText(`Reason: ${reason}`)).toHaveProp('numberOfLines', 2);
    // The start date was sent as 20:00 UTC on 5 March; the time part must neither show nor move
    // the day.
    expect(screen.getByText('From: 05 Mar 2024 To: 07 Mar 2024')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('From: 05 Mar 2024 To: 07 Mar 2024'));
    const dialog = await screen.findByLabelText('Leave Details');
    for (const text of [
      'Leave Type: Casual Leave',
      'From: 05 Mar 2024 To: 07 Mar 2024',
      `Reason: ${reason}`,
    ]) {
      expect(within(dialog).getByText(text)).toBeOnTheScreen();
    }
    expect(within(dialog).getByText(`Reason: ${reason}`).props.numberOfLines).toBeUndefined();
    fireEvent.press(within(dialog).getByLabelText('Close'));
    expect(screen.queryByLabelText('Leave Details')).toBeNull();
  });

  // The card stays mounted under the dialog, so the second query covers both places at once.
  it('an empty reason shows no reason line, on the card or in the details', async () => {
    await showLeaves(leavesJson([applicationJson({ reason: '' })], [CASUAL], []));
    expect(screen.queryByText(/^Reason:/)).toBeNull();
    fireEvent.press(screen.getByText('From: 05 Mar 2024 To: 07 Mar 2024'));
    await screen.findByLabelText('Leave Details');
    expect(screen.queryByText(/^Reason:/)).toBeNull();
  });

  it('a type id without a fetched type reads "Unknown" on the card, in the details and on the balance', async () => {
    await showLeaves(
      leavesJson(
        [applicationJson({ leave_type_id: 9 })],
        [typeJson(1, 'Casual Leave')],
        [balanceJson(9, '3', '1')],
      ),
    );
    // One is the card's name and the other the balance's. The details write the name inside a
    // longer text, which an exact match on "Unknown" does not count.
    expect(screen.getAllByText('Unknown')).toHaveLength(2);
    fireEvent.press(screen.getByText('From: 05 Mar 2024 To: 07 Mar 2024'));
    expect(await screen.findByText('Leave Type: Unknown')).toBeOnTheScreen();
  });

  it('the first type with a matching id names the record', async () => {
    await showLeaves(
      leavesJson([], [typeJson(1, 'First'), typeJson(1, 'Second')], [balanceJson(1, '3', '1')]),
    );
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
  });

  // The broken record is made by editing the JSON text so that the id arrives as a string instead
  // of a number. It comes with a successful response, so this case covers a failure in reading the
  // data rather than in the request.
  it.each([
    ['a server error', { status: 500 }, 'No data found'],
    [
      'a refusal that says why',
      { status: 403, json: '{"message":"This account has no personnel record"}' },
      'This account has no personnel record',
    ],
    ['a refusal without a reason', { status: 404, text: 'Not Found' }, 'No data found'],
    [
      'a broken record',
      { json: leavesJson([applicationJson({ status: 'x' }).replace('"id":1', '"id":"1"')], [], []) },
      'Something Went Wrong!',
    ],
  ])('after %s shows its status view, not a spinner', async (_label, answer, text) => {
    // The screen passes a rejected fetch to console.error; the mock keeps that expected output out
    // of the test log.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    stub.answer(LEAVES, answer);
    await renderPage(<LeaveScreen />, { routeName: '/leave', below: ['/'] });
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    // The title is drawn in the loading header and above the loaded content, so its absence shows
    // that the page has left loading and is not showing content.
    expect(screen.queryByText('Leave Management')).toBeNull();
    // Lets updates still queued settle inside act before the test ends.
    await act(async () => {});
  });
});

describe('the list of applications', () => {
  // In the back end's order, months mixed; one date with an offset that puts it on the day before in UTC.
  const MIXED = leavesJson(
    [
      applicationJson({ id: 1, from_date: '2026-11-02', to_date: '2026-11-04', reason: 'a' }),
      applicationJson({
        id: 2,
        from_date: '2026-11-20',
        to_date: '2026-11-20',
        reason: 'b',
        is_half_day: 'yes',
      }),
      applicationJson({
        id: 3,
        from_date: '2026-12-30',
        to_date: '2027-01-01',
        reason: 'c',
        is_half_day: 'yes',
      }),
      applicationJson({ id: 4, from_date: '2027-02-01', to_date: '2027-02-01', reason: 'd' }),
      applicationJson({ id: 5, from_date: '2027-01-07T00:00:00+06:00', to_date: '2027-01-08', reason: 'e' }),
      applicationJson({ id: 6, from_date: '2027-01-07', to_date: '2027-01-07', reason: 'f' }),
    ],
    [CASUAL],
    [],
  );

  /** Each card's lines as the user reads them, top to bottom. */
  function shownCards(): string[][] {
    // The page has other buttons too, such as "Request Leave". A button without a date, day count
    // or reason line gives an empty array, which flatMap drops, leaving the cards alone. The day
    // pattern takes "3 days", "2½ days" and a bare "½ day", as the digits are optional.
    return screen.getAllByRole('button', { name: /./ }).flatMap((card) => {
      const lines = within(card)
        .queryAllByText(/^(From: |\d*½? ?days?$|Reason: )/)
        .map((line) => String(line.props.children));
      return lines.length === 0 ? [] : [lines];
    });
  }

  // Both end dates count, and a half day takes off one half: 30 December to 1 January is 3 days,
  // or 2½. Records e and f share 7 January and keep the order they were received in. Record e
  // starts at midnight at +06:00, which is 18:00 on 6 January in UTC; ordering by instant would
  // put it after f, so the date as written has to decide.
  it.each([
    ['en-GB', '07 Jan 2027'],
    ['en-US', 'Jan 07, 2027'],
  ])(
    'in %s: newest first by from date, each with its days counted, the dates as written',
    async (locale, jan7) => {
      // Set before rendering, because the date texts are produced while the cards render.
      setDeviceLocale(locale);
      try {
        await showLeaves(MIXED);
        const gb = locale === 'en-GB';
        const day = (british: string, american: string) => (gb ? british : american);
        expect(shownCards()).toEqual([
          [
            `From: ${day('01 Feb 2027', 'Feb 01, 2027')} To: ${day('01 Feb 2027', 'Feb 01, 2027')}`,
            '1 day',
            'Reason: d',
          ],
          [`From: ${jan7} To: ${day('08 Jan 2027', 'Jan 08, 2027')}`, '2 days', 'Reason: e'],
          [`From: ${jan7} To: ${jan7}`, '1 day', 'Reason: f'],
          [
            `From: ${day('30 Dec 2026', 'Dec 30, 2026')} To: ${day('01 Jan 2027', 'Jan 01, 2027')}`,
            '2½ days',
            'Reason: c',
          ],
          [
            `From: ${day('20 Nov 2026', 'Nov 20, 2026')} To: ${day('20 Nov 2026', 'Nov 20, 2026')}`,
            '½ day',
            'Reason: b',
          ],
          [
            `From: ${day('02 Nov 2026', 'Nov 02, 2026')} To: ${day('04 Nov 2026', 'Nov 04, 2026')}`,
            '3 days',
            'Reason: a',
          ],
        ]);
      } finally {
        // The locale is set once for the whole file, so it is put back even when an expectation
        // fails; later tests look for British dates.
        setDeviceLocale('en-GB');
      }
    },
  );

  it('the details show the same dates and day count as the card', async () => {
    await showLeaves(MIXED);
    // The reason text is unique to the record of 2½ days, so the press opens that one wherever
    // sorting has placed it.
    fireEvent.press(screen.getByText('Reason: c'));
    await screen.findByText('Leave Details');
    // The card's line and the details' line.
    expect(screen.getAllByText('From: 30 Dec 2026 To: 01 Jan 2027')).toHaveLength(2);
    expect(screen.getAllByText('2½ days')).toHaveLength(2);
  });
});
