// The days the back end holds against a balance beside the used count: applications still pending,
// granted ones not yet over, and withdrawals not yet approved. The stand-in back end checks requests by
// the same rule, and its tests hold the two to the same figures, so this file imports nothing.

/** One application as the rule reads it; days are calendar dates written YYYY-MM-DD. */
export interface HeldApplication {
  leave_type_id: number;
  status: string;
  is_half_day: string;
  from: string;
  to: string;
}

const PENDING = 'submitted';
/** Granted statuses: once such a leave is over, its days are in the used count instead. */
const GRANTED = ['approved', 'extension requested', 'extension approved', 'withdrawal requested'];

function dayNumber(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date) / 86_400_000;
}

/** Calendar days from `from` to `to`, both counted, less half a day for a half-day leave. */
export function leaveDays(from: string, to: string, halfDay: boolean): number {
  return dayNumber(to) - dayNumber(from) + 1 - (halfDay ? 0.5 : 0);
}

/** What the applications of one leave type hold on `today` (YYYY-MM-DD). */
export function heldDays(
  applications: readonly HeldApplication[],
  leaveTypeId: number,
  today: string,
): number {
  let held = 0;
  for (const leave of applications) {
    if (leave.leave_type_id !== leaveTypeId) continue;
    const status = leave.status.toLowerCase();
    const holds = status === PENDING || (GRANTED.includes(status) && leave.to >= today);
    if (holds) held += leaveDays(leave.from, leave.to, leave.is_half_day === 'yes');
  }
  return held;
}
