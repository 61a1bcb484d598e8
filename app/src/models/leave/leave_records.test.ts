/** @jest-environment node */
import * as fc from 'fast-check';

import { FormatError } from '../../common/format_error';
import { parseJson } from '../../common/json_reader';
import { Leave } from './leave';
import { formatLeaveCount, LeaveAvailability } from './leave_availability';
import { LeaveType, findLeaveType } from './leave_type';

/**
 * A valid application that each Leave case starts from, changing only the keys it names. The user
 * lists are text, the form _readStringList accepts, and the two timestamps differ in form, one
 * with T and Z, one with a space, so both must parse.
 */
const LEAVE = {
  id: 7,
  emp_id: 101,
  emp_code: 'QHR-0001',
  applied_for: 'self',
  leave_type_id: 3,
  from_date: '2024-03-05',
  to_date: '2024-03-07',
  applied_from_date: null,
  applied_to_date: '2024-03-07',
  is_half_day: 'no',
  half_day_on: null,
  reason: 'Family event',
  attachments: null,
  status: 'Approved',
  from_users: '[101]',
  to_users: '[201, 202]',
  created_at: '2024-02-01T09:30:00.000Z',
  updated_at: '2024-02-02 10:00:00',
};

/**
 * Only id, name, max_leave and max_limit must hold a value here; LeaveType lets the other keys be
 * null, as gender is.
 */
const TYPE = {
  id: 3,
  name: 'Annual Leave',
  gender: null,
  max_leave: 20,
  accommodation_period: 'Yearly',
  max_limit: 10,
  limit_period: 'Yearly',
  can_apply: 'yes',
  can_apply_at: 'Before',
  min_allowed: 2,
  max_allowed: 10,
  pay_type: 'Paid',
  credit_count: 20,
  credit_intervel: 'Yearly',
  credit_time: 'Start',
  status: 'Active',
  is_sandwich: 'yes',
  is_half_pay_link: 'no',
};

/**
 * A JavaScript 20.0 is the same number as 20, so this fixture is serialised as 20. A case that
 * needs the spelling "20.0" has to pass it as raw text.
 */
const BALANCE = {
  id: 1,
  emp_id: 101,
  emp_code: 'QHR-0001',
  leave_type_id: 3,
  available_count: 20.0,
  used_count: 5,
  used_count_as_on: 5,
  last_credited_on: '2024-01-01',
  last_used_on: null,
  calander_year: '2024',
};

/** The record as JSON text, with some keys replaced by raw JSON and some removed (value undefined). */
function json(base: object, raw: Record<string, string | undefined> = {}): string {
  // Every key named in raw is dropped from the base first, so an undefined value leaves it out
  // altogether. With base {a: 1, b: 2} and raw {a: '3.0', b: undefined} the result is {"a":3.0}.
  const entries = Object.entries(base)
    .filter(([key]) => !(key in raw))
    .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  // The text goes in unquoted, so a string value must bring its own quotes: '"7"' is a JSON
  // string, '7' a number. Replaced keys move to the end, which is harmless because the readers
  // look keys up by name.
  for (const [key, text] of Object.entries(raw))
    if (text !== undefined) entries.push(`${JSON.stringify(key)}:${text}`);
  return `{${entries.join(',')}}`;
}

/**
 * Going through parseJson rather than handing over an object keeps number spellings apart: 12.0
 * must fail as an id, yet it would equal 12 in a plain object.
 */
const leave = (raw: Record<string, string | undefined> = {}) => Leave.fromJson(parseJson(json(LEAVE, raw)));
const type = (raw: Record<string, string | undefined> = {}) => LeaveType.fromJson(parseJson(json(TYPE, raw)));
const balance = (raw: Record<string, string | undefined> = {}) =>
  LeaveAvailability.fromJson(parseJson(json(BALANCE, raw)));

describe('Leave.fromJson', () => {
  it('reads a complete application', () => {
    const read = leave();
    expect([read.id, read.leave_type_id, read.status, read.reason]).toEqual([
      7,
      3,
      'Approved',
      'Family event',
    ]);
    expect(read.from_date.toDateString()).toBe('2024-03-05');
    expect(read.applied_from_date).toBeNull();
    expect(read.to_users).toEqual(['201', '202']);
    expect(Object.isFrozen(read)).toBe(true);
  });

  // Each row breaks a single key and ends with the name the error must carry.
  it.each([
    ['an id written as a string of digits', { id: '"7"' }, 'id'],
    ['an id written as 12.0', { id: '12.0' }, 'id'],
    ['a leave_type_id with a fraction', { leave_type_id: '3.5' }, 'leave_type_id'],
    ['no emp_code', { emp_code: undefined }, 'emp_code'],
    ['a null status', { status: 'null' }, 'status'],
    ['a from_date that is a word', { from_date: '"soon"' }, 'from_date'],
    ['an impossible to_date', { to_date: '"2024-02-30"' }, 'to_date'],
    ['a half_day_on that is a word', { half_day_on: '"tomorrow"' }, 'half_day_on'],
    ['from_users as a JSON array', { from_users: '["a","b"]' }, 'from_users'],
    ['to_users as a number', { to_users: '201' }, 'to_users'],
    ['a null reason', { reason: 'null' }, 'reason'],
    ['no created_at', { created_at: undefined }, 'created_at'],
  ])('fails on %s, naming the key', (_label, raw, key) => {
    expect(() => leave(raw)).toThrow(FormatError);
    // A string given to toThrow is matched as a substring. The quotes around the key matter:
    // without them "id" would also be found in an error about "emp_id".
    expect(() => leave(raw)).toThrow(`"${key}"`);
  });

  // For a nullable key, null and absence are equivalent, so neither may throw.
  it.each([
    ['a null half_day_on', { half_day_on: 'null' }],
    ['no half_day_on at all', { half_day_on: undefined }],
    ['no applied dates at all', { applied_from_date: undefined, applied_to_date: undefined }],
    ['null attachments', { attachments: 'null' }],
  ])('accepts %s', (_label, raw) => {
    expect(() => leave(raw)).not.toThrow();
  });

  it('stops at the first broken key in table order', () => {
    // Both keys are broken in each call, and the error must name the one fromJson reads earlier:
    // id before status, reason before from_users.
    expect(() => leave({ id: '"x"', status: 'null' })).toThrow('"id"');
    expect(() => leave({ reason: '1', from_users: '[]' })).toThrow('"reason"');
  });

  it('keeps a date as written: a bare date as local midnight, a UTC instant as its own UTC date', () => {
    const local = leave({ from_date: '"2024-03-05"' }).from_date;
    expect([local.isUtc, local.hour, local.toDateString()]).toEqual([false, 0, '2024-03-05']);
    // 20:00 UTC is already the next day east of UTC+4; the shown date must not move with the device.
    const utc = leave({ from_date: '"2024-03-05T20:00:00Z"' }).from_date;
    expect([utc.isUtc, utc.toDateString()]).toEqual([true, '2024-03-05']);
    // 02:00 at +05:30 is 20:30 UTC on the previous day, so the date shown is the 4th, not the 5th
    // as written.
    const offset = leave({ from_date: '"2024-03-05T02:00:00+05:30"' }).from_date;
    expect(offset.toDateString()).toBe('2024-03-04');
  });

  // Only null gives an empty list. Empty text and "[]" both reach split as '', which yields one
  // empty piece, hence [''].
  it.each([
    ['null', []],
    ['"[a, b]"', ['a', 'b']],
    ['"a,b"', ['a', 'b']],
    ['"[]"', ['']],
    ['""', ['']],
    ['"[a,,b]"', ['a', '', 'b']],
    ['" [a] , b] "', ['a', 'b']],
    ['"[[1],[2]]"', ['1', '2']],
  ])('reads the user list %s as %j', (raw, expected) => {
    expect(leave({ from_users: raw }).from_users).toEqual(expected);
  });

  it('reads an absent user list as empty', () => {
    expect(leave({ to_users: undefined }).to_users).toEqual([]);
  });
});

describe('LeaveType.fromJson', () => {
  it('reads a complete type with its nullable keys', () => {
    const read = type({ max_allowed: 'null', credit_intervel: 'null' });
    expect([read.id, read.name, read.max_allowed, read.credit_intervel]).toEqual([
      3,
      'Annual Leave',
      null,
      null,
    ]);
  });

  it.each([
    ['a null max_leave', { max_leave: 'null' }, 'max_leave'],
    ['no max_limit', { max_limit: undefined }, 'max_limit'],
    ['an id of 3.0', { id: '3.0' }, 'id'],
    ['a numeric name', { name: '3' }, 'name'],
    ['a min_allowed written as text', { min_allowed: '"1"' }, 'min_allowed'],
    ['a boolean status', { status: 'true' }, 'status'],
  ])('fails on %s', (_label, raw, key) => {
    expect(() => type(raw)).toThrow(`"${key}"`);
  });

  it('finds the first type with an id, or none', () => {
    // The first two keep the fixture's id 3, so only list order can decide between them.
    const types = [type({ name: '"First"' }), type({ name: '"Second"' }), type({ id: '4' })];
    expect(findLeaveType(types, 3)?.name).toBe('First');
    expect(findLeaveType(types, 9)).toBeNull();
  });
});

describe('LeaveAvailability.fromJson', () => {
  // Fractions are kept: a half day used leaves half a day less, not a whole one.
  it.each([
    ['14', '2.5', 14, 11.5, '11.5'],
    ['7.9', '2', 7.9, 5.9, '5.9'],
    ['20.0', '5', 20, 15, '15'],
    ['5', '6', 5, -1, '-1'],
    ['-2.9', '0.5', -2.9, -3.4, '-3.4'],
    ['0.3', '0.1', 0.3, 0.2, '0.2'],
    ['0.0', '-0.0', 0, 0, '0'],
  ])(
    'available %s, used %s: total %d, remaining %d, shown %j',
    (available, used, total, remaining, shown) => {
      // For 0.3 and 0.1 the raw difference is 0.19999999999999998; scaled by 1e6, rounded to
      // 200000 and divided back, it becomes 0.2. In the last row toEqual tells 0 from -0, so a
      // negative zero left in the total or the remainder would fail.
      const read = balance({ available_count: available, used_count: used });
      expect([read.available_count, read.remaining, formatLeaveCount(read.remaining)]).toEqual([
        total,
        remaining,
        shown,
      ]);
    },
  );

  it.each([
    [12, '12'],
    [11.5, '11.5'],
    [0.25, '0.25'],
    [-0, '0'],
    [1e6, '1000000'],
  ])('the count %d is shown as %j', (count, shown) => {
    expect(formatLeaveCount(count)).toBe(shown);
  });

  // 1e300 is a finite number, so it is the comparison with MAX_SAFE_INTEGER that rejects it. The
  // row with calendar_year removes the expected key and adds the usual spelling, which the reader
  // must not accept in its place.
  it.each([
    ['an available_count written as text', { available_count: '"7"' }, 'available_count'],
    ['a used_count of null', { used_count: 'null' }, 'used_count'],
    ['a used_count_as_on out of range', { used_count_as_on: '1e300' }, 'used_count_as_on'],
    ['the year under another key', { calander_year: undefined, calendar_year: '"2024"' }, 'calander_year'],
    ['a last_credited_on that is not a date', { last_credited_on: '"January"' }, 'last_credited_on'],
    ['an emp_id of 101.0', { emp_id: '101.0' }, 'emp_id'],
  ])('fails on %s', (_label, raw, key) => {
    expect(() => balance(raw)).toThrow(`"${key}"`);
  });

  it('accepts a missing last_used_on', () => {
    expect(balance({ last_used_on: undefined }).last_used_on).toBeNull();
  });
});

describe('every leave record', () => {
  it.each([
    ['Leave', LEAVE, leave],
    ['LeaveType', TYPE, type],
    ['LeaveAvailability', BALANCE, balance],
  ] as const)('%s fails only with a FormatError, whatever its keys hold', (_name, base, read) => {
    // The fallback keeps the value a string should stringify return undefined, since json treats
    // undefined as a removed key.
    const anyJson = fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null');
    // Each run draws some of the record's own keys and gives each random JSON or undefined, which
    // removes it. Keys not drawn keep their valid fixture value, so a run can get past the early
    // reads and reach later ones.
    const raw = fc.dictionary(fc.constantFrom(...Object.keys(base)), fc.option(anyJson, { nil: undefined }));
    fc.assert(
      fc.property(raw, (keys) => {
        // A successful read passes as well, because random values can happen to be valid. What
        // must not escape is another error, such as a TypeError from using a value of the wrong
        // kind.
        try {
          read(keys);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
      { numRuns: 300 },
    );
  });
});
