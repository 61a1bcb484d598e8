/*
 * Checks the clock helpers on fixed instants and texts, so neither the machine's zone nor the time
 * of the run can change a result. An instant or a phone's text becomes a day and a time in a named
 * zone, and two such clocks are then turned into milliseconds to be subtracted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deviceWallClock, wallClockIn, wallClockMs } from '../src/dates';

describe('wall clocks of the organisation', () => {
  // Month 11 is December, so this is 20:30:15 UTC on New Year's Eve: Dhaka, six hours ahead, is
  // already in 2027.
  const instant = new Date(Date.UTC(2026, 11, 31, 20, 30, 15));
  it('reads an instant in a zone, across the date line of that zone', () => {
    const cases: Array<[string, string, string]> = [
      ['UTC', '2026-12-31', '20:30:15'],
      ['Asia/Dhaka', '2027-01-01', '02:30:15'],
      ['America/New_York', '2026-12-31', '15:30:15'],
      ['Asia/Kolkata', '2027-01-01', '02:00:15'],
    ];
    for (const [zone, day, time] of cases) {
      const clock = wallClockIn(zone, instant);
      assert.deepEqual([clock.day, clock.time], [day, time], zone);
    }
  });

  it("reads the phone's timestamp: without an offset as the zone's own clock, with one as an instant", () => {
    const cases: Array<[string, string, string | null]> = [
      ['2027-01-01T02:30:15.123', 'Asia/Dhaka', '2027-01-01 02:30:15'],
      ['2027-01-01T02:30:15.123456', 'Asia/Dhaka', '2027-01-01 02:30:15'],
      ['2026-12-31T20:30:15.000Z', 'Asia/Dhaka', '2027-01-01 02:30:15'],
      ['2026-12-31T20:30:15.000123Z', 'Asia/Dhaka', '2027-01-01 02:30:15'],
      ['2027-01-01T02:30:15+06:00', 'UTC', '2026-12-31 20:30:15'],
      ['2027-01-01 02:30:15+0600', 'UTC', '2026-12-31 20:30:15'],
      ['2027-02-30T02:30:15', 'UTC', null],
      ['yesterday', 'UTC', null],
    ];
    for (const [text, zone, expected] of cases) {
      const clock = deviceWallClock(text, zone);
      assert.equal(clock ? `${clock.day} ${clock.time}` : null, expected, text);
    }
  });

  it('subtracts two wall clocks across midnight and month ends', () => {
    const at = (text: string) => wallClockMs(deviceWallClock(text, 'UTC')!);
    assert.equal(at('2027-01-01T00:02:00') - at('2026-12-31T23:58:00'), 4 * 60_000);
    // 2028 is a leap year, so 29 February exists and exactly one day lies between the two.
    assert.equal(at('2028-03-01T00:00:00') - at('2028-02-29T00:00:00'), 86_400_000);
  });
});
