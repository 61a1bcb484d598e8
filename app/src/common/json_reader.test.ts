/** @jest-environment node */
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { FormatError } from './format_error';
import { MAX_JSON_DEPTH } from './json_text';
import {
  asInt,
  hasKey,
  parseJson,
  readBool,
  readDateTime,
  readDateTimeOrNull,
  readDouble,
  readInt,
  readIntOrNull,
  readList,
  readListOf,
  readNumber,
  readObject,
  readObjectOrNull,
  readText,
  readTextOrNull,
  asDouble,
  asNumber,
  asObject,
  type JsonObject,
  type JsonValue,
} from './json_reader';

/**
 * Sends the text through the real decoder, so the readers under test get numbers that still carry
 * their literal, and fails early if the top level is not an object.
 */
const record = (text: string): JsonObject => asObject(parseJson(text), 'record');

describe('number readers', () => {
  it.each([
    ['readInt', '12', 12],
    ['readInt', '-7', -7],
    ['readInt', '9007199254740991', 9007199254740991],
    ['readDouble', '12.0', 12],
    ['readDouble', '1e3', 1000],
    ['readDouble', '-0.25', -0.25],
    ['readNumber', '26', 26],
    ['readNumber', '26.5', 26.5],
  ] as const)('%s accepts %s', (reader, literal, expected) => {
    // The literal goes in unquoted, as written: `12.0` keeps its fraction, which a JavaScript
    // number passed through JSON.stringify would lose.
    const obj = record(`{"v": ${literal}}`);
    const read = { readInt, readDouble, readNumber }[reader];
    expect(read(obj, 'v')).toBe(expected);
  });

  it.each([
    ['readInt', '12.0'],
    ['readInt', '1e2'],
    ['readInt', '"12"'],
    ['readInt', '9007199254740993'],
    ['readInt', '-9223372036854775808'],
    ['readDouble', '12'],
    ['readDouble', '"1.5"'],
    ['readDouble', '1e400'],
    ['readNumber', 'true'],
    ['readNumber', 'null'],
  ] as const)('%s rejects %s, naming the key', (reader, literal) => {
    // The two long integers are refused for their size, since both lie outside the safe integer
    // range, and `1e400` because Number turns it into Infinity. The other rows fail on the kind of
    // value or on how the number is written.
    const obj = record(`{"the_key": ${literal}}`);
    const read = { readInt, readDouble, readNumber }[reader];
    expect(() => read(obj, 'the_key')).toThrow(FormatError);
    expect(() => read(obj, 'the_key')).toThrow(/the_key/);
  });

  it.each([
    ['the decoder', () => (record('{"v": 12}') as { v: JsonValue }).v],
    ['the library', () => new LosslessNumber('12')],
    // A second copy of the library is recognised by its marker, not by its class.
    [
      'another copy of the library',
      () => ({ value: '12', [Symbol.for('lossless-json.LosslessNumber')]: true }),
    ],
  ])('reads an integer made by %s', (_, made) => {
    const value = made() as JsonValue;
    expect(asInt(value, 'v')).toBe(12);
    // Refused for its writing alone: `12` has neither fraction nor exponent. asNumber takes either
    // form.
    expect(() => asDouble(value, 'v')).toThrow(FormatError);
    expect(asNumber(value, 'v')).toBe(12);
  });

  it('reads only own keys, not what the prototype chain supplies', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // Planted on the prototype that decoded objects inherit from, so a plain `obj[key]` lookup
    // would find it; only the own-key test in valueOf turns it into a missing key.
    proto.planted = 'from the prototype';
    try {
      const obj = record('{"other": 1}');
      expect(() => readText(obj, 'planted')).toThrow(/"planted": expected text, got nothing \(key missing\)/);
      expect(readTextOrNull(obj, 'planted')).toBeNull();
      expect(() => readText(obj, 'toString')).toThrow(FormatError);
    } finally {
      // Has to run even when an expectation above throws, or every later object in this test run
      // would appear to have the key.
      delete proto.planted;
    }
  });

  it('keeps a 64-bit id exact or refuses it', () => {
    // The first id is 2^53 - 1, the largest safe integer. The second has no exact double: Number
    // would give 9007199254740992, another id, so asInt has to throw instead of returning it.
    const ids = record('{"ok": 9007199254740991, "big": 9007199254740993}');
    expect(readInt(ids, 'ok')).toBe(Number.MAX_SAFE_INTEGER);
    expect(() => readInt(ids, 'big')).toThrow(FormatError);
  });
});

describe('nullable and missing keys', () => {
  const obj = record('{"n": null, "t": "x", "i": 3, "o": {"a": 1}}');

  it.each([
    ['readTextOrNull', 'n', null],
    ['readTextOrNull', 'missing', null],
    ['readTextOrNull', 't', 'x'],
    ['readIntOrNull', 'n', null],
    ['readIntOrNull', 'i', 3],
    ['readObjectOrNull', 'missing', null],
  ] as const)('%s(%s)', (reader, key, expected) => {
    // The nullable readers turn both a null and a missing key into null before the strict reader
    // is asked; any other value goes to that reader, so a wrong type still throws instead of
    // becoming null.
    const read = { readTextOrNull, readIntOrNull, readObjectOrNull }[reader];
    const value = read(obj, key);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toEqual(expected);
  });

  it.each([
    ['readText of null', () => readText(obj, 'n')],
    ['readText of a missing key', () => readText(obj, 'missing')],
    ['readIntOrNull of text', () => readIntOrNull(obj, 't')],
    ['readBool of an integer', () => readBool(obj, 'i')],
    ['readObject of text', () => readObject(obj, 't')],
    ['readList of an object', () => readList(obj, 'o')],
    ['readDateTime of a non-date', () => readDateTime(obj, 't')],
  ])('%s is a FormatError', (_name, read) => {
    // Each row passes a function, so the error arises inside `expect`. In the date-time row "x" is
    // valid text and gets past asText; the refusal has to come from parsing the date.
    expect(read).toThrow(FormatError);
  });

  it('tells a present null from a missing key', () => {
    expect([hasKey(obj, 'n'), hasKey(obj, 'missing'), hasKey(obj, 'toString')]).toEqual([true, false, false]);
  });

  it('reads lists item by item and names the failing item', () => {
    const lists = record('{"ids": [1, 2, 3], "bad": [1, 2.5]}');
    expect(readListOf(lists, 'ids', asInt)).toEqual([1, 2, 3]);
    // The first item passes and `2.5` fails, so the error carries the name asListOf builds from
    // key and index, `bad[1]`, and not just `bad`.
    expect(() => readListOf(lists, 'bad', asInt)).toThrow(/bad\[1\]/);
  });

  it('reads date-times and their nullable form', () => {
    const dates = record('{"at": "2024-03-01T08:30:00.000Z", "none": null}');
    expect(readDateTime(dates, 'at').toIsoString()).toBe('2024-03-01T08:30:00.000Z');
    expect(readDateTimeOrNull(dates, 'none')).toBeNull();
  });
});

describe('parseJson', () => {
  it('keeps integer and real literals apart', () => {
    const obj = record('{"a": 12, "b": 12.0}');
    // Both values equal 12 once converted; only the kept literal tells them apart, so a decoder
    // that made plain numbers would break the refusal below.
    expect(readInt(obj, 'a')).toBe(12);
    expect(() => readInt(obj, 'b')).toThrow(FormatError);
    expect(readDouble(obj, 'b')).toBe(12);
  });

  it.each(['', '{', '{"a": }', 'nope', '{"a": 1} x'])('rejects %j without echoing it', (text) => {
    // Given an error object, toThrow compares the whole message, so a message with any of the
    // input added to it would fail here.
    expect(() => parseJson(text)).toThrow(new FormatError('Invalid JSON text'));
  });

  it.each([
    ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
    ['objects in lists', (n: number) => '[{"a":'.repeat(n) + '1' + '}]'.repeat(n)],
  ])('refuses deeply nested %s with a FormatError, never a stack overflow', (_, nested) => {
    // Even the smallest depth is well over the limit of 512. The decoder counts each bracket
    // before it recurses, so its stack stops growing at the limit however long the text is. The
    // third shape opens two levels per repeat.
    for (const depth of [2_000, 20_000, 200_000]) {
      expect(() => parseJson(nested(depth))).toThrow(new FormatError('JSON text nested too deeply'));
    }
  });

  it('reads nesting as deep as the limit, and any number of brackets inside strings', () => {
    const lists = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // The limit itself is allowed: 512 open lists pass and 513 fail.
    expect(() => parseJson(lists(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => parseJson(lists(MAX_JSON_DEPTH + 1))).toThrow(FormatError);
    // The string starts with an escaped quote. If that quote ended the string, the 5,000 brackets
    // after it would be read as structure and not as characters.
    expect(parseJson(`{"a": "\\"${'['.repeat(5_000)}"}`)).toEqual({ a: `"${'['.repeat(5_000)}` });
  });

  it('lets no reader fail with anything but FormatError on random JSON', () => {
    const readers = [readInt, readDouble, readNumber, readText, readBool, readDateTime, readList, readObject];
    const nullable = [readIntOrNull, readTextOrNull, readObjectOrNull, readDateTimeOrNull];
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('a', 'b', '__proto__', 'constructor'), (value, key) => {
        // A computed `__proto__` key makes an own property, so it does reach the text. When the
        // drawn key is `a` or `b`, the later entry replaces the earlier one.
        const text = JSON.stringify({ a: value, b: [value], [key]: value });
        const obj = record(text);
        for (const read of [...readers, ...nullable]) {
          try {
            read(obj, key);
          } catch (error) {
            // A FormatError is the expected answer to a value of the wrong kind. Anything else is
            // thrown on, which makes the property fail and lets fast-check shrink the input.
            if (!(error instanceof FormatError)) throw error;
          }
        }
      }),
    );
  });
});
