/** @jest-environment node */
import * as fc from 'fast-check';

import { FormatError } from '../common/format_error';
import { asListOf, parseJson } from '../common/json_reader';
import { Zone } from './zone';

/**
 * Kept as JSON source, not built from objects, so spellings such as `26.0` reach the parser as
 * written.
 */
const COORDS = '[{"lat": 26.0, "lng": 80.5}, {"lat": 26.5, "lng": 80.5}, {"lat": 26.5, "lng": 81.0}]';

/** A valid zone as JSON text, with single keys replaced (`undefined` removes the key). */
function zoneText(overrides: Record<string, string | undefined> = {}): string {
  // Each value is a piece of JSON source: `'7'` is a number, while a string carries its own double
  // quotes. `deleted_at` is left out, so the plain zone also covers that key being absent.
  const fields: Record<string, string | undefined> = {
    coordinates: COORDS,
    id: '7',
    name: '"Head Office"',
    status: '"active"',
    ssid: '"Office"',
    bssid: '"aa:bb:cc:dd:ee:ff"',
    wifi_check: '"Yes"',
    created_at: '"2024-01-02T03:04:05.000000Z"',
    updated_at: 'null',
    ...overrides,
  };
  // The spread keeps an overridden key even when its value is `undefined`. Without this filter `{
  // id: undefined }` would write `"id": undefined`, which is not JSON, and the "missing" cases
  // would fail in the parser instead of at the absent key.
  const entries = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}": ${v}`);
  // Joined by hand because `JSON.stringify` works on parsed numbers: it would turn `7.0` into `7`
  // and round 9223372036854775807.
  return `{${entries.join(', ')}}`;
}

/** The zones list as the controller reads it: one broken element fails the whole list. */
const readZones = (text: string): Zone[] => asListOf(parseJson(text), 'zones', (v) => Zone.fromJson(v));

describe('Zone.fromJson', () => {
  it('keeps id, name, vertices in order, bssid and wifiCheck', () => {
    const zone = Zone.fromJson(parseJson(zoneText()));
    // `toEqual` ignores the class and the `wifiCheckRequired` getter, but an extra own field with
    // a value fails it, so this also pins that status, ssid and the dates are checked and then
    // dropped.
    expect(zone).toEqual({
      id: 7,
      name: 'Head Office',
      coordinates: [
        { lat: 26, lng: 80.5 },
        { lat: 26.5, lng: 80.5 },
        { lat: 26.5, lng: 81 },
      ],
      bssid: 'aa:bb:cc:dd:ee:ff',
      wifiCheck: 'Yes',
    });
  });

  // `JSON.stringify(COORDS)` quotes the array text once more, so `coordinates` arrives as a string
  // and has to be parsed a second time.
  it.each<[string, Record<string, string | undefined>]>([
    ['coordinates as JSON text', { coordinates: JSON.stringify(COORDS) }],
    ['bare integer lat/lng (read as reals)', { coordinates: '[{"lat": 26, "lng": 80}]' }],
    ['exponent coordinates', { coordinates: '[{"lat": 2.6e1, "lng": 8e1}]' }],
    ['empty coordinates', { coordinates: '[]' }],
    ['created_at null', { created_at: 'null' }],
    ['created_at absent', { created_at: undefined }],
    ['deleted_at a date-time', { deleted_at: '"2024-05-06 07:08:09"' }],
    ['empty texts', { name: '""', bssid: '""', ssid: '""', status: '""', wifi_check: '""' }],
    ['extra keys ignored', { extra: '{"x": [1, 2]}' }],
  ])('accepts %s', (_label, overrides) => {
    expect(() => Zone.fromJson(parseJson(zoneText(overrides)))).not.toThrow();
  });

  it('reads coordinates given as text the same as the array', () => {
    const fromText = Zone.fromJson(parseJson(zoneText({ coordinates: JSON.stringify(COORDS) })));
    expect(fromText).toEqual(Zone.fromJson(parseJson(zoneText())));
  });

  it('reads lat 26 as 26.0', () => {
    const zone = Zone.fromJson(parseJson(zoneText({ coordinates: '[{"lat": 26, "lng": -3}]' })));
    expect(zone.coordinates[0]).toEqual({ lat: 26, lng: -3 });
  });

  // `7.0` equals 7 in JavaScript, so refusing it as an id depends on the parser keeping how a
  // number was written. The id beyond the exact range is above 2^53 - 1, where neighbouring
  // integers collapse into one number.
  it.each<[string, Record<string, string | undefined>]>([
    ['coordinates missing', { coordinates: undefined }],
    ['coordinates null', { coordinates: 'null' }],
    ['coordinates an object', { coordinates: '{"lat": 1.0, "lng": 2.0}' }],
    ['coordinates text that is not JSON', { coordinates: '"[{lat: 1.0}"' }],
    ['coordinates text holding an object', { coordinates: JSON.stringify('{"lat": 1.0, "lng": 2.0}') }],
    ['a vertex that is not an object', { coordinates: '[[26.0, 80.0]]' }],
    ['a vertex without lng', { coordinates: '[{"lat": 26.0}]' }],
    ['a vertex with lat as text', { coordinates: '[{"lat": "26.0", "lng": 80.0}]' }],
    ['a vertex with lat null', { coordinates: '[{"lat": null, "lng": 80.0}]' }],
    ['id missing', { id: undefined }],
    ['id with a fraction', { id: '7.0' }],
    ['id as text', { id: '"7"' }],
    ['id beyond the exact range', { id: '9223372036854775807' }],
    ['name missing', { name: undefined }],
    ['name null', { name: 'null' }],
    ['status missing', { status: undefined }],
    ['status a number', { status: '1' }],
    ['ssid null', { ssid: 'null' }],
    ['bssid missing', { bssid: undefined }],
    ['wifi_check null', { wifi_check: 'null' }],
    ['wifi_check a boolean', { wifi_check: 'true' }],
    ['created_at garbage', { created_at: '"garbage"' }],
    ['updated_at a number', { updated_at: '20240101' }],
    ['deleted_at an impossible date', { deleted_at: '"2024-02-30T00:00:00Z"' }],
  ])('rejects %s, failing the whole list', (_label, overrides) => {
    // The first element is valid, so the error can come only from the second, and a reader that
    // skipped broken zones would not throw.
    const list = `[${zoneText()}, ${zoneText(overrides)}]`;
    expect(() => readZones(list)).toThrow(FormatError);
  });

  it.each([
    ['Yes', true],
    ['yes', false],
    ['YES', false],
    ['Yes ', false],
    ['No', false],
  ])('wifi_check %j switches the check on: %s', (text, on) => {
    const zone = Zone.fromJson(parseJson(zoneText({ wifi_check: JSON.stringify(text) })));
    // The text is stored untouched: `'Yes '` keeps its trailing space, and for that reason does
    // not switch the check on.
    expect(zone.wifiCheck).toBe(text);
    expect(zone.wifiCheckRequired).toBe(on);
  });

  // Drawing keys from the real names gives objects that resemble a zone; wholly random keys would
  // nearly all stop at the missing `coordinates`.
  const KEYS = [
    'coordinates',
    'id',
    'name',
    'status',
    'ssid',
    'bssid',
    'wifi_check',
    'created_at',
    'updated_at',
    'deleted_at',
  ];
  // The two constants are a readable vertex list and a valid date-time, which random JSON would
  // hardly ever produce; they let some runs get past the first checks.
  const anyValue = fc.oneof(
    fc.jsonValue(),
    fc.constant('[{"lat": 1.5, "lng": 2}]'),
    fc.constant('2024-01-01T00:00:00Z'),
  );

  it('fails only with FormatError on arbitrary input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...KEYS), anyValue)), (value) => {
        // Input that happens to be a valid zone passes silently. A different error, such as a
        // `TypeError`, fails the `expect`, and fast-check then shrinks the value to a small
        // example.
        try {
          Zone.fromJson(parseJson(JSON.stringify(value)));
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
