/*
 * Checks that JSON text keeps real numbers apart from integers, and that two ways of producing it
 * agree. The first group feeds values to the serializer and compares the exact text. The second
 * fills an in-memory SQLite table, lets SQL build the JSON from a field list, and compares it with
 * the serializer's text for the same rows. Comparing text matters because parsing would hide a
 * difference such as 26.0 against 26.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { real, toJsonText } from '../src/json';
import {
  ATTENDANCE_FIELDS,
  LEAVE_AVAILABILITY_FIELDS,
  columnType,
  jsonObjectSql,
  toRecord,
} from '../src/records';

describe('JSON writer', () => {
  // A number wrapped in real keeps a fraction, so 26 is written as 26.0, while the bare 42 stays
  // 42. For 1e21 the text already has an exponent, and adding .0 to it would not be valid JSON.
  const cases: Array<[string, unknown, string]> = [
    ['integral real gets a fraction', { lat: real(26) }, '{"lat":26.0}'],
    ['negative integral real', real(-90), '-90.0'],
    ['real with a fraction as is', real(23.7808), '23.7808'],
    ['real with an exponent keeps it', real(1e21), '1e+21'],
    ['integers stay integers', { id: 42, n: -3 }, '{"id":42,"n":-3}'],
    ['null real stays null', { height: real(null) }, '{"height":null}'],
    ['non-finite numbers become null', [NaN, Infinity], '[null,null]'],
    ['undefined keys are dropped', { a: undefined, b: 'x"y' }, '{"b":"x\\"y"}'],
  ];
  for (const [name, value, expected] of cases) {
    it(name, () => assert.equal(toJsonText(value), expected));
  }

  it('reads back as the same values with JSON.parse', () => {
    const value = { list: [real(1), 2, 'three', true, null], nested: { x: real(0.5) } };
    assert.deepEqual(JSON.parse(toJsonText(value)), {
      list: [1, 2, 'three', true, null],
      nested: { x: 0.5 },
    });
  });
});

describe('rows written to JSON by the store', () => {
  it('gives the text the reply serializer gives, for awkward texts and nulls', () => {
    const db = new Database(':memory:');
    // The first field is skipped because id is declared by hand as the primary key; the other
    // columns follow from the field list.
    db.exec(
      `CREATE TABLE attendance (id INTEGER PRIMARY KEY, ${ATTENDANCE_FIELDS.slice(1)
        .map(([key, kind]) => `${key} ${columnType(kind)}`)
        .join(', ')})`,
    );
    // Quotes, backslashes, control characters, letters outside ASCII and the empty text are where
    // two JSON writers are most likely to differ.
    const awkward = [
      'plain',
      'say "hi"',
      'back\\slash',
      'line\nbreak\ttab',
      'bell\u0001',
      'Dhākā ঢাকা',
      'emoji 😀',
      '</script>',
      '',
    ];
    // The columns not named here stay null, which covers nulls in many fields at once.
    const insert = db.prepare(
      `INSERT INTO attendance (emp_id, emp_code, punch_date, remarks, is_processed, leave_type_id) VALUES (1, ?, ?, ?, ?, ?)`,
    );
    // Each row gets its own date, from 2030-01-01 to 2030-01-09, padded so that text order is date
    // order. The leave type is null for rows 0, 3 and 6.
    awkward.forEach((text, i) =>
      insert.run(
        `QHR-${i}`,
        `2030-01-${String(i + 1).padStart(2, '0')}`,
        text,
        i % 2,
        i % 3 === 0 ? null : i,
      ),
    );
    // The order inside the aggregate fixes the sequence of the array, so it matches the rows read
    // by the second query. pluck returns the bare text instead of a row object.
    const fromStore = db
      .prepare(
        `SELECT json_group_array(${jsonObjectSql(ATTENDANCE_FIELDS)} ORDER BY punch_date) FROM attendance`,
      )
      .pluck()
      .get();
    const rows = db.prepare('SELECT * FROM attendance ORDER BY punch_date').all() as Array<
      Record<string, unknown>
    >;
    assert.equal(fromStore, toJsonText(rows.map((row) => toRecord(ATTENDANCE_FIELDS, row))));
    // WHERE 0 matches no row, yet the aggregate still returns one result, which has to be an empty
    // array and not null.
    assert.equal(
      db
        .prepare(`SELECT json_group_array(${jsonObjectSql(ATTENDANCE_FIELDS)}) FROM attendance WHERE 0`)
        .pluck()
        .get(),
      '[]',
    );
    // A field list that contains reals is refused when the SQL is built, before any query runs.
    assert.throws(() => jsonObjectSql(LEAVE_AVAILABILITY_FIELDS), /reals/);
    db.close();
  });
});
