/** @jest-environment node */
import { DateTime } from '../../common/date_time';
import {
  extensionFromLimits,
  extensionToLimits,
  halfDayLimits,
  dayCountText,
  keepOrder,
  leaveDateText,
  numericDateOrder,
  pickerLocale,
  requestFromLimits,
  requestToLimits,
  type PickerLimits,
} from './leave_dates';

const at = (text: string) => DateTime.parse(text);
/**
 * Expected arrays follow this order: initial, first, last. Only calendar dates are compared, so
 * the time of day plays no part.
 */
const days = (limits: PickerLimits) =>
  [limits.initial, limits.first, limits.last].map((d) => d.toDateString());

// The spans avoid the days on which clocks change, so plus 24 hours is the next calendar day in any zone.

describe('request date limits', () => {
  // The last day is 365 days on, not the same date next year, and is then cut to its calendar
  // date: 23:59 still counts as that day.
  it.each([
    ['2024-12-20T14:00:00', '2024-12-20', '2025-12-20'],
    // 365 days after 1 March 2023 is 29 February 2024.
    ['2023-03-01T09:00:00', '2023-03-01', '2024-02-29'],
    ['2024-03-01T23:59:00', '2024-03-01', '2025-03-01'],
  ])('from %s: the from picker offers %s (initial and first) to %s', (now, first, last) => {
    expect(days(requestFromLimits(at(now)))).toEqual([first, first, last]);
  });

  // The last day is counted from now, so a later from date moves the start but leaves 2025-06-01
  // as the end.
  it.each([
    ['no from date: starts today', null, ['2024-06-01', '2024-06-01', '2025-06-01']],
    ['a from date: starts there', '2024-07-15', ['2024-07-15', '2024-07-15', '2025-06-01']],
  ])('the to picker with %s', (_label, from, expected) => {
    expect(days(requestToLimits(at('2024-06-01T08:00:00'), from === null ? null : at(from)))).toEqual(
      expected,
    );
  });

  // Days left are rounded up and include the from date: 3.5 becomes 4, and 15 + 4 - 1 gives the
  // 18th. Zero and negative balances are raised to 1, which gives the from date. The reach is
  // built from calendar parts, so 25 + 10 - 1 = 34 October rolls over to 3 November even where a
  // day has 25 hours. With 400 days the year limit comes first.
  it.each<[string, string | null, number | null, string]>([
    ['3.5 days left reach the fourth day', '2024-07-15', 3.5, '2024-07-18'],
    ['10 days left across the clock change', '2024-10-25', 10, '2024-11-03'],
    ['half a day left offers the from date', '2024-07-15', 0.5, '2024-07-15'],
    ['nothing left still offers the from date', '2024-07-15', 0, '2024-07-15'],
    ['less than nothing left', '2024-07-15', -2, '2024-07-15'],
    ['more left than a year holds', '2024-07-15', 400, '2025-06-01'],
    ['no from date: the days left do not limit', null, 3, '2025-06-01'],
    ['no balance known', '2024-07-15', null, '2025-06-01'],
  ])('the to picker with %s', (_label, from, left, last) => {
    const limits = requestToLimits(at('2024-06-01T08:00:00'), from === null ? null : at(from), left);
    expect(limits.last.toDateString()).toBe(last);
  });

  it('the half-day picker runs from the from date to the to date', () => {
    expect(days(halfDayLimits(at('2024-07-15'), at('2024-07-19')))).toEqual([
      '2024-07-15',
      '2024-07-15',
      '2024-07-19',
    ]);
  });
});

describe('extension date limits', () => {
  it.each([
    ['2024-06-10', '2024-06-11', '2025-06-10'],
    // The span crosses 29 February, so 365 days end a day short of the anniversary.
    ['2024-01-10', '2024-01-11', '2025-01-09'],
    ['2024-12-31', '2025-01-01', '2025-12-31'],
    // A UTC value keeps its own calendar date, whatever the device's zone.
    ['2024-06-10T20:00:00Z', '2024-06-11', '2025-06-10'],
  ])('an application ending %s: from %s to %s', (end, first, last) => {
    expect(days(extensionFromLimits(at(end)))).toEqual([first, first, last]);
    // Without a from date the to picker falls back to the day after the leave ends, so both
    // pickers must agree.
    expect(days(extensionToLimits(at(end), null))).toEqual([first, first, last]);
  });

  // The end stays tied to the leave's end, 365 days after 10 June 2024, however late the extension
  // starts.
  it('the to picker starts at the chosen from date', () => {
    expect(days(extensionToLimits(at('2024-06-10'), at('2024-06-20')))).toEqual([
      '2024-06-20',
      '2024-06-20',
      '2025-06-10',
    ]);
  });
});

describe('keepOrder', () => {
  it.each([
    ['no to date', '2024-06-10', null, null],
    ['a to date after the from date', '2024-06-10', '2024-06-12', '2024-06-12'],
    ['the same day', '2024-06-10', '2024-06-10', '2024-06-10'],
    ['a to date before the from date', '2024-06-10', '2024-06-08', '2024-06-10'],
  ])('with %s', (_label, from, to, expected) => {
    // `?.` yields undefined for a missing to date; `?? null` turns it into the null that the table
    // expects.
    expect(keepOrder(at(from), to === null ? null : at(to))?.toDateString() ?? null).toBe(expected);
  });
});

describe('how the list writes an application', () => {
  // A whole part of zero is left out, so 0.5 reads "½" and not "0½". Only 1 and 0.5 take the
  // singular.
  it.each([
    [1, '1 day'],
    [3, '3 days'],
    [0.5, '½ day'],
    [1.5, '1½ days'],
    [2.5, '2½ days'],
    [0, null],
    [-2, null],
  ])('%d days read %j', (days, text) => {
    expect(dayCountText(days)).toBe(text);
  });

  // The date is taken as written, before any zone conversion. Year 0099 covers the separate
  // `setUTCFullYear` step: `Date.UTC` would read a year of 99 as 1999.
  it.each([
    ['2027-01-07', 'en-GB', '07 Jan 2027'],
    ['2027-01-07', 'en-US', 'Jan 07, 2027'],
    // Midnight in Dhaka is the evening before in UTC: the date stays the one written.
    ['2027-01-07T00:00:00+06:00', 'en-GB', '07 Jan 2027'],
    ['2027-01-07T23:30:00-05:00', 'en-GB', '07 Jan 2027'],
    ['2027-01-07T23:59:59Z', 'en-GB', '07 Jan 2027'],
    ['0099-03-01', 'en-GB', '01 Mar 99'],
  ])('%s in %s reads %s', (text, locale, shown) => {
    expect(leaveDateText(at(text), locale)).toBe(shown);
  });
});

describe("the picker's typed field", () => {
  // English tags pass through unchanged, as en-IN does; others map by order alone, so de-DE, which
  // writes dots, still gets en-GB. The last tag makes `Intl.DateTimeFormat` throw, and the
  // fallback order leads to en-US.
  it.each([
    ['en-GB', 'DD/MM/YYYY', 'en-GB'],
    ['bn-BD', 'DD/MM/YYYY', 'en-GB'],
    ['en-US', 'MM/DD/YYYY', 'en-US'],
    ['en-IN', 'DD/MM/YYYY', 'en-IN'],
    ['de-DE', 'DD/MM/YYYY', 'en-GB'],
    ['ja-JP', 'YYYY/MM/DD', 'en-CA'],
    ['not a locale', 'MM/DD/YYYY', 'en-US'],
  ])('on a %s device: dates in the order %s, the picker given %s', (device, order, given) => {
    expect(numericDateOrder(device)).toBe(order);
    expect(pickerLocale(device)).toBe(given);
  });
});
