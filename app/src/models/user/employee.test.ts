/*
 * Checks `Employee.fromJson` against a second, independent statement of its field table.
 * `READING_ORDER` and `NOT_TEXT` restate the order and the kinds, so a slip in `EMPLOYEE_FIELDS`
 * shows up here, and later tests loop over that table with a good and a bad sample for each kind.
 * Further cases pin single values and which key an error names. A property test ends the file with
 * random records.
 */
import * as fc from 'fast-check';

import { FormatError } from '../../common/format_error';
import { asObject, isJsonObject, parseJson, type JsonObject } from '../../common/json_reader';
import { Employee, EMPLOYEE_FIELDS, type EmployeeKey } from './employee';

/**
 * `parseJson` keeps a number's written form, so `2` and `2.0` stay distinct for the integer
 * reader; `JSON.parse` would merge them.
 */
function json(text: string): JsonObject {
  return asObject(parseJson(text), 'test record');
}

/**
 * The text is split on runs of whitespace, so its line breaks do not matter, but a blank at either
 * end would add an empty key.
 */
const READING_ORDER = `id user_id code title first_name middle_name last_name religion_id caste_id
  category nationality mother_tongue dob place_of_birth marital_status_id marriage_date spouse_name
  blood_group identification_mark identification_mark1 eyesight height weight mobile_number fathers_name
  mothers_name vehicle_no profile_path present_address_1 present_address_2 present_address_landmark
  present_ps present_po present_city present_district present_state present_pin permanent_address_1
  permanent_address_2 permanent_address_3 communication_address_1 communication_address_landmark
  communication_ps communication_po communication_city communication_district communication_state
  communication_pin permanent_address_landmark permanent_ps permanent_po permanent_city permanent_district
  permanent_state permanent_pin home_town_city home_town_district home_town_state home_town_pin
  distance_to_home appointment_type designation_id department_id payband_id grade_id bank_ac_no
  bank_ifsc_no pf_no esic_no passport_no pan_no datetime_of_joining date_of_retirement confirm_date
  increment_month gender created_at updated_at deleted_at`.split(/\s+/);

/** The keys that are not text; every other key is. */
const NOT_TEXT = {
  int: ['id', 'user_id', 'designation_id', 'department_id', 'payband_id', 'grade_id'],
  number: ['height', 'weight', 'distance_to_home'],
  dateTime: [
    'dob',
    'marriage_date',
    'datetime_of_joining',
    'date_of_retirement',
    'confirm_date',
    'created_at',
    'updated_at',
    'deleted_at',
  ],
} as const;

/** A well-formed value of each kind, and one of another kind that must be refused. */
const SAMPLES = {
  int: { good: '7', bad: '"7"' },
  text: { good: '"x"', bad: '7' },
  number: { good: '7.5', bad: '"7.5"' },
  dateTime: { good: '"2020-01-02"', bad: '"2020-13-02"' },
} as const;

/**
 * Turns an expected refusal into its message. Errors of another class are rethrown and fail the
 * calling test as they are.
 */
function parseError(text: string): string {
  try {
    Employee.fromJson(json(text));
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  // Reached only when parsing succeeded, so a record that should have been refused cannot slip
  // through.
  throw new Error('the record was accepted');
}

describe('Employee.fromJson', () => {
  it('reads the 79 keys in their order, each with its kind', () => {
    // Comparing arrays makes order, gaps and duplicates count.
    expect(EMPLOYEE_FIELDS.map(([key]) => key)).toEqual(READING_ORDER);
    // A key found in none of the `NOT_TEXT` lists falls back to `text`: `height` gives `number`,
    // `code` gives `text`.
    const kindOf = (key: string) =>
      (Object.keys(NOT_TEXT) as (keyof typeof NOT_TEXT)[]).find((kind) =>
        (NOT_TEXT[kind] as readonly string[]).includes(key),
      ) ?? 'text';
    expect(Object.fromEntries(EMPLOYEE_FIELDS)).toEqual(
      Object.fromEntries(READING_ORDER.map((key) => [key, kindOf(key)])),
    );
  });

  it('reads an empty object as a record without any value', () => {
    const employee = Employee.fromJson(json('{}'));
    // The value must be null itself; a field left `undefined` would fail here.
    for (const [key] of EMPLOYEE_FIELDS) expect(employee[key]).toBeNull();
    expect(Object.isFrozen(employee)).toBe(true);
  });

  it.each([
    ['height as an integer', '{"height": 172}', 'height', 172],
    ['height as a real', '{"height": 160.5}', 'height', 160.5],
    ['distance_to_home with an exponent', '{"distance_to_home": 2.5e2}', 'distance_to_home', 250],
    ['religion_id as digits in text', '{"religion_id": "1"}', 'religion_id', '1'],
    ['an empty text, which is a value', '{"last_name": ""}', 'last_name', ''],
    ['dob as null', '{"dob": null}', 'dob', null],
    ['department_id as an integer', '{"department_id": 2}', 'department_id', 2],
    ['a 64-bit-safe id', '{"id": 9007199254740991}', 'id', 9007199254740991],
  ] as const)('reads %s', (_label, text, key: EmployeeKey, expected) => {
    // `toBe` compares type as well as value, so `religion_id` must stay the text `'1'`.
    // 9007199254740991 is 2^53 - 1, the largest safe integer.
    expect(Employee.fromJson(json(text))[key]).toBe(expected);
  });

  it.each([
    ['a plain date', '"1990-05-14"', '1990-05-14', false],
    ['midnight UTC', '"1990-05-14T00:00:00.000000Z"', '1990-05-14', true],
    ['a date-time with a blank', '"2019-03-01 09:30:00"', '2019-03-01', false],
  ])('reads dob as %s, keeping the date as written', (_label, value, date, utc) => {
    // The date must stay as written whatever the machine's time zone: midnight UTC shifted to a
    // zone west of Greenwich would fall on 13 May. `isUtc` still tells the Z form from the two
    // without a zone.
    const dob = Employee.fromJson(json(`{"dob": ${value}}`)).dob;
    expect(dob?.toDateString()).toBe(date);
    expect(dob?.isUtc).toBe(utc);
  });

  it.each([
    ['height as text', '{"height": "172"}', 'height'],
    ['religion_id as a number', '{"religion_id": 1}', 'religion_id'],
    ['marital_status_id as a number', '{"marital_status_id": 2}', 'marital_status_id'],
    ['dob not a date', '{"dob": "14/05/1990"}', 'dob'],
    ['dob an impossible date', '{"dob": "1990-02-30"}', 'dob'],
    ['department_id as text', '{"department_id": "2"}', 'department_id'],
    ['designation_id as a real', '{"designation_id": 2.0}', 'designation_id'],
    ['an id beyond the exact range', '{"user_id": 9007199254740993}', 'user_id'],
    ['gender as a boolean', '{"gender": true}', 'gender'],
    ['profile_path as an object', '{"profile_path": {}}', 'profile_path'],
  ])('refuses %s, naming the key', (_label, text, key) => {
    // The quotes belong to the search, so a longer key that merely contains this one does not
    // match. The id 9007199254740993 is refused because a number would round it to
    // 9007199254740992.
    expect(parseError(text)).toContain(`"${key}"`);
  });

  it('accepts a value of its own kind for every key and refuses one of another kind', () => {
    // Each record holds a single key and absent keys are accepted, so a refusal can only come from
    // the key under test.
    for (const [key, kind] of EMPLOYEE_FIELDS) {
      const { good, bad } = SAMPLES[kind];
      expect(Employee.fromJson(json(`{"${key}": ${good}}`))[key]).not.toBeNull();
      expect(parseError(`{"${key}": ${bad}}`)).toContain(`"${key}"`);
    }
  });

  it.each([
    // The reading order, not the order in the JSON text, decides which key is named.
    ['deleted_at after gender', '{"deleted_at": 1, "gender": 2}', 'gender'],
    [
      'the communication address before the rest of the permanent one',
      '{"permanent_pin": 1, "communication_pin": 1}',
      'communication_pin',
    ],
    [
      'permanent_address_3 before the communication address',
      '{"communication_address_1": 1, "permanent_address_3": 1}',
      'permanent_address_3',
    ],
    ['increment_month before gender', '{"gender": 1, "increment_month": 1}', 'increment_month'],
  ])('names the first broken key in reading order: %s', (_label, text, key) => {
    // In the second case both values are numbers where text is due. `communication_pin` comes
    // earlier in the table, so it is the one named although it stands second in the JSON.
    expect(parseError(text)).toContain(`"${key}"`);
  });

  it('fails only with FormatError, whatever JSON object it is given', () => {
    const keys = EMPLOYEE_FIELDS.map(([key]) => key);
    // `fc.json()` produces JSON text rather than a value, so it can be placed after the colon as
    // it is.
    const entries = fc.array(fc.tuple(fc.constantFrom(...keys), fc.json()), { maxLength: 12 });
    // The first branch gives JSON of any shape. The second uses real keys, so that the readers
    // meet values they must judge.
    const arbitraryRecord = fc.oneof(
      fc.json(),
      entries.map((list) => `{${list.map(([key, value]) => `${JSON.stringify(key)}: ${value}`).join(', ')}}`),
    );
    fc.assert(
      fc.property(arbitraryRecord, (text) => {
        const value = parseJson(text);
        // Arrays and single values are not records and lie outside what `fromJson` accepts, so
        // they are skipped.
        if (!isJsonObject(value)) return;
        try {
          Employee.fromJson(value);
        } catch (error) {
          // A successful read is fine too; the property fails only through this rethrow, after
          // which fast-check shrinks the input.
          if (!(error instanceof FormatError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});
