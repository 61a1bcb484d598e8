// JSON bodies of the leave endpoint for screen and dialog tests.

export interface ApplicationFields {
  id?: number;
  leave_type_id?: number;
  status?: string;
  from_date?: string;
  to_date?: string;
  is_half_day?: string;
  reason?: string;
}

export function applicationJson(fields: ApplicationFields = {}): string {
  const id = fields.id ?? 1;
  return JSON.stringify({
    id,
    emp_id: 101,
    emp_code: 'QHR-0001',
    applied_for: 'self',
    leave_type_id: fields.leave_type_id ?? 1,
    from_date: fields.from_date ?? '2024-03-05',
    to_date: fields.to_date ?? '2024-03-07',
    applied_from_date: null,
    applied_to_date: null,
    is_half_day: fields.is_half_day ?? 'no',
    half_day_on: null,
    reason: fields.reason ?? 'Family event',
    attachments: null,
    status: fields.status ?? 'Approved',
    from_users: '[101]',
    to_users: '[201, 202]',
    created_at: '2024-02-01T09:30:00.000Z',
    updated_at: '2024-02-01T09:30:00.000Z',
  });
}

/**
 * The name passes through JSON.stringify, so quotes or backslashes in it stay valid JSON; the id
 * is inserted as it prints.
 */
export function typeJson(id: number, name: string): string {
  return (
    `{"id":${id},"name":${JSON.stringify(name)},"gender":null,"max_leave":10,"accommodation_period":null,` +
    '"max_limit":3,"limit_period":null,"can_apply":null,"can_apply_at":null,"min_allowed":null,' +
    '"max_allowed":null,"pay_type":null,"credit_count":null,"credit_intervel":null,"credit_time":null,' +
    '"status":null,"is_sandwich":null,"is_half_pay_link":null}'
  );
}

/** Counts are written as JSON numbers exactly as given ("5", "7.9"). */
export function balanceJson(leaveTypeId: number, available: string, used: string, id = leaveTypeId): string {
  // Templates keep the spelling of a count: "5.0" stays 5.0, where JSON.stringify of the number
  // would write 5. `used` fills both used-count keys.
  return (
    `{"id":${id},"emp_id":101,"emp_code":"QHR-0001","leave_type_id":${leaveTypeId},` +
    `"available_count":${available},"used_count":${used},"used_count_as_on":${used},` +
    '"last_credited_on":"2024-01-01","last_used_on":null,"calander_year":"2024"}'
  );
}

/**
 * Elements must already be JSON text, since they are joined unchecked; an empty array gives `[]`.
 */
export function leavesJson(applications: string[], types: string[], balances: string[]): string {
  return `{"my_applications":[${applications.join(',')}],"leave_type":[${types.join(',')}],"leave_availability":[${balances.join(',')}]}`;
}

/**
 * Id 1 matches the default leave_type_id of applicationJson.
 */
export const CASUAL = typeJson(1, 'Casual Leave');
export const SICK = typeJson(2, 'Sick Leave');

/** The phone's calendar date `offsetDays` from today, written YYYY-MM-DD. */
export function dayFromToday(offsetDays: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** An application of `days` (offsets from today, both ends counted). */
export function applicationOn(
  id: number,
  leaveTypeId: number,
  status: string,
  [from, to]: [number, number],
  halfDay = false,
): string {
  return applicationJson({
    id,
    leave_type_id: leaveTypeId,
    status,
    from_date: dayFromToday(from),
    to_date: dayFromToday(to),
    is_half_day: halfDay ? 'yes' : 'no',
    reason: `Application ${id}`,
  });
}

/**
 * Casual Leave 10, 3 used, with 6.5 days held: 2 pending, 1.5 approved to come, 3 whose withdrawal
 * is not yet approved; an approved leave already over, a rejected one and a cancelled one hold
 * nothing. Sick Leave holds 1 pending day; Annual Leave nothing.
 */
export const HELD_LEAVES = leavesJson(
  [
    applicationOn(1, 1, 'Submitted', [10, 11]),
    applicationOn(2, 1, 'Approved', [40, 41], true),
    applicationOn(3, 1, 'Withdrawal Requested', [20, 22]),
    applicationOn(4, 1, 'Approved', [-20, -17]),
    applicationOn(5, 1, 'Rejected', [50, 52]),
    applicationOn(6, 1, 'Cancelled', [60, 60]),
    applicationOn(7, 2, 'submitted', [5, 5]),
  ],
  [CASUAL, SICK, typeJson(3, 'Annual Leave')],
  [balanceJson(1, '10', '3'), balanceJson(2, '14', '2.5'), balanceJson(3, '20', '5')],
);
