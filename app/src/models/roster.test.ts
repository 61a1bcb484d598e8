/** @jest-environment node */
import { stringify } from 'lossless-json';

import { FormatError } from '../common/format_error';
import { parseJson } from '../common/json_reader';
import { Roster } from './roster';

/** A JSON object text with single keys replaced (`undefined` removes the key). */
function objectText(base: Record<string, string>, overrides: Record<string, string | undefined>): string {
  // The overrides are spread last so that they win, while a replaced key keeps its place from
  // `base`. An override of `undefined` still occupies its key here, which is why the filter below
  // has to drop it.
  const fields: Record<string, string | undefined> = { ...base, ...overrides };
  const entries = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}": ${v}`);
  return `{${entries.join(', ')}}`;
}

/**
 * Values are JSON source text, so a string carries its own inner quotes: `'1'` becomes a number,
 * `'"1"'` a text.
 */
const ROSTER: Record<string, string> = {
  id: '1',
  name: '"Friday off"',
  monday: '1',
  tuesday: '1',
  wednesday: '1',
  thursday: '1',
  friday: 'null',
  saturday: '1',
  sunday: '1',
  edited_by: '"HR Admin"',
  status: '"Active"',
  created_at: '"2025-01-15T03:00:00.000000Z"',
  updated_at: '"2025-01-15T03:00:00.123456Z"',
  deleted_at: 'null',
};
const rosterText = (overrides: Record<string, string | undefined> = {}) => objectText(ROSTER, overrides);

describe('Roster', () => {
  it.each<[string, Record<string, string | undefined>]>([
    [
      'all seven weekdays null',
      Object.fromEntries(
        ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((k) => [
          k,
          'null',
        ]),
      ),
    ],
    [
      'all seven weekdays absent',
      Object.fromEntries(
        ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((k) => [
          k,
          undefined,
        ]),
      ),
    ],
    [
      'edited_by, status and deleted_at absent',
      { edited_by: undefined, status: undefined, deleted_at: undefined },
    ],
  ])('accepts %s', (_label, overrides) => {
    expect(() => Roster.fromJson(parseJson(rosterText(overrides)))).not.toThrow();
  });

  it.each<[string, Record<string, string | undefined>]>([
    ['name missing', { name: undefined }],
    ['id as text', { id: '"1"' }],
    ['a weekday with a fraction', { monday: '1.5' }],
    ['a weekday as text', { friday: '"0"' }],
    ['created_at missing', { created_at: undefined }],
    ['deleted_at not a date', { deleted_at: '"soon"' }],
  ])('rejects %s', (_label, overrides) => {
    // The error class is checked as well, so a stray `TypeError` from a broken reader would not
    // count as a rejection.
    expect(() => Roster.fromJson(parseJson(rosterText(overrides)))).toThrow(FormatError);
  });

  it.each<[string, string, string]>([
    ['UTC with microseconds', '"2025-01-15T03:00:00.123456Z"', '2025-01-15T03:00:00.123456Z'],
    ['UTC, microseconds zero', '"2025-01-15T03:00:00.123000Z"', '2025-01-15T03:00:00.123Z'],
    ['an offset, converted to UTC', '"2025-01-15T05:30:00+02:30"', '2025-01-15T03:00:00.000Z'],
    ['local wall time', '"2025-01-15 03:00:00"', '2025-01-15T03:00:00.000'],
    ['a date alone', '"2025-01-15"', '2025-01-15T00:00:00.000'],
  ])('writes %s in standard form', (_label, written, standard) => {
    // 05:30 at +02:30 is 03:00 in UTC, hence the trailing Z; text without a zone stays wall time
    // and gets none. The fraction has three digits unless microseconds are needed, so `.123000`
    // shortens to `.123`.
    const json = Roster.fromJson(parseJson(rosterText({ updated_at: written }))).toJson();
    expect(json.updated_at).toBe(standard);
  });

  it('writes the fourteen keys in order, integers as integers and deleted_at null when absent', () => {
    const roster = Roster.fromJson(parseJson(rosterText({ deleted_at: undefined, tuesday: undefined })));
    // Comparing serialised text pins the key order and the number form, which an object comparison
    // would let slip. `tuesday` was dropped from the input and must still be written as null.
    expect(stringify(roster.toJson())).toBe(
      '{"id":1,"name":"Friday off","monday":1,"tuesday":null,"wednesday":1,"thursday":1,"friday":null,' +
        '"saturday":1,"sunday":1,"edited_by":"HR Admin","status":"Active",' +
        '"created_at":"2025-01-15T03:00:00.000Z","updated_at":"2025-01-15T03:00:00.123456Z","deleted_at":null}',
    );
  });

  it('reads back what it writes', () => {
    const roster = Roster.fromJson(parseJson(rosterText({ deleted_at: '"2025-02-01T00:00:00Z"' })));
    const again = Roster.fromJson(parseJson(stringify(roster.toJson()) ?? ''));
    // The JSON forms are compared after a full round trip. The first write has already brought the
    // date-times to standard form, so the second must reproduce it unchanged.
    expect(again.toJson()).toEqual(roster.toJson());
  });
});
