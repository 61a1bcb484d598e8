// A JSON decoder that keeps every number's literal as a LosslessNumber. It reads the same grammar
// and builds the same values as lossless-json's parser (last duplicate key wins), but takes plain
// runs of string characters and whole numbers in one step, which makes large answers (a year of
// attendance) several times faster to read.
import { LosslessNumber } from 'lossless-json';

import { FormatError } from './format_error';

type Value = null | boolean | string | LosslessNumber | Value[] | { [key: string]: Value };

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
// What a string cannot hold unescaped, and the escape itself.
const SPECIAL = /[\\\u0000-\u001f]/;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Deeper than any record of the back end; much deeper input would exhaust the stack. */
export const MAX_JSON_DEPTH = 512;

function invalid(): never {
  throw new FormatError('Invalid JSON text');
}

/** Decodes JSON text; any deviation from the grammar is a `FormatError` that never repeats the text. */
export function decodeJsonText(text: string): Value {
  let i = 0;
  // Objects and lists open at this point, checked against the limit before recursing further.
  let nesting = 0;

  function enter(): void {
    nesting += 1;
    if (nesting > MAX_JSON_DEPTH) throw new FormatError('JSON text nested too deeply');
  }

  function skipWhitespace(): void {
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) i += 1;
      else return;
    }
  }

  /** At an opening quote. */
  function readString(): string {
    i += 1;
    // Most strings hold no escape: found whole by the next quote.
    const end = text.indexOf('"', i);
    if (end < 0) return invalid();
    const whole = text.slice(i, end);
    if (!SPECIAL.test(whole)) {
      i = end + 1;
      return whole;
    }
    let start = i;
    let result = '';
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === 0x22) {
        const last = text.slice(start, i);
        i += 1;
        return result === '' ? last : result + last;
      }
      if (code >= 0x20 && code !== 0x5c) {
        i += 1;
        continue;
      }
      // A control character, the end of the text (NaN) or an escape.
      if (code !== 0x5c) return invalid();
      result += text.slice(start, i);
      const escape = text[i + 1];
      const simple = escape === undefined ? undefined : ESCAPES[escape];
      if (simple !== undefined) {
        result += simple;
        i += 2;
      } else if (escape === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!HEX4.test(hex)) return invalid();
        result += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        return invalid();
      }
      start = i;
    }
  }

  function readValue(): Value {
    skipWhitespace();
    const code = text.charCodeAt(i);
    let value: Value;
    if (code === 0x22) {
      value = readString();
    } else if (code === 0x7b) {
      value = readObject();
    } else if (code === 0x5b) {
      value = readArray();
    } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      NUMBER.lastIndex = i;
      if (!NUMBER.test(text)) return invalid();
      value = new LosslessNumber(text.slice(i, NUMBER.lastIndex));
      i = NUMBER.lastIndex;
    } else if (text.startsWith('true', i)) {
      value = true;
      i += 4;
    } else if (text.startsWith('false', i)) {
      value = false;
      i += 5;
    } else if (text.startsWith('null', i)) {
      value = null;
      i += 4;
    } else {
      return invalid();
    }
    skipWhitespace();
    return value;
  }

  // The keys of the last object read at each depth: lists of records repeat their keys in the same
  // order, and a key found again is reused instead of being cut out of the text anew.
  const shapes: string[][] = [];
  let depth = 0;

  function readKey(hints: string[], index: number): string {
    const hint = hints[index];
    if (hint !== undefined && text.startsWith(hint, i + 1) && text.charCodeAt(i + 1 + hint.length) === 0x22) {
      i += hint.length + 2;
      return hint;
    }
    const start = i;
    const key = readString();
    // Only keys written without escapes can be recognised by their text.
    if (i - start - 2 === key.length) hints[index] = key;
    return key;
  }

  function readObject(): { [key: string]: Value } {
    i += 1;
    const object: { [key: string]: Value } = {};
    // An empty object counts as a level too, so the limit means the same for every text.
    enter();
    skipWhitespace();
    if (text.charCodeAt(i) === 0x7d) {
      i += 1;
      nesting -= 1;
      return object;
    }
    const hints = (shapes[depth] ??= []);
    depth += 1;
    for (let index = 0; ; index += 1) {
      skipWhitespace();
      if (text.charCodeAt(i) !== 0x22) return invalid();
      const key = readKey(hints, index);
      skipWhitespace();
      if (text.charCodeAt(i) !== 0x3a) return invalid();
      i += 1;
      const value = readValue();
      if (key === '__proto__') {
        // Plain assignment would replace the object's prototype instead of storing the key.
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        object[key] = value;
      }
      const next = text.charCodeAt(i);
      i += 1;
      if (next === 0x7d) {
        depth -= 1;
        nesting -= 1;
        return object;
      }
      if (next !== 0x2c) return invalid();
    }
  }

  function readArray(): Value[] {
    i += 1;
    const array: Value[] = [];
    enter();
    skipWhitespace();
    if (text.charCodeAt(i) === 0x5d) {
      i += 1;
      nesting -= 1;
      return array;
    }
    for (;;) {
      array.push(readValue());
      const next = text.charCodeAt(i);
      i += 1;
      if (next === 0x5d) {
        nesting -= 1;
        return array;
      }
      if (next !== 0x2c) return invalid();
    }
  }

  const value = readValue();
  if (i !== text.length) return invalid();
  return value;
}
