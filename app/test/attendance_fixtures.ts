// Attendance records as the attendance endpoint sends them, for screen, provider and controller tests.

/** A present day's record for `day` with every key the endpoint sends; `fields` replace any of them. */
export function attendanceRecord(day: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    emp_id: 101,
    emp_code: 'QHR-0001',
    punch_date: day,
    in_time: null,
    out_time: null,
    s_in_time: '09:00:00',
    s_out_time: '17:00:00',
    working_hour: null,
    late_by: null,
    early_going_by: null,
    overtime: null,
    leave_type_id: null,
    attendance: 'P',
    status: 'Present',
    is_processed: 0,
    remarks: null,
    created_at: `${day}T09:02:00.000Z`,
    updated_at: `${day}T09:02:00.000Z`,
    ...fields,
  };
}

/** The endpoint's answer for a month holding `records`, without holidays or roster. */
export function attendanceMonthJson(...records: Record<string, unknown>[]): string {
  return JSON.stringify({ attendence: records, holiday: [], roster: null });
}
