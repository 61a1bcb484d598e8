/** @jest-environment node */
import * as fc from 'fast-check';
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { FormatError } from './format_error';
import { decodeJsonText, MAX_JSON_DEPTH } from './json_text';

/** The library's decoder with the app's duplicate rule: the reference the fast decoder must match. */
function reference(text: string): unknown {
  // Without this handler the library throws when a key repeats with a different value. Returning
  // the new value matches decodeJsonText, where a later assignment overwrites the earlier one.
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** Numbers as their literal text, so two decodings compare on what was written. */
function literal(value: unknown): unknown {
  // Must come before the object branch, because a LosslessNumber is an object too. `12` and `12.0`
  // become different texts here, so a decoder that lost the writing would be caught.
  if (isLosslessNumber(value)) return { number: value.value };
  if (Array.isArray(value)) return value.map(literal);
  if (typeof value === 'object' && value !== null) {
    // Object.fromEntries defines own properties, so a `__proto__` key survives the conversion and
    // can be compared.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, literal(v)]));
  }
  return value;
}

function outcome(decode: (text: string) => unknown, text: string): unknown {
  // Reduces any failure to the same word, because the two decoders word their errors differently;
  // what has to agree is which texts are refused and what the others yield.
  try {
    return { value: literal(decode(text)) };
  } catch {
    return 'error';
  }
}

describe('decodeJsonText', () => {
  it.each<[string, string, unknown]>([
    [
      'integers and reals by their writing',
      '[12, 12.0, -0, 1e3, 9007199254740993]',
      [
        { number: '12' },
        { number: '12.0' },
        { number: '-0' },
        { number: '1e3' },
        { number: '9007199254740993' },
      ],
    ],
    ['escapes', '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"', 'a"b\\c/d\b\f\n\r\té😀'],
    ['the last duplicate key', '{"a": 1, "b": 2, "a": 3}', { a: { number: '3' }, b: { number: '2' } }],
    [
      'whitespace around everything',
      ' \t\n\r{ "a" : [ true , false , null ] } \n',
      { a: [true, false, null] },
    ],
    ['empty containers', '{"a": {}, "b": [], "c": ""}', { a: {}, b: [], c: '' }],
    [
      'a key with escapes then the same key plainly',
      '[{"\\u0061": 1}, {"a": 2}, {"a\\"": 3}]',
      [{ a: { number: '1' } }, { a: { number: '2' } }, { 'a"': { number: '3' } }],
    ],
    [
      'records whose keys change order',
      '[{"a": 1, "b": 2}, {"b": 3, "ab": 4}, {"a": 5}]',
      [
        { a: { number: '1' }, b: { number: '2' } },
        { b: { number: '3' }, ab: { number: '4' } },
        { a: { number: '5' } },
      ],
    ],
  ])('reads %s', (_label, text, expected) => {
    // The handwritten value catches a mistake that both decoders might share; the second check
    // ties the row to the library.
    expect(literal(decodeJsonText(text))).toEqual(expected);
    expect(outcome(decodeJsonText, text)).toEqual(outcome(reference, text));
  });

  it('refuses nesting deeper than any record with a FormatError, not a stack overflow', () => {
    const nested = (depth: number, open: string, close: string) =>
      `${open.repeat(depth)}1${close.repeat(depth)}`;
    expect(() => decodeJsonText(nested(MAX_JSON_DEPTH, '[', ']'))).not.toThrow();
    expect(() => decodeJsonText(nested(MAX_JSON_DEPTH, '{"a":', '}'))).not.toThrow();
    // The last text opens 100,000 levels and closes none. The depth error must still win over the
    // one for invalid text, which shows that the limit is checked on the way in.
    for (const text of [
      nested(MAX_JSON_DEPTH + 1, '[', ']'),
      nested(100_000, '[', ']'),
      nested(100_000, '{"a":', '}'),
      `${'[{"a":'.repeat(50_000)}1`,
    ]) {
      expect(() => decodeJsonText(text)).toThrow('JSON text nested too deeply');
    }
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const value = decodeJsonText('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // Plain assignment to this key would have replaced the object's prototype and left no own key.
    // The three checks cover the prototype, the stored key and unrelated objects.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a: 1}',
    "{'a': 1}",
    '01',
    '-',
    '1.',
    '.5',
    '1e',
    '+1',
    'NaN',
    'tru',
    'nul',
    '"unterminated',
    '"tab\tinside"',
    '"bad \\x escape"',
    '"\\u12"',
    '"\\u12G4"',
    '[1] [2]',
    '{"a": 1} x',
    '[1 2]',
  ])('refuses %j with a FormatError', (text) => {
    expect(() => decodeJsonText(text)).toThrow(FormatError);
    // Keeps the table honest: a text that the library accepts does not belong in it.
    expect(() => reference(text)).toThrow();
  });

  it('agrees with the library on arbitrary JSON and on texts one character away from it', () => {
    const texts = fc.oneof(
      fc.json(),
      fc.json({ stringUnit: 'binary' }),
      fc
        .tuple(
          fc.json(),
          fc.nat(),
          fc.constantFrom('"', '\\', ',', '}', ']', '0', '-', '.', 'e', ' ', '\u0001', 'u'),
        )
        .map(([text, at, char]) => {
          // The remainder by length + 1 allows every position including both ends: `[1]` can take
          // the character at 0 to 3. The result may still be valid JSON, for instance after an
          // added blank, so outcomes are compared and no error is presumed.
          const index = at % (text.length + 1);
          return text.slice(0, index) + char + text.slice(index);
        }),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(outcome(decodeJsonText, text)).toEqual(outcome(reference, text));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees with the library on lists of records whose keys repeat, change, reorder and repeat within one', () => {
    // Few keys, so records often share a shape and then leave it: a key more, one fewer, another
    // order, a duplicate, a numeric key (listed first by the engine), an escaped one, "__proto__".
    const key = fc.constantFrom('id', 'name', 'at', 'x', '1', '__proto__', 'n\\u0061me', 'constructor');
    const leaf = fc.oneof(fc.constant('1'), fc.constant('"t"'), fc.constant('null'), fc.constant('-2.5e3'));
    const record = (inner: fc.Arbitrary<string>) =>
      fc
        .array(fc.tuple(key, fc.oneof(leaf, inner)), { maxLength: 6 })
        .map((entries) => `{${entries.map(([k, v]) => `"${k}":${v}`).join(',')}}`);
    // Each inner record appears twice in a row, so the second reading can start from the key hints
    // and the template that the first one left at that depth.
    const nested = record(record(leaf).map((r) => `[${r},${r}]`));
    const list = fc.array(fc.oneof({ weight: 3, arbitrary: nested }, { weight: 1, arbitrary: leaf }), {
      maxLength: 8,
    });
    fc.assert(
      fc.property(list, (items) => {
        // The hints of a depth last for the whole text, so each record in the list is read against
        // the shape left by those before it; a key wrongly kept from that shape would show up as a
        // difference.
        const text = `[${items.join(',')}]`;
        expect(outcome(decodeJsonText, text)).toEqual(outcome(reference, text));
      }),
      { numRuns: 3000 },
    );
  });

  it("gives numbers that are the library's LosslessNumber in every respect", () => {
    const decoded = decodeJsonText('[12, -0.5e-3]') as unknown[];
    for (const [value, literal] of [
      [decoded[0], '12'],
      [decoded[1], '-0.5e-3'],
    ] as const) {
      // The decoder skips the library's constructor and sets the fields itself, so its numbers are
      // held against constructed ones.
      const made = new LosslessNumber(literal);
      expect(value).toBeInstanceOf(LosslessNumber);
      expect(isLosslessNumber(value)).toBe(true);
      expect(value).toStrictEqual(made);
      // Compares the order of the fields as well, which toStrictEqual does not look at.
      expect(Object.entries(value as object)).toEqual(Object.entries(made));
      expect([String(value), (value as LosslessNumber).valueOf()]).toEqual([made.toString(), made.valueOf()]);
    }
  });
});
