/** @jest-environment node */
import * as fc from 'fast-check';

import { FormatError } from '../common/format_error';
import { asListOf, parseJson } from '../common/json_reader';
import { Attendance } from './attendance';

/** A JSON object text with single keys replaced (`undefined` removes the key). */
function objectText(base: Record<string, string>, overrides: Record<string, string | undefined>): string {
  // Overrides are spread last, so they win over the base. A key overridden with `undefined` is
  // still listed here and is dropped only by the filter below.
  const fields: Record<string, string | undefined> = { ...base, ...overrides };
  // Values are raw JSON fragments and get no quotes of their own: `'"12"'` comes out as the string
  // "12", while `'12'` comes out as a number.
  const entries = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}": ${v}`);
  // Joining the text by hand keeps number spellings that `JSON.stringify` would lose: the number
  // 12.0 would be written as 12, and 9007199254740993 would be rounded to 9007199254740992.
  return `{${entries.join(', ')}}`;
}

/**
 * A valid baseline that the cases below change key by key. The `id` is 2^53 - 1, the largest
 * integer a number holds exactly with no neighbour rounding onto it. The two timestamps differ on
 * purpose of form: one has a "T", microseconds and "Z", the other a space and no zone.
 */
const RECORD: Record<string, string> = {
  id: '9007199254740991',
  emp_id: '101',
  emp_code: '"QHR-0001"',
  punch_date: '"2025-09-03"',
  in_time: '"09:02:00"',
  out_time: '"18:10:00"',
  s_in_time: '"09:00:00"',
  s_out_time: '"17:00:00"',
  working_hour: '"09:08"',
  late_by: '"00:02"',
  early_going_by: 'null',
  overtime: '"01:08"',
  leave_type_id: 'null',
  attendance: '"P"',
  status: '"Present"',
  is_processed: '1',
  remarks: '"Late arrival"',
  created_at: '"2025-09-03T14:00:00.000000Z"',
  updated_at: '"2025-09-03 20:00:00"',
  deleted_at: 'null',
};

const recordText = (overrides: Record<string, string | undefined> = {}) => objectText(RECORD, overrides);

/** The list as the controller reads it: one broken element fails the whole list. */
const readRecords = (text: string): Attendance[] =>
  asListOf(parseJson(text), 'attendence', (v, what) => Attendance.fromJson(v, what));

describe('Attendance.fromJson', () => {
  it('keeps the fields the screen reads, the date as written', () => {
    // The month and day lack leading zeros, so parsing and reformatting the date would give
    // 2025-09-03 and fail the comparison.
    const record = Attendance.fromJson(parseJson(recordText({ punch_date: '"2025-9-3"' })));
    expect(record).toEqual(
      expect.objectContaining({
        id: 9007199254740991,
        punch_date: '2025-9-3',
        in_time: '09:02:00',
        out_time: '18:10:00',
        working_hour: '09:08',
        attendance: 'P',
        status: 'Present',
        remarks: 'Late arrival',
        is_processed: 1,
        leave_type_id: null,
        deleted_at: null,
      }),
    );
    // Six fractional digits go in and three come out. The "Z" makes the expected text independent
    // of the machine's time zone.
    expect(record.created_at.toIsoString()).toBe('2025-09-03T14:00:00.000Z');
    expect(Object.isFrozen(record)).toBe(true);
  });

  // Nullable keys may be null or missing alike. Required texts may be empty or hold unknown codes,
  // because only their type is checked.
  it.each<[string, Record<string, string | undefined>]>([
    ['remarks absent and leave_type_id null', { remarks: undefined, leave_type_id: 'null' }],
    [
      'every nullable text absent',
      Object.fromEntries(
        [
          'in_time',
          'out_time',
          's_in_time',
          's_out_time',
          'working_hour',
          'late_by',
          'early_going_by',
          'overtime',
          'remarks',
        ].map((k) => [k, undefined]),
      ),
    ],
    ['deleted_at null', { deleted_at: 'null' }],
    ['deleted_at absent', { deleted_at: undefined }],
    ['deleted_at a date', { deleted_at: '"2025-09-04"' }],
    ['an unknown attendance code', { attendance: '"WFH"' }],
    ['empty texts', { emp_code: '""', attendance: '""', status: '""' }],
    ['a punch_date that is not a date', { punch_date: '"sometime"' }],
  ])('accepts %s', (_label, overrides) => {
    expect(() => Attendance.fromJson(parseJson(recordText(overrides)))).not.toThrow();
  });

  // Two rows depend on the number's spelling: once turned into a plain number, 12.0 equals 12 and
  // 9007199254740993 becomes 9007199254740992. 2025 is not a leap year, so 29 February must fail
  // even though its format is right.
  it.each<[string, Record<string, string | undefined>]>([
    ['id as a string of digits', { id: '"12"' }],
    ['id with a fraction', { id: '12.5' }],
    ['id written as a real', { id: '12.0' }],
    ['id beyond the exact range', { id: '9007199254740993' }],
    ['emp_id missing', { emp_id: undefined }],
    ['emp_code null', { emp_code: 'null' }],
    ['punch_date missing', { punch_date: undefined }],
    ['in_time a number', { in_time: '9' }],
    ['leave_type_id as text', { leave_type_id: '"1"' }],
    ['attendance missing', { attendance: undefined }],
    ['attendance null', { attendance: 'null' }],
    ['status missing', { status: undefined }],
    ['is_processed missing', { is_processed: undefined }],
    ['is_processed a boolean', { is_processed: 'true' }],
    ['remarks a list', { remarks: '[]' }],
    ['created_at missing', { created_at: undefined }],
    ['created_at null', { created_at: 'null' }],
    ['updated_at not a date', { updated_at: '"yesterday"' }],
    ['updated_at an impossible date', { updated_at: '"2025-02-29"' }],
    ['deleted_at text that is not a date', { deleted_at: '"never"' }],
  ])('rejects %s, failing the whole list', (_label, overrides) => {
    // The broken record follows a good one, so a reader that skipped bad elements or returned the
    // good part would fail here.
    expect(() => readRecords(`[${recordText()}, ${recordText(overrides)}]`)).toThrow(FormatError);
  });

  it('names the element and key that failed', () => {
    // Indexes count from zero, so the 7 in second place is reported as [1]. `toThrow` with a
    // string looks for it anywhere in the message.
    expect(() => readRecords(`[${recordText()}, 7]`)).toThrow('"attendence[1]": expected an object');
    expect(() => readRecords(`[${recordText({ is_processed: undefined })}]`)).toThrow('"is_processed"');
  });

  it('placeholder carries the date, code and status, null texts and a creation time of now', () => {
    const before = Date.now();
    const record = Attendance.placeholder({ punch_date: '2025-09-05', attendance: 'A', status: '' });
    expect(record).toEqual(
      expect.objectContaining({
        punch_date: '2025-09-05',
        attendance: 'A',
        status: '',
        in_time: null,
        out_time: null,
        working_hour: null,
        remarks: null,
      }),
    );
    // One millisecond of slack is allowed below the earlier clock reading; there is no upper
    // bound.
    expect(record.created_at.toJsDate().getTime()).toBeGreaterThanOrEqual(before - 1);
    // `toBe` compares identity, so both fields must hold the very same `DateTime` object.
    expect(record.updated_at).toBe(record.created_at);
  });

  it('fails only with FormatError on arbitrary input', () => {
    // Random strings are hardly ever dates, so a valid timestamp is mixed in to let some date keys
    // pass.
    const anyValue = fc.oneof(fc.jsonValue(), fc.constant('2025-01-01T00:00:00Z'));
    // The plain values exercise the object check; the dictionaries use real record keys, so that
    // generated input also reaches the readers for single keys.
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...Object.keys(RECORD)), anyValue)),
        (value) => {
          // A successful read is fine too; the property breaks only when something other than
          // `FormatError` is thrown.
          try {
            Attendance.fromJson(parseJson(JSON.stringify(value)));
          } catch (error) {
            expect(error).toBeInstanceOf(FormatError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
