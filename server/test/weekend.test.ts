// The seed's days off are the ones the app's calendar shows for the same weekend answer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isWeekendDay } from '../src/weekend';

// December 2026 begins on a Tuesday: Sundays 6, 13, 20, 27; the 12th and 26th are the Saturdays off.
const daysOff = (rosterOff: string | null) =>
  Array.from({ length: 31 }, (_, i) => i + 1).filter((day) => isWeekendDay(rosterOff, 2026, 12, day));

describe('weekly days off in December 2026', () => {
  for (const [rosterOff, expected] of [
    [null, [6, 12, 13, 20, 26, 27]],
    ['Friday', [4, 11, 18, 25]],
    ['friday', [4, 11, 18, 25]],
    ['Sunday', [6, 13, 20, 27]],
    ['Saturday', [5, 12, 19, 26]],
    // The app reads a name it does not know as Sunday; the seed must not disagree with it.
    ['Someday', [6, 13, 20, 27]],
  ] as const) {
    it(`with roster off day ${String(rosterOff)}`, () => {
      assert.deepEqual(daysOff(rosterOff), expected);
    });
  }
});
