// A JSON decoder that keeps every number's literal as a LosslessNumber. It reads the same grammar
// and builds the same values as lossless-json's parser (last duplicate key wins), but scans plain
// runs of string characters and whole numbers in one step, which makes large answers (a year of
// attendance) several times faster to read.
import { LosslessNumber } from 'lossless-json';

import { FormatError } from './format_error';

type Value = null | boolean | string | LosslessNumber | Value[] | { [key: string]: Value };

const HEX4 = /^[0-9a-fA-F]{4}$/;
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

/**
 * Makes LosslessNumbers without the library constructor's second grammar check of a literal the
 * decoder has just matched: the same class (prototype, `instanceof`, `isLosslessNumber`) and the same
 * own properties in the same order, at a fraction of the cost on answers with thousands of numbers.
 */
type LiteralFields = { value: string; isLosslessNumber: boolean };
// Builds differ in the order the class sets its two fields; follow the one installed.
const VALUE_FIRST = Object.keys(new LosslessNumber('0'))[0] === 'value';
const CheckedLiteral = (VALUE_FIRST
  ? function CheckedLiteral(this: LiteralFields, value: string) {
      this.value = value;
      this.isLosslessNumber = true;
    }
  : function CheckedLiteral(this: LiteralFields, value: string) {
      this.isLosslessNumber = true;
      this.value = value;
    }) as unknown as new (value: string) => LosslessNumber;
CheckedLiteral.prototype = LosslessNumber.prototype;

/** Deeper than any record of the back end; much deeper input would exhaust the stack. */
export const MAX_JSON_DEPTH = 512;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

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
    // Most strings hold no escape and no control character: one scan to the closing quote.
    const begin = i;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === 0x22) {
        i += 1;
        return text.slice(begin, i - 1);
      }
      // An escape, a control character or the end of the text (NaN): the careful path below.
      if (!(code >= 0x20) || code === 0x5c) break;
      i += 1;
    }
    let start = begin;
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

  /** The longest number literal at `i` (as the grammar's pattern would match it); at least one digit. */
  function readNumberLiteral(): string {
    const start = i;
    if (text.charCodeAt(i) === 0x2d) i += 1;
    const first = text.charCodeAt(i);
    if (first === 0x30) i += 1;
    else if (first >= 0x31 && first <= 0x39) i = skipDigits(i + 1);
    else return invalid();
    // A fraction or an exponent counts only with its digits; otherwise the literal ends before it
    // and the character after it is refused by whatever follows.
    if (text.charCodeAt(i) === 0x2e && isDigit(text.charCodeAt(i + 1))) i = skipDigits(i + 2);
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      const sign = text.charCodeAt(i + 1);
      const at = sign === 0x2b || sign === 0x2d ? i + 2 : i + 1;
      if (isDigit(text.charCodeAt(at))) i = skipDigits(at + 1);
    }
    return text.slice(start, i);
  }

  function skipDigits(at: number): number {
    while (isDigit(text.charCodeAt(at))) at += 1;
    return at;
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
      value = new CheckedLiteral(readNumberLiteral());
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
  // Per depth, an object with exactly the hinted keys (once seen whole), copied to start each next
  // object: filling a copy spares growing a fresh object key by key, the bulk of the decoding time.
  const templates: ({ [key: string]: Value } | undefined)[] = [];
  const templateSizes: number[] = [];
  let depth = 0;
  // Whether the object being read at this depth brought a key its hints did not know.
  let learned = false;
  // Whether the last key read was its hint.
  let hinted = false;

  function readKey(hints: string[], index: number): string {
    const hint = hints[index];
    if (hint !== undefined && text.startsWith(hint, i + 1) && text.charCodeAt(i + 1 + hint.length) === 0x22) {
      i += hint.length + 2;
      hinted = true;
      return hint;
    }
    hinted = false;
    const start = i;
    const key = readString();
    // Only keys written without escapes can be recognised by their text.
    if (i - start - 2 === key.length) {
      hints[index] = key;
      learned = true;
    }
    return key;
  }

  /**
   * After an object that taught its depth new keys: swaps the hints for the engine's own copies of
   * the keys (what `Object.keys` returns, which later objects store without a lookup in the
   * engine's table of keys) and keeps a copy of the object as the template of that depth.
   */
  function learnShape(hints: string[], object: { [key: string]: Value }, count: number): void {
    templates[depth] = undefined;
    const keys = Object.keys(object);
    // Numeric keys are listed first and duplicates once: then the object is no template.
    if (keys.length !== count) return;
    for (let k = 0; k < count; k += 1) if (keys[k] !== hints[k] || keys[k] === '__proto__') return;
    for (let k = 0; k < count; k += 1) hints[k] = keys[k];
    templates[depth] = { ...object };
    templateSizes[depth] = count;
  }

  /** A fresh object with the first `count` hinted keys of a template copy, when the text leaves the template. */
  function leaveTemplate(
    copy: { [key: string]: Value },
    hints: string[],
    count: number,
  ): { [key: string]: Value } {
    const object: { [key: string]: Value } = {};
    for (let k = 0; k < count; k += 1) object[hints[k]] = copy[hints[k]];
    return object;
  }

  function readObject(): { [key: string]: Value } {
    i += 1;
    // An empty object counts as a level too, so the limit means the same for every text.
    enter();
    skipWhitespace();
    if (text.charCodeAt(i) === 0x7d) {
      i += 1;
      nesting -= 1;
      return {};
    }
    const hints = (shapes[depth] ??= []);
    const template = templates[depth];
    const size = template === undefined ? 0 : templateSizes[depth];
    let object: { [key: string]: Value } = template === undefined ? {} : { ...template };
    // Whether `object` is still a template copy whose keys so far are those of the text.
    let copied = template !== undefined;
    const outerLearned = learned;
    learned = false;
    depth += 1;
    for (let index = 0; ; index += 1) {
      skipWhitespace();
      if (text.charCodeAt(i) !== 0x22) return invalid();
      const key = readKey(hints, index);
      if (copied && !(hinted && index < size)) {
        object = leaveTemplate(object, hints, index);
        copied = false;
      }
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
        if (copied && index + 1 < size) object = leaveTemplate(object, hints, index + 1);
        if (learned) learnShape(hints, object, index + 1);
        learned = outerLearned;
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
