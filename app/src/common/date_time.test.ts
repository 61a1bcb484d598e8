/** @jest-environment node */
import { DateTime } from './date_time';
import { FormatError } from './format_error';

describe('DateTime', () => {
  it.each([
    ['2024-03-01', '2024-03-01T00:00:00.000', false],
    ['2024-03-01T08:30', '2024-03-01T08:30:00.000', false],
    ['2024-03-01 08:30:15', '2024-03-01T08:30:15.000', false],
    ['2024-03-01T08:30:15.5Z', '2024-03-01T08:30:15.500Z', true],
    ['2024-03-01T08:30:15.123456Z', '2024-03-01T08:30:15.123456Z', true],
    ['2024-03-01T08:30:15.1234569Z', '2024-03-01T08:30:15.123456Z', true],
    ['2024-03-01T08:30:15.000001', '2024-03-01T08:30:15.000001', false],
    ['2024-03-01T08:30:15z', '2024-03-01T08:30:15.000Z', true],
    ['2024-03-01T08:30:00+06:00', '2024-03-01T02:30:00.000Z', true],
    ['2024-03-01T01:30:00+0600', '2024-02-29T19:30:00.000Z', true],
    ['2023-12-31T22:00:00-03:30', '2024-01-01T01:30:00.000Z', true],
    ['2024-02-29T00:00:00.000000Z', '2024-02-29T00:00:00.000Z', true],
  ])('%s → %s', (text, iso, utc) => {
    const value = DateTime.parse(text);
    expect(value.toIsoString()).toBe(iso);
    expect(value.isUtc).toBe(utc);
  });

  it.each([
    '',
    '2024-3-1',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-03-01T24:00',
    '2024-03-01T08:60',
    '2024-03-01T08:30:61',
    '2024-03-01T08',
    '2024-03-01T08:30:00.Z',
    '2024-03-01Z',
    '2024-03-01T08:30+25:00',
    ' 2024-03-01',
    '2024-03-01T08:30:00 Z',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  it('keeps the written calendar date, whatever the time zone', () => {
    expect(DateTime.parse('1990-07-15').toDateString()).toBe('1990-07-15');
    expect(DateTime.parse('1990-07-15T23:59:59.999999').toDateString()).toBe('1990-07-15');
  });

  it('exposes the fields, microseconds apart from milliseconds', () => {
    const v = DateTime.parse('2024-03-01T08:30:15.123456Z');
    expect([v.year, v.month, v.day, v.hour, v.minute, v.second, v.millisecond, v.microsecond]).toEqual([
      2024, 3, 1, 8, 30, 15, 123, 456,
    ]);
    expect(v.toJsDate().toISOString()).toBe('2024-03-01T08:30:15.123Z');
  });

  it('orders instants across zones and microseconds', () => {
    const a = DateTime.parse('2024-03-01T08:00:00.000001Z');
    const b = DateTime.parse('2024-03-01T14:00:00.000002+06:00');
    expect([
      a.compareTo(b),
      b.compareTo(a),
      a.compareTo(DateTime.parse('2024-03-01T08:00:00.000001Z')),
    ]).toEqual([-1, 1, 0]);
  });

  it('reads a local value in the device time zone', () => {
    const local = DateTime.parse('2024-03-01T08:30:00');
    expect(local.toJsDate().getTime()).toBe(new Date(2024, 2, 1, 8, 30).getTime());
    expect(local.toUtc().isUtc).toBe(true);
  });
});
