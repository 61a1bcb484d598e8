// Strict typed reading of JSON records. Numbers keep their written form (lossless-json), so an integer
// (`12`) and a real (`12.0`) stay distinct and 64-bit ids are never silently rounded.
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { DateTime } from './date_time';
import { decodeJsonText } from './json_text';
import { FormatError } from './format_error';

export type JsonValue = null | boolean | string | LosslessNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Parses JSON text keeping every number's literal. The message never repeats the text. */
export function parseJson(text: string): JsonValue {
  // Last duplicate wins, as with every common JSON decoder.
  return decodeJsonText(text);
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (key missing)';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return 'a number';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'string' ? 'text' : 'a boolean';
}

function fail(what: string, expected: string, value: JsonValue | undefined): never {
  // Names the key and the kind of value found, never the value itself (it may be a secret).
  throw new FormatError(`"${what}": expected ${expected}, got ${describe(value)}`);
}

/** Whether a number literal (already valid JSON) is written without fraction or exponent. */
function isIntegerLiteral(literal: string): boolean {
  // Every character after an optional sign is a digit; one scan, no match object.
  const first = literal.charCodeAt(0) === 0x2d ? 1 : 0;
  for (let k = first; k < literal.length; k += 1) {
    const code = literal.charCodeAt(k);
    if (code < 0x30 || code > 0x39) return false;
  }
  return literal.length > first;
}

/** The decoder's numbers are this class itself; the marker test also covers a second library copy. */
function isNumberValue(value: JsonValue | undefined): value is LosslessNumber {
  return value instanceof LosslessNumber || isLosslessNumber(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isNumberValue(value);
}

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) return fail(what, 'an object', value);
  return value;
}

/** An integer written without fraction or exponent, within the exactly representable range. */
export function asInt(value: JsonValue | undefined, what: string): number {
  if (!isNumberValue(value) || !isIntegerLiteral(value.value)) return fail(what, 'an integer', value);
  const number = Number(value.value);
  if (!Number.isSafeInteger(number)) throw new FormatError(`"${what}": integer out of range`);
  return number === 0 ? 0 : number;
}

/** A real: a number written with a fraction or an exponent (`12.0`, `1e3`); `12` is not one. */
export function asDouble(value: JsonValue | undefined, what: string): number {
  if (!isNumberValue(value) || isIntegerLiteral(value.value)) return fail(what, 'a real number', value);
  return finite(Number(value.value), what);
}

/** Any JSON number, integer or real. */
export function asNumber(value: JsonValue | undefined, what: string): number {
  if (!isNumberValue(value)) return fail(what, 'a number', value);
  return finite(Number(value.value), what);
}

function finite(number: number, what: string): number {
  if (!Number.isFinite(number)) throw new FormatError(`"${what}": number out of range`);
  return number;
}

export function asText(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') return fail(what, 'text', value);
  return value;
}

export function asBool(value: JsonValue | undefined, what: string): boolean {
  if (typeof value !== 'boolean') return fail(what, 'a boolean', value);
  return value;
}

export function asDateTime(value: JsonValue | undefined, what: string): DateTime {
  const text = asText(value, what);
  try {
    return DateTime.parse(text);
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`"${what}": ${error.message}`);
    throw error;
  }
}

export function asList(value: JsonValue | undefined, what: string): JsonArray {
  if (!Array.isArray(value)) return fail(what, 'a list', value);
  return value;
}

/** Maps every item of a list with a value reader; the failing item is named as `key[index]`. */
export function asListOf<T>(
  value: JsonValue | undefined,
  what: string,
  item: (value: JsonValue, what: string) => T,
): T[] {
  return asList(value, what).map((entry, index) => item(entry, `${what}[${index}]`));
}

const hasOwn = Object.prototype.hasOwnProperty;

export function hasKey(obj: JsonObject, key: string): boolean {
  return hasOwn.call(obj, key);
}

function valueOf(obj: JsonObject, key: string): JsonValue | undefined {
  const value = obj[key];
  // A decoded value is never undefined, so only a found value needs the own-key test (which keeps
  // out whatever the prototype chain would supply).
  return value !== undefined && hasOwn.call(obj, key) ? value : undefined;
}

function orNull<T>(reader: (value: JsonValue | undefined, what: string) => T) {
  return (obj: JsonObject, key: string): T | null => {
    const value = valueOf(obj, key);
    return value === undefined || value === null ? null : reader(value, key);
  };
}

export const readInt = (obj: JsonObject, key: string): number => asInt(valueOf(obj, key), key);
export const readIntOrNull = orNull(asInt);
export const readDouble = (obj: JsonObject, key: string): number => asDouble(valueOf(obj, key), key);
export const readNumber = (obj: JsonObject, key: string): number => asNumber(valueOf(obj, key), key);
export const readNumberOrNull = orNull(asNumber);
export const readText = (obj: JsonObject, key: string): string => asText(valueOf(obj, key), key);
export const readTextOrNull = orNull(asText);
export const readBool = (obj: JsonObject, key: string): boolean => asBool(valueOf(obj, key), key);
export const readDateTime = (obj: JsonObject, key: string): DateTime => asDateTime(valueOf(obj, key), key);
export const readDateTimeOrNull = orNull(asDateTime);
export const readList = (obj: JsonObject, key: string): JsonArray => asList(valueOf(obj, key), key);
export const readObject = (obj: JsonObject, key: string): JsonObject => asObject(valueOf(obj, key), key);
export const readObjectOrNull = orNull(asObject);

export function readListOf<T>(
  obj: JsonObject,
  key: string,
  item: (value: JsonValue, what: string) => T,
): T[] {
  return asListOf(valueOf(obj, key), key, item);
}
