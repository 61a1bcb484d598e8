/** @jest-environment node */
import * as fc from 'fast-check';

import { DateTime } from './date_time';
import { FormatError } from './format_error';

describe('DateTime', () => {
  // Each row gives the text, its normalised form and whether it names an instant. A zone or offset
  // makes the value UTC: 01:30 at +0600 becomes 19:30 on the previous day, here 29 February.
  // Fractions print three digits, or six when microseconds are non-zero, and a seventh digit is
  // cut off, not rounded.
  it.each([
    ['2024-03-01', '2024-03-01T00:00:00.000', false],
    ['2024-03-01T08:30', '2024-03-01T08:30:00.000', false],
    ['2024-03-01 08:30:15', '2024-03-01T08:30:15.000', false],
    ['2024-03-01T08:30:15.5Z', '2024-03-01T08:30:15.500Z', true],
    ['2024-03-01T08:30:15.123456Z', '2024-03-01T08:30:15.123456Z', true],
    ['2024-03-01T08:30:15.1234569Z', '2024-03-01T08:30:15.123456Z', true],
    ['2024-03-01T08:30:15.000001', '2024-03-01T08:30:15.000001', false],
    ['2024-03-01T08:30:15z', '2024-03-01T08:30:15.000Z', true],
    ['2024-03-01T08:30:00+06:00', '2024-03-01T02:30:00.000Z', true],
    ['2024-03-01T01:30:00+0600', '2024-02-29T19:30:00.000Z', true],
    ['2023-12-31T22:00:00-03:30', '2024-01-01T01:30:00.000Z', true],
    ['2024-02-29T00:00:00.000000Z', '2024-02-29T00:00:00.000Z', true],
  ])('%s → %s', (text, iso, utc) => {
    const value = DateTime.parse(text);
    expect(value.toIsoString()).toBe(iso);
    expect(value.isUtc).toBe(utc);
  });

  // Out-of-range parts must fail instead of rolling over, as a JavaScript Date would turn 30
  // February 2024 into 1 March. A zone is accepted only after a time, and surrounding spaces are
  // not trimmed.
  it.each([
    '',
    '2024-3-1',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-03-01T24:00',
    '2024-03-01T08:60',
    '2024-03-01T08:30:61',
    '2024-03-01T08',
    '2024-03-01T08:30:00.Z',
    '2024-03-01Z',
    '2024-03-01T08:30+25:00',
    ' 2024-03-01',
    '2024-03-01T08:30:00 Z',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  it('keeps the written calendar date, whatever the time zone', () => {
    expect(DateTime.parse('1990-07-15').toDateString()).toBe('1990-07-15');
    expect(DateTime.parse('1990-07-15T23:59:59.999999').toDateString()).toBe('1990-07-15');
  });

  // The six fraction digits split into two fields, so .123456 gives 123 milliseconds and 456
  // microseconds. A JavaScript Date holds whole milliseconds, which is why toJsDate() loses the
  // 456.
  it('exposes the fields, microseconds apart from milliseconds', () => {
    const v = DateTime.parse('2024-03-01T08:30:15.123456Z');
    expect([v.year, v.month, v.day, v.hour, v.minute, v.second, v.millisecond, v.microsecond]).toEqual([
      2024, 3, 1, 8, 30, 15, 123, 456,
    ]);
    expect(v.toJsDate().toISOString()).toBe('2024-03-01T08:30:15.123Z');
  });

  // 14:00 at +06:00 is 08:00 UTC, so both values fall in the same millisecond and only their
  // microseconds, 1 against 2, decide the order.
  it('orders instants across zones and microseconds', () => {
    const a = DateTime.parse('2024-03-01T08:00:00.000001Z');
    const b = DateTime.parse('2024-03-01T14:00:00.000002+06:00');
    expect([
      a.compareTo(b),
      b.compareTo(a),
      a.compareTo(DateTime.parse('2024-03-01T08:00:00.000001Z')),
    ]).toEqual([-1, 1, 0]);
  });

  // The expected Date comes from the local-time constructor, whose month counts from zero (2 is
  // March), so the check holds in whichever zone the tests run.
  it('reads a local value in the device time zone', () => {
    const local = DateTime.parse('2024-03-01T08:30:00');
    expect(local.toJsDate().getTime()).toBe(new Date(2024, 2, 1, 8, 30).getTime());
    expect(local.toUtc().isUtc).toBe(true);
  });

  it('reads exactly what the ISO pattern describes, with the same fields and the same errors', () => {
    const pad = (value: number, width: number) => String(value).padStart(width, '0');
    // Going up to 99 also produces impossible hours, minutes, seconds and offsets, which exercises
    // the error paths.
    const two = fc.integer({ min: 0, max: 99 }).map((n) => pad(n, 2));
    const zone = fc.oneof(
      fc.constantFrom('', 'Z', 'z'),
      fc.tuple(fc.constantFrom('+', '-'), two, fc.constantFrom(':', ''), two).map((parts) => parts.join('')),
    );
    // The fraction is nested inside the optional seconds, so it is never generated without them;
    // fc.option yields null for an absent part.
    const time = fc
      .tuple(
        fc.constantFrom('T', ' '),
        two,
        two,
        fc.option(
          fc.tuple(two, fc.option(fc.tuple(fc.constantFrom('.', ','), fc.stringMatching(/^\d{1,9}$/)))),
        ),
        zone,
      )
      .map(([sep, h, mi, rest, z]) => {
        const seconds = rest === null ? '' : `:${rest[0]}${rest[1] === null ? '' : rest[1].join('')}`;
        return `${sep}${h}:${mi}${seconds}${z}`;
      });
    // Months 0 and 13 and days 0 and 32 lie just outside the valid bounds, and day 31 tests the
    // shorter months.
    const written = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
      )
      .chain(([y, mo, d]) => fc.option(time).map((t) => `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}${t ?? ''}`));
    // One character inserted, replaced or dropped, to reach the near misses.
    const nearMiss = fc
      .tuple(
        written,
        fc.nat(),
        fc.constantFrom('0', '9', '-', ':', 'T', 't', ' ', '.', 'Z', '+', 'x', '\n', ''),
        fc.nat(2),
      )
      .map(([text, at, char, drop]) => {
        // Taking the remainder by length + 1 allows a position after the last character. A drop of
        // 0 inserts, 1 replaces, and an empty `char` turns the edit into a pure deletion.
        const index = at % (text.length + 1);
        return text.slice(0, index) + char + text.slice(index + drop);
      });
    fc.assert(
      fc.property(fc.oneof(written, nearMiss), (text) => {
        let got: unknown;
        try {
          const v = DateTime.parse(text);
          got = { iso: v.toIsoString(), utc: v.isUtc, micro: v.microsecond };
        } catch (error) {
          // Only a FormatError counts as a rejection; any other exception is a crash in the parser
          // and must fail the property. Comparing messages also pins which check reports first.
          if (!(error instanceof FormatError)) throw error;
          got = error.message;
        }
        expect(got).toEqual(patternReading(text));
      }),
      { numRuns: 5000 },
    );
  });
});

/** The grammar as one regular expression, and the checks on what it captured: the reference. */
function patternReading(text: string): unknown {
  // The zone group sits inside the optional time group, so `2024-03-01Z` does not match.
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?)?$/.exec(
      text,
    );
  if (m === null) return 'not an ISO 8601 date-time';
  // The defaults fill groups that took no part in the match. `zulu` and `sign` have none, because
  // undefined is how an absent zone is recognised below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, oh = '0', om = '0'] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  // Padding on the right keeps the place value: `5` becomes 500000 microseconds, while `1234569`
  // is cut to 123456.
  const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
  const date = new Date(0);
  // An impossible day rolls into another month, so 30 February 2024 reads back as day 1 and is
  // refused below. setUTCFullYear takes years 0 to 99 literally, where Date.UTC would move them to
  // the 1900s.
  date.setUTCFullYear(year, month - 1, day);
  if (month < 1 || month > 12 || day < 1 || date.getUTCDate() !== day) return 'impossible calendar date';
  if (hour > 23 || minute > 59 || second > 59) return 'impossible time of day';
  if (sign !== undefined && (Number(oh) > 23 || Number(om) > 59)) return 'impossible time zone offset';
  const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  // Subtracting the offset may leave the minutes negative or above 59, and setUTCHours carries
  // that into the hour and date: 22:00 at -03:30 is 22:00 plus 210 minutes, 01:30 the next day.
  // Zoneless values use the UTC fields merely as a holder, keeping the device's zone out of the
  // reference.
  date.setUTCHours(hour, minute - offset, second, Math.floor(micros / 1000));
  const utc = zulu !== undefined || sign !== undefined;
  const micro = micros % 1000;
  const iso = date.toISOString().slice(0, -1) + (micro === 0 ? '' : String(micro).padStart(3, '0'));
  return { iso: utc ? `${iso}Z` : iso, utc, micro };
}

describe('the date as written', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Whatever the device's zone, the date is the one in the text: an offset never moves it.
  it.each(['UTC', 'Asia/Dhaka', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'in %s',
    (tz) => {
      process.env.TZ = tz;
      // The zones run from UTC+14 to UTC-11, so a date taken through local time would slip a day
      // in one direction or the other. Midnight at +06:00 is still the 13th in UTC, yet the
      // written date stays the 14th.
      const table: [string, string][] = [
        ['1990-05-14', '1990-05-14'],
        ['1990-05-14T00:00:00', '1990-05-14'],
        ['1990-05-14 23:30:00', '1990-05-14'],
        ['1990-05-14T00:00:00Z', '1990-05-14'],
        ['1990-05-14T23:59:59.999999Z', '1990-05-14'],
        ['1990-05-14T00:00:00+06:00', '1990-05-14'],
        ['1990-05-14T00:00:00+14:00', '1990-05-14'],
        ['1990-05-14T23:30:00-05:00', '1990-05-14'],
        ['2024-02-29T22:00:00-1100', '2024-02-29'],
        ['2019-03-01T00:00:00.000000+05:30', '2019-03-01'],
      ];
      expect(table.map(([text]) => DateTime.parse(text).writtenDateString())).toEqual(
        table.map(([, date]) => date),
      );
    },
  );

  // Counterpart to the table above: the written date ignores the offset, but the instant applies
  // it, so midnight minus six hours is 18:00 UTC on the 13th.
  it('an offset still gives the instant it names', () => {
    const held = DateTime.parse('1990-05-14T00:00:00+06:00');
    expect([held.isUtc, held.toIsoString()]).toEqual([true, '1990-05-13T18:00:00.000Z']);
  });
});
