/*
 * Follows `User` from JSON text to record and back, then checks what
 * `SessionManagerServcie.saveUserData` stores for it. Most records start from `BASE` and differ
 * from it through the overrides given to `userJson`. The id lists, which arrive as text, are
 * tested both through `fromJson` and on their parser directly. The storage tests install an
 * in-memory `SecureStorage` before each case and look at the recorded writes, so order counts as
 * well as content.
 */
import * as fc from 'fast-check';

import { FormatError } from '../../common/format_error';
import { asObject, isJsonObject, parseJson, type JsonObject } from '../../common/json_reader';
import { installSecureStorage, type SecureStorage } from '../../platform/secure_storage';
import { SessionManagerServcie } from '../../services/session/session_manager';
import { User } from './user';

function json(text: string): JsonObject {
  return asObject(parseJson(text), 'test record');
}

/**
 * Holds the six keys `fromJson` cannot do without, as JSON source text. `created_at` ends in Z and
 * `updated_at` has no zone, so one record covers both results of `isUtc`.
 */
const BASE: Record<string, string> = {
  id: '5',
  emp_code: '"E-0005"',
  name: '"Ada Lovelace"',
  email: '"ada@example.com"',
  created_at: '"2024-01-02T03:04:05.000000Z"',
  updated_at: '"2024-01-02 03:04:05"',
};

/** A user object with the required keys, changed by `overrides` (a value `undefined` drops the key). */
function userJson(overrides: Record<string, string | undefined> = {}): JsonObject {
  // `undefined` and `'null'` differ here: the first is filtered out and leaves the key absent, the
  // second writes a JSON null.
  const merged: Record<string, string | undefined> = { ...BASE, ...overrides };
  const body = Object.entries(merged)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `"${key}": ${value}`)
    .join(', ');
  return json(`{${body}}`);
}

describe('User.fromJson', () => {
  it('reads the required fields and defaults only the lists', () => {
    const user = User.fromJson(userJson());
    expect(user.id).toBe(5);
    expect(user.emp_code).toBe('E-0005');
    expect(user.name).toBe('Ada Lovelace');
    expect(user.email).toBe('ada@example.com');
    expect(user.created_at.isUtc).toBe(true);
    expect(user.updated_at.isUtc).toBe(false);
    // An absent list becomes an empty array, whereas the other optional fields become null.
    expect(user.permission_ids).toEqual([]);
    expect(user.role_ids).toEqual([]);
    expect(user.email_verified_at).toBeNull();
    expect(user.deleted_at).toBeNull();
    expect(user.shift_id).toBeNull();
    expect(user.roster).toBeNull();
    expect(user.last_roster_reset_dt).toBeNull();
  });

  it.each([
    ['missing', undefined, []],
    ['null', 'null', []],
    ['the text []', '"[]"', []],
    ['the text [3, 12]', '"[3, 12]"', ['3', '12']],
    ['the text ["1","2"]', '"[\\"1\\",\\"2\\"]"', ['1', '2']],
    ['the text ["admin","hr"]', '"[\\"admin\\",\\"hr\\"]"', []],
  ])('permission_ids %s', (_label, value, expected) => {
    // Elements come back as text, so `[3, 12]` gives `'3'` and `'12'`. The list of words loses its
    // quotes before parsing, and `[admin,hr]` is not JSON, so the result is empty. Both keys are
    // tried because each has its own read in `fromJson`.
    expect(User.fromJson(userJson({ permission_ids: value })).permission_ids).toEqual(expected);
    expect(User.fromJson(userJson({ role_ids: value })).role_ids).toEqual(expected);
  });

  it.each([
    ['permission_ids as a JSON array', { permission_ids: '[3, 12]' }],
    ['role_ids as a number', { role_ids: '3' }],
    ['id as the text "5"', { id: '"5"' }],
    ['id as a real', { id: '5.0' }],
    ['id missing', { id: undefined }],
    ['id null', { id: 'null' }],
    ['emp_code as a number', { emp_code: '5' }],
    ['name missing', { name: undefined }],
    ['email null', { email: 'null' }],
    ['created_at missing', { created_at: undefined }],
    ['updated_at not a date', { updated_at: '"yesterday"' }],
    ['deleted_at a number', { deleted_at: '0' }],
    ['email_verified_at an impossible date', { email_verified_at: '"2024-02-30"' }],
    ['shift_id as text', { shift_id: '"1"' }],
    ['roster as a real', { roster: '4.5' }],
    ['last_roster_reset_dt a boolean', { last_roster_reset_dt: 'true' }],
  ])('rejects %s', (_label, overrides) => {
    // Leniency towards lists covers only text that cannot be parsed. A real JSON array is refused
    // by `readTextOrNull` before the list parser sees it. `5.0` fails as an id although it equals
    // 5, since the written form must be an integer.
    expect(() => User.fromJson(userJson(overrides))).toThrow(FormatError);
  });

  it('reads the optional fields when present', () => {
    const user = User.fromJson(
      userJson({
        email_verified_at: '"2024-05-06T07:08:09.123456Z"',
        deleted_at: '"2024-05-06"',
        shift_id: '2',
        roster: '4',
        last_roster_reset_dt: '"2024-05-06T07:08:09+02:00"',
      }),
    );
    expect(user.email_verified_at?.isUtc).toBe(true);
    expect(user.email_verified_at?.toIsoString()).toBe('2024-05-06T07:08:09.123456Z');
    expect(user.deleted_at?.toDateString()).toBe('2024-05-06');
    expect(user.shift_id).toBe(2);
    expect(user.roster).toBe(4);
    // 07:08:09 at +02:00 is 05:08:09 in UTC, and the offset itself is not kept in the written
    // form.
    expect(user.last_roster_reset_dt?.toIsoString()).toBe('2024-05-06T05:08:09.000Z');
  });

  it('is immutable', () => {
    const user = User.fromJson(userJson({ permission_ids: '"[1]"' }));
    expect(Object.isFrozen(user)).toBe(true);
    // Freezing the user does not reach into its arrays, so the constructor freezes its own copies
    // and this needs a check of its own.
    expect(Object.isFrozen(user.permission_ids)).toBe(true);
  });

  it('toJson writes the thirteen keys in order and reads back to the same record', () => {
    const user = User.fromJson(
      userJson({ permission_ids: '"[3,12]"', roster: '4', email_verified_at: '"2024-05-06T07:08:09.5Z"' }),
    );
    const written = user.toJson();
    // `Object.keys` follows insertion order for such names, so this pins the order in which
    // `toJson` lists them.
    expect(Object.keys(written)).toEqual([
      'id',
      'emp_code',
      'name',
      'email',
      'email_verified_at',
      'created_at',
      'updated_at',
      'deleted_at',
      'permission_ids',
      'role_ids',
      'shift_id',
      'roster',
      'last_roster_reset_dt',
    ]);
    // Lists are written as text joined with a comma and a blank, so the input `[3,12]` comes back
    // with a blank added; the parser reads both alike.
    expect(written.permission_ids).toBe('[3, 12]');
    expect(written.role_ids).toBe('[]');
    expect(written.deleted_at).toBeNull();
    // The first write has already normalised dates and lists, so a second pass must change
    // nothing.
    expect(User.fromJson(written).toJson()).toEqual(written);
  });

  it('never fails with anything but FormatError', () => {
    // The keys are taken from `toJson` because it also writes the optional ones that `BASE` leaves
    // out.
    const keys = Object.keys(User.fromJson(userJson()).toJson());
    // Mostly well-formed records with one key's value replaced by any JSON, plus objects of any shape.
    const jsonText = fc.json();
    // Spoiling a single key lets reading get as far as that key. Objects of random shape mostly
    // fail at once on `id`, the first key read.
    const arbitraryRecord = fc.oneof(
      jsonText,
      fc
        .record({ key: fc.constantFrom(...keys), value: jsonText, drop: fc.boolean() })
        .map(({ key, value, drop }) => {
          const base: Record<string, string | undefined> = {
            ...BASE,
            permission_ids: '"[1, 2]"',
            email_verified_at: '"2024-01-01T00:00:00Z"',
          };
          // Assigning to the object replaces an existing value, so the text built from it never
          // repeats a key.
          base[key] = drop ? undefined : value;
          return Object.entries(base)
            .filter((entry): entry is [string, string] => entry[1] !== undefined)
            .map(([k, v]) => `${JSON.stringify(k)}: ${v}`)
            .join(', ');
        })
        .map((body) => `{${body}}`),
    );
    fc.assert(
      fc.property(arbitraryRecord, (text) => {
        const value = parseJson(text);
        if (!isJsonObject(value)) return;
        try {
          User.fromJson(value);
        } catch (error) {
          if (!(error instanceof FormatError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('User._parseStringList', () => {
  it.each([
    [null, []],
    [undefined, []],
    ['', []],
    ['[]', []],
    ['[1,2]', ['1', '2']],
    ['[1, 2]', ['1', '2']],
    ['["1","2"]', ['1', '2']],
    ['["admin","hr"]', []],
    ['1,2', []],
    ['{"a": 1}', []],
    ['[7, 2.5, true, false, null]', ['7', '2.5', 'true', 'false', 'null']],
    ['[1.0, 1e3]', ['1', '1000']],
    ['[9007199254740993]', ['9007199254740993']],
    ['[[1, 2]]', ['[1, 2]']],
    ['not json', []],
  ])('%j gives %j', (text, expected) => {
    // Numbers take their shortest form, so `1e3` gives `'1000'`. Integer literals pass through
    // `BigInt`, which keeps the final 3 of 9007199254740993 where a number would round it to 2.
    // The object case is empty because `{a: 1}`, once stripped of its quotes, no longer parses.
    expect(User._parseStringList(text)).toEqual(expected);
  });
});

describe('SessionManagerServcie.saveUserData', () => {
  // An array rather than a map, so that the order of writes and any repeated key stay visible.
  let writes: [string, string][];

  beforeEach(() => {
    writes = [];
    const values = new Map<string, string>();
    const storage: SecureStorage = {
      // A `Map` gives `undefined` for a missing key; the fallback turns that into the null this
      // `read` reports for no value.
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => {
        writes.push([key, value]);
        values.set(key, value);
      },
      delete: async (key) => {
        values.delete(key);
      },
      deleteAll: async () => values.clear(),
    };
    // Runs before each test creates its session manager, so every test writes into a fresh store
    // and log.
    installSecureStorage(() => storage);
  });

  it('writes four keys, in order, when the optional fields are absent', async () => {
    await new SessionManagerServcie().saveUserData(User.fromJson(userJson()));
    // Exact equality also shows that an absent optional field causes no write at all, not even of
    // the word `null`.
    expect(writes).toEqual([
      ['user_id', '5'],
      ['user_full_name', 'Ada Lovelace'],
      ['user_email', 'ada@example.com'],
      ['user_emp_code', 'E-0005'],
    ]);
  });

  it('writes all seven keys, in order, when every optional field is present', async () => {
    const user = User.fromJson(
      userJson({ shift_id: '3', roster: '4', last_roster_reset_dt: '"2024-03-04T05:06:07.000008Z"' }),
    );
    await new SessionManagerServcie().saveUserData(user);
    expect(writes.map(([key]) => key)).toEqual([
      'user_id',
      'user_full_name',
      'user_email',
      'user_emp_code',
      'user_shift_id',
      'user_roster',
      'user_last_roster_reset_dt',
    ]);
    // The slice skips the four required keys. The microseconds `000008` must keep their leading
    // zeros, or the stored time would change.
    expect(writes.slice(4).map(([, value]) => value)).toEqual(['3', '4', '2024-03-04T05:06:07.000008Z']);
  });
});
