/** @jest-environment node */
import { Helper } from './helper';
import { isSecondOrFourthSaturday } from './weekdays';

describe('weekend names', () => {
  // The unusual rows pin the fallback to Sunday (7). A leading space or a comma-separated pair is
  // no exact name, so neither counts as Friday or Saturday. 'constructor' would find an inherited
  // property if the names were looked up in a plain object.
  it.each<[string, number]>([
    ['Monday', 1],
    ['Tuesday', 2],
    ['Wednesday', 3],
    ['Thursday', 4],
    ['Friday', 5],
    ['Saturday', 6],
    ['Sunday', 7],
    ['friday', 5],
    ['FRIDAY', 5],
    ['sAtUrDaY', 6],
    [' Friday', 7],
    ['Friday,Saturday', 7],
    ['', 7],
    ['constructor', 7],
  ])('%j is weekday %i', (text, number) => {
    expect(Helper.getWeekendDayFromString(text)).toBe(number);
    expect(Helper.convertWeekendStringToDayNumbers(text)).toEqual([number]);
  });

  it('hands out a new list each time', () => {
    // The push changes the caller's copy; a shared list would come back as [5, 6].
    const first = Helper.convertWeekendStringToDayNumbers('Friday');
    first.push(6);
    expect(Helper.convertWeekendStringToDayNumbers('Friday')).toEqual([5]);
  });
});

describe('the Saturday off rule', () => {
  // Trying 31 days is harmless in shorter months: September 31 rolls over to October 1, and day 31
  // lies in week 5 or later.
  const saturdaysOff = (year: number, month: number) =>
    Array.from({ length: 31 }, (_, i) => i + 1).filter((day) => isSecondOrFourthSaturday(year, month, day));

  it.each<[string, number, number, number[]]>([
    ['a month beginning on a Monday', 2025, 9, [13, 27]],
    ['a month beginning on a Sunday', 2025, 6, [7, 21]],
    ['a month beginning on a Saturday', 2026, 8, [8, 22]],
    ['a month beginning on a Friday', 2027, 1, [9, 23]],
  ])('%s: %j', (_label, year, month, expected) => {
    expect(saturdaysOff(year, month)).toEqual(expected);
  });
});
