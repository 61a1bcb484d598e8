import { DateTime } from '../common/date_time';
import {
  daysInMonth,
  getWeekendDayFromString,
  isoWeekday,
  isSecondOrFourthSaturday,
  SATURDAY,
  SUNDAY,
} from '../common/weekdays';
import type { Attendance } from '../models/attendance';

export interface MonthSummaryInput {
  attendanceList: readonly Attendance[];
  holidayList: readonly DateTime[];
  isRosterAvailable: boolean;
  weekendName: string;
  /** 1 to 12. */
  month: number;
  year: number;
  now: Date;
}

export interface MonthSummary {
  totalPresent: number;
  totalAbsent: number;
  totalLeave: number;
  totalHolidays: number;
  /** The holidays up to `now` (a holiday is its midnight), in their original order. */
  holidayList: DateTime[];
}

function countCode(records: readonly Attendance[], code: string): number {
  let count = 0;
  for (const record of records) if (record.attendance === code) count += 1;
  return count;
}

/** The counts of one month as the summary card and the chart show them. */
export function summarizeMonth(input: MonthSummaryInput): MonthSummary {
  const { month, year, now, isRosterAvailable } = input;
  const totalPresent = countCode(input.attendanceList, 'P');

  // The current month counts up to today; any other month, past or future, to its last day.
  const isCurrentMonth = now.getMonth() + 1 === month && now.getFullYear() === year;
  const lastDay = isCurrentMonth ? now.getDate() : daysInMonth(year, month);

  const weekendNumber = getWeekendDayFromString(input.weekendName);
  const nowTime = DateTime.fromJsDate(now, false);
  const holidayList = input.holidayList.filter((holiday) => holiday.compareTo(nowTime) <= 0);
  let totalHolidays = 0;
  for (const holiday of holidayList) {
    if (isoWeekday(holiday.year, holiday.month, holiday.day) !== weekendNumber) totalHolidays += 1;
  }
  // Rostered employees have no office holidays of their own.
  if (isRosterAvailable) totalHolidays = 0;

  // With a roster only the Sundays count here, whatever its weekend day is.
  let weekendCount = 0;
  for (let day = 1; day <= lastDay; day += 1) {
    const weekday = isoWeekday(year, month, day);
    if (!isRosterAvailable && weekday === SATURDAY) {
      if (isSecondOrFourthSaturday(year, month, day)) weekendCount += 1;
    } else if (weekday === SUNDAY) {
      weekendCount += 1;
    }
  }

  // Leave days are not subtracted: they count as absent and as leave. Records on weekend days or
  // holidays would subtract a day twice, so the count stops at zero.
  const totalAbsent = Math.max(0, lastDay - weekendCount - totalPresent - totalHolidays);
  return {
    totalPresent,
    totalAbsent,
    totalLeave: countCode(input.attendanceList, 'L'),
    totalHolidays,
    holidayList,
  };
}
