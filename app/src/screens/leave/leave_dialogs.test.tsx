/*
 * Drives the leave screen through its request, extension and withdrawal dialogs and checks both
 * what the user sees and what reaches the back end. A stub HTTP server answers the app's calls and
 * records their bodies, while fakes stand in for secure storage and the file picker. Tests first
 * give the stub its answers, render the page with showLeaves, open a dialog through the same
 * buttons a user would press, then read the recorded multipart body back with formFields. The
 * stub, the fakes and one temporary directory are shared by the tests, so beforeEach resets the
 * first two. Time is real here, so waiting goes through the findBy queries, settle and until.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatePickerModal } from 'react-native-paper-dates';

import { HttpStub } from '../../../test/http_stub';
import { setDeviceLocale } from '../../common/locale';
import { fakeFilePicker, fakeSecureStorage } from '../../../test/fakes';
import { renderPage } from '../../../test/render_page';
import {
  CASUAL,
  HELD_LEAVES,
  SICK,
  applicationJson,
  balanceJson,
  dayFromToday,
  leavesJson,
} from '../../../test/leave_fixtures';
import { fileSizeText } from './dialog_parts';
import { LeaveScreen } from './leave_screen';

/**
 * Method and path form one key, used both to set an answer and to look up recorded requests, so
 * both uses must spell the route alike.
 */
const LEAVES = 'GET /api/leave/leaves';
const REQUEST = 'POST /api/leave/leaves/request';
const EXTEND = 'POST /api/leave/leaves/extend';
const WITHDRAW = 'POST /api/leave/leaves/withdraw';
const stub = new HttpStub();
let dir: string;
// The library exports the picker wrapped in memo(); the rendered instance has the inner type.
const PICKER = ((DatePickerModal as unknown as { type?: unknown }).type ??
  DatePickerModal) as typeof DatePickerModal;

// The locale is fixed before anything renders because the tests match formatted dates such as "05
// Jun 2024" literally. The stub has to be listening before the first page loads its list.
beforeAll(async () => {
  setDeviceLocale('en-GB');
  await stub.start();
  dir = mkdtempSync(join(tmpdir(), 'leave-dialogs-'));
});
// The locale is handed back first, then the server is stopped and the directory removed with its
// contents; force keeps an already missing directory from failing the run.
afterAll(async () => {
  setDeviceLocale(null);
  await stub.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  stub.reset();
  fakeFilePicker.reset();
  fakeSecureStorage.reset();
  // The session is written after the reset and before a page renders, so a screen starts with a
  // token and user id in the store.
  const session = fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
  session.set('token', 'tok-1');
  session.set('user_id', '101');
});

/**
 * The dates asserted further down derive from this leave of 5 to 10 June 2024: an extension may
 * start on 11 June, and a withdrawal sends exactly these two days. Changing them also breaks the
 * text that openActionDialog taps.
 */
const APPROVED = applicationJson({
  id: 42,
  status: 'Approved',
  from_date: '2024-06-05',
  to_date: '2024-06-10',
});
const LIST = leavesJson([APPROVED], [CASUAL, SICK], [balanceJson(1, '10', '2')]);

/**
 * The answer is registered before rendering because the page asks for its list as it loads.
 * Waiting for the section heading ensures the data have arrived, so callers may use synchronous
 * queries straight afterwards.
 */
async function showLeaves(json = LIST) {
  stub.answer(LEAVES, { json });
  await renderPage(<LeaveScreen />, { routeName: '/leave', below: ['/'] });
  // The page's top bar is up while the data travel; its sections come with them.
  await screen.findByText('Available Leaves');
}

/** The multipart fields of a recorded request body, name to text, in order. */
function formFields(body: string): [string, string][] {
  const fields: [string, string][] = [];
  // Captures the field name, an optional file name and the content, skipping further header lines
  // up to the blank one. The content is matched lazily up to the next line that begins with two
  // dashes, which covers both the boundaries between parts and the closing one. A value that
  // itself held such a line would be cut there.
  const part =
    /Content-Disposition: form-data; name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  // The file name group is undefined only where the part has no filename at all, so a part with an
  // empty file name still counts as a file. File content is dropped: scan.pdf becomes
  // "file:scan.pdf".
  for (const match of body.matchAll(part))
    fields.push([match[1], match[2] !== undefined ? `file:${match[2]}` : match[3]]);
  return fields;
}

/**
 * getBy throws when nothing matches, so merely calling this already asserts that the dialog is
 * open.
 */
function openDialog(title: string) {
  return screen.getByLabelText(title);
}

/**
 * The button and the dialog carry the same words; asking for the button role first and for the
 * label afterwards keeps the two apart.
 */
async function openRequestDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Request Leave' }));
  return screen.findByLabelText('Request Leave');
}

/**
 * Goes through the details dialog, which stays open beneath the action dialog. Callers therefore
 * have two dialogs on screen, and a Close button must be looked up within the one they mean.
 */
async function openActionDialog(action: 'Extend Leave' | 'Withdraw Leave') {
  // This line of text comes from the dates of APPROVED, so the helper needs a list that contains
  // that leave.
  fireEvent.press(screen.getByText('From: 05 Jun 2024 To: 10 Jun 2024'));
  const details = await screen.findByLabelText('Leave Details');
  fireEvent.press(within(details).getByRole('button', { name: action }));
  return screen.findByLabelText(action);
}

/** Taps a date field and answers the picker it opened with `day` (local midnight), or cancels. */
function pickDate(label: string | RegExp, day: [number, number, number] | null) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  // The picker's callbacks are called directly rather than tapping days in a calendar. This helper
  // does not consult validRange, so limits have to be checked separately through pickerRange.
  const picker = screen.UNSAFE_getByType(PICKER);
  const props = picker.props as { onConfirm: (value: { date?: Date }) => void; onDismiss: () => void };
  // The callbacks set React state outside fireEvent, so act is needed to have the new values
  // rendered before the next query.
  act(() => {
    // Months count from 1 in the tuple and from 0 in Date: [2031, 5, 12] becomes new Date(2031, 4,
    // 12), which is 12 May.
    if (day === null) props.onDismiss();
    else props.onConfirm({ date: new Date(day[0], day[1] - 1, day[2]) });
  });
}

/** The first and last days the open picker offers, and the day it starts on. */
function pickerRange(label: string) {
  // Only the start of the name is matched, because a filled field adds its value, as in "To Date:
  // 2031-05-20".
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  const props = screen.UNSAFE_getByType(PICKER).props as {
    date: Date;
    validRange: { startDate: Date; endDate: Date };
    onDismiss: () => void;
  };
  // Built from the local getters because the picker works with local midnights; toISOString would
  // convert to UTC and name the previous day in zones east of it.
  const text = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const range = [text(props.date), text(props.validRange.startDate), text(props.validRange.endDate)];
  // The picker is dismissed only after its props are read, and without a choice, so the form keeps
  // its values and the next press opens a fresh request.
  act(() => props.onDismiss());
  return range;
}

function chooseType(name: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Leave Type/ }));
  // The name is searched inside the menu items because the leave type may also be written on the
  // screen behind the dialog. An unknown name leaves item undefined, and the press below then
  // fails the test.
  const item = screen.getAllByRole('menuitem').find((entry) => within(entry).queryByText(name) !== null);
  fireEvent.press(item!);
}

/**
 * A real pause inside act, so state updates from answers arriving meanwhile are applied. Used
 * mostly before checking that something did not happen, which no findBy query can wait for.
 */
async function settle(ms = 30) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** Lets time pass, inside act, until `check` holds (at most five seconds). */
async function until(check: () => boolean) {
  // The check runs before each pause, so a condition that already holds costs no time. After at
  // most 50 pauses of 100 ms the expect below turns a timeout into a failure.
  for (let waited = 0; waited < 5000 && !check(); waited += 100) await settle(100);
  expect(check()).toBe(true);
}

/**
 * Steps in units of 24 hours and reads the result in local time, matching the text that
 * pickerRange produces.
 */
function localDay(offsetDays: number): string {
  const now = new Date();
  const day = new Date(now.getTime() + offsetDays * 86_400_000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

describe('request dialog', () => {
  type Step = 'type' | 'from' | 'to' | 'reason' | 'blankReason';
  // Each row lists the fields to fill and whether a request should leave the app. Blanks are their
  // own row because only an empty reason counts as missing, so three spaces are sent.
  it.each<[string, Step[], boolean]>([
    ['nothing filled', [], false],
    ['no leave type', ['from', 'to', 'reason'], false],
    ['no from date', ['type', 'to', 'reason'], false],
    ['no to date', ['type', 'from', 'reason'], false],
    ['no reason', ['type', 'from', 'to'], false],
    ['a reason of blanks', ['type', 'from', 'to', 'blankReason'], true],
    ['everything', ['type', 'from', 'to', 'reason'], true],
  ])('with %s: sent %s', async (_label, steps, sent) => {
    stub.answer(REQUEST, { json: '{"message":"ok"}' });
    await showLeaves();
    await openRequestDialog();
    if (steps.includes('type')) chooseType('Sick Leave');
    // The to date is picked before the from date on purpose of coverage: choosing 10 May as the
    // start then runs over an existing end of 12 May, which is later and must survive, as the body
    // check below confirms.
    if (steps.includes('to')) pickDate(/^To Date/, [2031, 5, 12]);
    if (steps.includes('from')) pickDate(/^From Date/, [2031, 5, 10]);
    if (steps.includes('reason')) fireEvent.changeText(screen.getByLabelText('Reason'), 'Moving house');
    if (steps.includes('blankReason')) fireEvent.changeText(screen.getByLabelText('Reason'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Nothing signals that a request was not made, so a fixed pause gives a wrongly sent one time
    // to arrive before the count.
    await settle(80);
    expect(stub.requestsTo(REQUEST)).toHaveLength(sent ? 1 : 0);
    // The notice and the request exclude each other: a row shows the required-fields message
    // exactly when nothing was sent.
    expect(screen.queryByText('Please fill all required fields') !== null).toBe(!sent);
    if (sent) {
      // Sick Leave travels as its id, 2, not as its name. The keys are pinned exactly as sent,
      // form_date included, and only the first three fields matter in this test.
      expect(formFields(stub.requestsTo(REQUEST)[0].body).slice(0, 3)).toEqual([
        ['leave_type', '2'],
        ['form_date', '2031-05-10'],
        ['to_date', '2031-05-12'],
      ]);
      expect(await screen.findByText('Leave request submitted successfully')).toBeOnTheScreen();
      // The dialog is closed before the success notice is shown, so once the notice has been found
      // the dialog must already be gone.
      expect(screen.queryByLabelText('Request Leave')).toBeNull();
    }
  });

  it('offers every type in list order, none chosen at first', async () => {
    await showLeaves();
    await openRequestDialog();
    expect(screen.getByRole('button', { name: 'Leave Type' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Leave Type' }));
    // Reads the rendered text of each item in tree order, so toEqual checks the order as well as
    // the names. The pattern relies on the fixture names ending in "Leave".
    const items = screen
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/Leave$/).props.children);
    expect(items).toEqual(['Casual Leave', 'Sick Leave']);
  });

  it('the pickers: from today to a year ahead; to from the from date; a later from date moves the to date', async () => {
    await showLeaves();
    await openRequestDialog();
    // Both ends of the expected range are worked out from the current day, since the request
    // pickers are limited relative to now.
    const [today, yearAhead] = [localDay(0), localDay(365)];
    expect(pickerRange('From Date')).toEqual([today, today, yearAhead]);
    expect(pickerRange('To Date')).toEqual([today, today, yearAhead]);
    pickDate(/^From Date/, [2031, 5, 10]);
    // The chosen from date becomes both the first day offered and the starting day, while the
    // upper end stays a year from today.
    expect(pickerRange('To Date')).toEqual(['2031-05-10', '2031-05-10', yearAhead]);
    pickDate(/^To Date/, [2031, 5, 12]);
    pickDate(/^From Date/, [2031, 5, 20]);
    // Moving the start to 20 May passes the chosen end of 12 May, so the end is pulled along to 20
    // May instead of leaving a reversed span.
    expect(screen.getByRole('button', { name: 'To Date: 2031-05-20' })).toBeOnTheScreen();
    // A cancelled picker changes nothing.
    pickDate(/^From Date/, null);
    expect(screen.getByRole('button', { name: 'From Date: 2031-05-20' })).toBeOnTheScreen();
  });

  // The longer limit is there because until may wait five seconds by itself, as long as Jest's
  // default limit for a whole test.
  it('half day: the date is asked for only after both dates, within them, and is optional', async () => {
    stub.answer(REQUEST, { json: '{"message":"ok"}' });
    await showLeaves();
    await openRequestDialog();
    expect(screen.queryByRole('button', { name: /^Half Day Date/ })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Half Day' }));
    expect(screen.getByRole('checkbox', { name: 'Half Day' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Half Day Date' }));
    expect(await screen.findByText('Please select From Date and To Date first')).toBeOnTheScreen();
    // The notice replaces the picker: with either date missing the handler returns before it makes
    // a picker request.
    expect(screen.UNSAFE_queryByType(PICKER)).toBeNull();

    pickDate(/^From Date/, [2031, 5, 10]);
    pickDate(/^To Date/, [2031, 5, 14]);
    // The half day has to fall inside the leave, so 10 to 14 May are the bounds and the picker
    // starts on the first of them.
    expect(pickerRange('Half Day Date')).toEqual(['2031-05-10', '2031-05-10', '2031-05-14']);
    pickDate(/^Half Day Date/, [2031, 5, 12]);
    // Clearing the box forgets the date; ticking it again starts empty.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Half Day' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Half Day' }));
    // An exact name without ": 2031-05-12" after it shows that the earlier date is gone and not
    // merely hidden with the field.
    expect(screen.getByRole('button', { name: 'Half Day Date' })).toBeOnTheScreen();

    chooseType('Casual Leave');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Moving house');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Notices show one at a time; the earlier one still stands, so the closed dialog tells the outcome.
    await until(() => screen.queryByLabelText('Request Leave') === null);
    const fields = formFields(stub.requestsTo(REQUEST)[0].body);
    // The form is sent as a half day although no date was chosen again, and the date's own field
    // is left out of the body rather than sent empty.
    expect(fields).toContainEqual(['is_half_day', 'yes']);
    expect(fields.map(([name]) => name)).not.toContain('half_day');
  }, 20_000);

  it('a chosen file shows as a line with its name and size; a cancelled pick keeps it; it is sent', async () => {
    const file = join(dir, 'scan.pdf');
    // The file really exists on disk because the submission uploads it. The size shown comes from
    // the pick, so it need not match these few bytes.
    writeFileSync(file, '%PDF-1.4 scan');
    fakeFilePicker.willPick({ path: join(dir, 'old.png'), name: 'old.png', size: 820 });
    // Picks are answered in the order queued: old.png, then scan.pdf, then null for a cancelled
    // one.
    fakeFilePicker.willPick({ path: file, name: 'scan.pdf', size: 12_650 }, null);
    stub.answer(REQUEST, { json: '{"message":"ok"}' });
    await showLeaves();
    await openRequestDialog();
    const add = screen.getByRole('button', { name: 'Add Attachment' });
    fireEvent.press(add);
    expect(await screen.findByText('old.png')).toBeOnTheScreen();
    expect(screen.getByText('820 B')).toBeOnTheScreen();
    // A second pick replaces the first; a cancelled third keeps the second.
    fireEvent.press(add);
    expect(await screen.findByText('scan.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('old.png')).toBeNull();
    fireEvent.press(add);
    await settle();
    // Without this count the test would also pass if the third press never reached the picker and
    // scan.pdf simply stayed.
    expect(fakeFilePicker.picks).toBe(3);
    const line = screen.getByTestId('chosen-attachment');
    // 12,650 bytes divided by 1024 is about 12.35, shown with one decimal as 12.4 KB.
    expect(within(line).getByText('12.4 KB')).toBeOnTheScreen();
    expect(within(line).getByRole('button', { name: 'Remove scan.pdf' })).toBeEnabled();
    // No notice covers the buttons beneath.
    expect(screen.queryByText(/^File selected/)).toBeNull();

    chooseType('Casual Leave');
    pickDate(/^From Date/, [2031, 5, 10]);
    pickDate(/^To Date/, [2031, 5, 10]);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Moving house');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(() => screen.queryByLabelText('Request Leave') === null);
    const fields = formFields(stub.requestsTo(REQUEST)[0].body);
    // The attachment comes last, after the text fields, and formFields marks it as a file by its
    // name.
    expect(fields[fields.length - 1]).toEqual(['attachment', 'file:scan.pdf']);
  }, 20_000);

  it('a removed file is not sent, and a new dialog starts without one', async () => {
    // Three times 1024 times 1024 bytes reads as exactly "3.0 MB", which is what the test waits
    // for to know the pick has landed.
    fakeFilePicker.willPick({ path: join(dir, 'scan.pdf'), name: 'scan.pdf', size: 3 * 1024 * 1024 });
    stub.answer(REQUEST, { json: '{"message":"ok"}' });
    await showLeaves();
    await openRequestDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Add Attachment' }));
    expect(await screen.findByText('3.0 MB')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Remove scan.pdf' }));
    expect(screen.queryByTestId('chosen-attachment')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await openRequestDialog();
    expect(screen.queryByTestId('chosen-attachment')).toBeNull();

    chooseType('Casual Leave');
    pickDate(/^From Date/, [2031, 5, 10]);
    pickDate(/^To Date/, [2031, 5, 10]);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Moving house');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(() => stub.requestsTo(REQUEST).length === 1);
    // With the file removed the part is absent altogether, not present with an empty value.
    expect(formFields(stub.requestsTo(REQUEST)[0].body).map(([name]) => name)).not.toContain('attachment');
  }, 20_000);

  it('the limit is what is really left: the days pending are taken off the balance', async () => {
    // Casual Leave: 7 on the card, 6.5 pending: half a day left. Sick Leave: 11.5 less 1 pending.
    stub.answer(REQUEST, { json: '{"message":"ok"}' });
    await showLeaves(HELD_LEAVES);
    await openRequestDialog();
    // Before a type is chosen there is no balance to speak of, so the line is missing rather than
    // showing zero.
    expect(screen.queryByText(/^Left to request/)).toBeNull();
    chooseType('Sick Leave');
    expect(screen.getByText('Left to request: 10.5 days')).toBeOnTheScreen();
    // Days relative to today keep the start within the coming year, so the balance and not the
    // yearly limit decides where the to picker ends.
    const from = dayFromToday(100).split('-').map(Number) as [number, number, number];
    pickDate(/^From Date/, from);
    // The remaining 10.5 days reach 11 calendar days, from day 100 to day 110 inclusive, because
    // the fraction still opens one more day that can be part of a half-day leave.
    expect(pickerRange('To Date')).toEqual([dayFromToday(100), dayFromToday(100), dayFromToday(110)]);

    chooseType('Casual Leave');
    expect(screen.getByText('Left to request: 0.5 days')).toBeOnTheScreen();
    // The same rounding with 0.5 days left opens a single day, so the to picker starts and ends on
    // the from date.
    expect(pickerRange('To Date')).toEqual([dayFromToday(100), dayFromToday(100), dayFromToday(100)]);
    pickDate(/^To Date/, from);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'One more day');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The picker allows this day, but as a whole day it counts 1 against 0.5 left, so submitting
    // stops it with a notice.
    expect(
      await screen.findByText('Not enough leave balance: 0.5 days available, 1 requested'),
    ).toBeOnTheScreen();
    expect(stub.requestsTo(REQUEST)).toHaveLength(0);

    // Half of that day fits.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Half Day' }));
    // With the box ticked the same day counts 0.5, which equals what is left; only a larger count
    // is refused, so the request goes out.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(() => stub.requestsTo(REQUEST).length === 1);
    expect(formFields(stub.requestsTo(REQUEST)[0].body)).toContainEqual(['is_half_day', 'yes']);
  }, 20_000);

  it('a refused request keeps the dialog and its inputs, says why, and can be sent again', async () => {
    stub.answer(REQUEST, { status: 422, json: '{"message":"overlap"}' });
    await showLeaves();
    await openRequestDialog();
    chooseType('Casual Leave');
    pickDate(/^From Date/, [2031, 5, 10]);
    pickDate(/^To Date/, [2031, 5, 11]);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Moving house');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The back end's own message is shown word for word, not a general failure text.
    expect(await screen.findByText('overlap')).toBeOnTheScreen();
    expect(openDialog('Request Leave')).toBeOnTheScreen();
    // The screen behind keeps its list and balances.
    expect(screen.getByText('Available Leaves')).toBeOnTheScreen();
    // The value in the button's name shows that the form kept its input, and the enabled Submit
    // below that the block was lifted after the failure.
    expect(screen.getByRole('button', { name: 'Leave Type: Casual Leave' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('while a submission runs the button is blocked and the screen behind shows the loading view', async () => {
    // The delay of 300 ms leaves room for the 30 ms settle below, so the following checks run
    // while the request is still under way.
    stub.answer(REQUEST, { json: '{"message":"ok"}', delayMs: 300 });
    await showLeaves();
    await openRequestDialog();
    chooseType('Casual Leave');
    pickDate(/^From Date/, [2031, 5, 10]);
    pickDate(/^To Date/, [2031, 5, 11]);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Moving house');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    // A second press during the running submission must have no effect; the count of one request
    // further down proves it.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.queryByText('Available Leaves')).toBeNull();
    expect(await screen.findByText('Leave request submitted successfully')).toBeOnTheScreen();
    expect(stub.requestsTo(REQUEST)).toHaveLength(1);
    expect(screen.getByText('Available Leaves')).toBeOnTheScreen();
  });

  it('closes with its cross, and opens again with fresh values', async () => {
    await showLeaves();
    await openRequestDialog();
    chooseType('Casual Leave');
    fireEvent.press(within(openDialog('Request Leave')).getByLabelText('Close'));
    expect(screen.queryByLabelText('Request Leave')).toBeNull();
    await openRequestDialog();
    // The name carries no value, so Casual Leave from the first opening has not survived the
    // closing.
    expect(screen.getByRole('button', { name: 'Leave Type' })).toBeOnTheScreen();
  });
});

describe('extension and withdrawal dialogs', () => {
  it.each(['Extend Leave', 'Withdraw Leave'] as const)(
    '%s: the chosen document shows with its name and size until removed',
    async (action) => {
      // 2048 bytes are exactly two units of 1024, hence "2.0 KB". Nothing is submitted here, so
      // only the pick's name and size matter.
      fakeFilePicker.willPick({ path: join(dir, 'ticket.png'), name: 'ticket.png', size: 2048 });
      await showLeaves();
      const form = await openActionDialog(action);
      fireEvent.press(within(form).getByRole('button', { name: 'Add Document' }));
      const line = await screen.findByTestId('chosen-attachment');
      expect(within(line).getByText('ticket.png')).toBeOnTheScreen();
      expect(within(line).getByText('2.0 KB')).toBeOnTheScreen();
      fireEvent.press(within(line).getByRole('button', { name: 'Remove ticket.png' }));
      expect(screen.queryByTestId('chosen-attachment')).toBeNull();
    },
  );

  it('the extension pickers start the day after the leave and reach 365 days past its end', async () => {
    await showLeaves();
    await openActionDialog('Extend Leave');
    // The leave ends on 10 June 2024. The day after is the first one offered, and 365 days past
    // the end is 10 June 2025, as the leap day of 2024 lies before the span. Today plays no part
    // in these limits.
    expect(pickerRange('From Date')).toEqual(['2024-06-11', '2024-06-11', '2025-06-10']);
    expect(pickerRange('To Date')).toEqual(['2024-06-11', '2024-06-11', '2025-06-10']);
    pickDate(/^From Date/, [2024, 6, 20]);
    // A later from date raises only the lower end; the upper end still counts from the end of the
    // leave, not from the date chosen.
    expect(pickerRange('To Date')).toEqual(['2024-06-20', '2024-06-20', '2025-06-10']);
  });

  // The steps name what gets filled, so whatever is not listed must be marked. The callback widens
  // them to plain strings because the literal tuples made by "as const" would not accept includes
  // with other step names.
  it.each([
    ['an extension without dates', 'Extend Leave', [], EXTEND],
    ['an extension without a to date', 'Extend Leave', ['from', 'description'], EXTEND],
    ['an extension without a description', 'Extend Leave', ['from', 'to'], EXTEND],
    ['a withdrawal without a description', 'Withdraw Leave', [], WITHDRAW],
  ] as const)('%s is refused in the dialog', async (_label, action, steps: readonly string[], route) => {
    await showLeaves();
    await openActionDialog(action);
    if (steps.includes('from')) pickDate(/^From Date/, [2024, 6, 11]);
    if (steps.includes('to')) pickDate(/^To Date/, [2024, 6, 12]);
    if (steps.includes('description'))
      fireEvent.changeText(screen.getByLabelText('Description'), 'More rest');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Please fill all required fields')).toBeOnTheScreen();
    await settle();
    expect(stub.requestsTo(route)).toHaveLength(0);
    // Each field still missing is marked and named so; the filled ones are not.
    expect(screen.queryByLabelText('Description, required') !== null).toBe(!steps.includes('description'));
    // Only the extension has date buttons to mark; the withdrawal shows its dates as fixed text
    // fields.
    if (action === 'Extend Leave') {
      expect(screen.queryByRole('button', { name: 'From Date, required' }) !== null).toBe(
        !steps.includes('from'),
      );
      expect(screen.queryByRole('button', { name: 'To Date, required' }) !== null).toBe(
        !steps.includes('to'),
      );
    }
  });

  // The expected fields are compared whole and in order, so an extra field, such as an attachment
  // when none was chosen, would fail the test.
  it.each([
    [
      'Extend Leave',
      EXTEND,
      'Leave extension request submitted successfully',
      [
        ['ex_app_id', '42'],
        ['ex_from_date', '2024-06-11'],
        ['ex_to_date', '2024-06-12'],
        ['ex_description', 'More rest'],
      ],
    ],
    [
      'Withdraw Leave',
      WITHDRAW,
      'Leave withdrawal request submitted successfully',
      [
        ['app_id', '42'],
        ['withdraw_from_date', '2024-06-05'],
        ['withdraw_to_date', '2024-06-10'],
        ['withdraw_description', 'More rest'],
      ],
    ],
  ] as const)(
    '%s: accepted, both dialogs close and the refreshed list shows',
    async (action, route, message, fields) => {
      stub.answer(route, { json: '{"message":"ok"}' });
      await showLeaves();
      const dialog = await openActionDialog(action);
      if (action === 'Extend Leave') {
        pickDate(/^From Date/, [2024, 6, 11]);
        pickDate(/^To Date/, [2024, 6, 12]);
      } else {
        // The withdrawal's dates are filled from the application and cannot be edited, so there is
        // nothing to pick.
        expect(within(dialog).getByLabelText('From Date')).toHaveProp('value', '2024-06-05');
        expect(within(dialog).getByLabelText('To Date')).toHaveProp('value', '2024-06-10');
        expect(within(dialog).getByLabelText('To Date')).toHaveProp('editable', false);
      }
      fireEvent.changeText(screen.getByLabelText('Description'), 'More rest');
      const refreshed = applicationJson({
        id: 42,
        status: 'Withdrawal Requested',
        from_date: '2024-06-05',
        to_date: '2024-06-10',
      });
      // The new list is put in place before submitting, because the refresh follows the accepted
      // submission at once and would otherwise fetch the old one. Its changed status makes the
      // refreshed list recognisable for both actions.
      stub.answer(LEAVES, { json: leavesJson([refreshed], [CASUAL], [balanceJson(1, '10', '2')]) });
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      if (action === 'Withdraw Leave') {
        // Asked once more; nothing has been sent yet.
        expect(screen.getByText('Withdraw this leave application?')).toBeOnTheScreen();
        expect(stub.requestsTo(route)).toHaveLength(0);
        fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
      }
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(formFields(stub.requestsTo(route)[0].body)).toEqual(fields);
      expect(screen.queryByLabelText(action)).toBeNull();
      expect(screen.queryByLabelText('Leave Details')).toBeNull();
      // This status exists only in the second answer, so seeing it proves that the list was
      // fetched again.
      expect(screen.getByText('Withdrawal Requested')).toBeOnTheScreen();
    },
  );

  it('a withdrawal whose answer is lost, not stored, leaves both dialogs open and asks to check', async () => {
    // The connection ends without an answer, so the app cannot know the outcome. The list route
    // goes on answering with the unchanged leave, which makes this the case where nothing was
    // stored.
    stub.answer(WITHDRAW, { hangUp: true });
    await showLeaves();
    await openActionDialog('Withdraw Leave');
    fireEvent.changeText(screen.getByLabelText('Description'), 'More rest');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(
      await screen.findByText(
        "The server's answer could not be read. Please check the list before sending again.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Available Leaves')).toBeOnTheScreen();
    // Both dialogs must stay, since closing them would suggest that the withdrawal had been
    // accepted.
    expect(openDialog('Withdraw Leave')).toBeOnTheScreen();
    expect(openDialog('Leave Details')).toBeOnTheScreen();
  });

  it('a withdrawal answered Cancel sends nothing and keeps the form', async () => {
    await showLeaves();
    await openActionDialog('Withdraw Leave');
    fireEvent.changeText(screen.getByLabelText('Description'), 'More rest');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Cancel answers the question only; the form beneath and its typed description have to come
    // through unchanged.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Withdraw this leave application?')).toBeNull();
    expect(stub.requestsTo(WITHDRAW)).toHaveLength(0);
    expect(openDialog('Withdraw Leave')).toBeOnTheScreen();
    expect(screen.getByLabelText('Description')).toHaveProp('value', 'More rest');
  });

  it('closing the withdrawal with its cross leaves the details open', async () => {
    await showLeaves();
    const dialog = await openActionDialog('Withdraw Leave');
    // Close is looked up within this dialog because the details dialog beneath is open too. The
    // cross closes one level, whereas an accepted submission closes both.
    fireEvent.press(within(dialog).getByLabelText('Close'));
    expect(screen.queryByLabelText('Withdraw Leave')).toBeNull();
    expect(openDialog('Leave Details')).toBeOnTheScreen();
  });
});

// The values sit on the unit borders. One byte short of a megabyte is 1023.999 KB, which would
// round to "1024.0 KB", so it has to read "1.0 MB" instead.
it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1024 * 1024 - 1, '1.0 MB'],
  [1024 * 1024, '1.0 MB'],
  [25 * 1024 * 1024 + 1, '25.0 MB'],
])('a file of %d bytes reads "%s"', (bytes, text) => {
  expect(fileSizeText(bytes)).toBe(text);
});
