// Record layouts the app reads strictly: the key order, and which keys are reals (written with
// a fraction). Tables are created from these lists so storage and answers cannot drift apart.
import {
  EMPLOYEE_FIELDS as APP_EMPLOYEE_FIELDS,
  type EmployeeFieldKind,
  type EmployeeKey,
} from '../../app/src/models/user/employee_fields';
import { real } from './json';

export type Kind = 'int' | 'text' | 'real' | 'datetime';

const text = (...keys: string[]) => keys.map((key) => [key, 'text'] as const);

/** How the app's kinds of a personnel field are written here. */
const EMPLOYEE_KINDS: Record<EmployeeFieldKind, Kind> = {
  int: 'int',
  text: 'text',
  number: 'real',
  dateTime: 'datetime',
};

/** The personnel record, every key nullable, in the order the app reads it (the app's own list). */
export const EMPLOYEE_FIELDS: ReadonlyArray<readonly [EmployeeKey, Kind]> = APP_EMPLOYEE_FIELDS.map(
  ([key, kind]) => [key, EMPLOYEE_KINDS[kind]] as const,
);

export const ATTENDANCE_FIELDS: ReadonlyArray<readonly [string, Kind]> = [
  ['id', 'int'],
  ['emp_id', 'int'],
  ...text('emp_code', 'punch_date', 'in_time', 'out_time', 's_in_time', 's_out_time', 'working_hour'),
  ...text('late_by', 'early_going_by', 'overtime'),
  ['leave_type_id', 'int'],
  ...text('attendance', 'status'),
  ['is_processed', 'int'],
  ['remarks', 'text'],
  ['created_at', 'datetime'],
  ['updated_at', 'datetime'],
  ['deleted_at', 'datetime'],
];

export const ROSTER_FIELDS: ReadonlyArray<readonly [string, Kind]> = [
  ['id', 'int'],
  ['name', 'text'],
  ...(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const).map(
    (day) => [day, 'int'] as const,
  ),
  ...text('edited_by', 'status'),
  ['created_at', 'datetime'],
  ['updated_at', 'datetime'],
  ['deleted_at', 'datetime'],
];

export const LEAVE_TYPE_FIELDS: ReadonlyArray<readonly [string, Kind]> = [
  ['id', 'int'],
  ...text('name', 'gender'),
  ['max_leave', 'int'],
  ['accommodation_period', 'text'],
  ['max_limit', 'int'],
  ...text('limit_period', 'can_apply', 'can_apply_at'),
  ['min_allowed', 'int'],
  ['max_allowed', 'int'],
  ['pay_type', 'text'],
  ['credit_count', 'int'],
  ...text('credit_intervel', 'credit_time', 'status', 'is_sandwich', 'is_half_pay_link'),
];

export const LEAVE_AVAILABILITY_FIELDS: ReadonlyArray<readonly [string, Kind]> = [
  ['id', 'int'],
  ['emp_id', 'int'],
  ['emp_code', 'text'],
  ['leave_type_id', 'int'],
  ['available_count', 'real'],
  ['used_count', 'real'],
  ['used_count_as_on', 'real'],
  ['last_credited_on', 'text'],
  ['last_used_on', 'text'],
  ['calander_year', 'text'],
];

export const LEAVE_FIELDS: ReadonlyArray<readonly [string, Kind]> = [
  ['id', 'int'],
  ['emp_id', 'int'],
  ...text('emp_code', 'applied_for'),
  ['leave_type_id', 'int'],
  ...text('from_date', 'to_date', 'applied_from_date', 'applied_to_date', 'is_half_day', 'half_day_on'),
  ...text('reason', 'attachments', 'status', 'from_users', 'to_users'),
  ['created_at', 'datetime'],
  ['updated_at', 'datetime'],
];

export function columnType(kind: Kind): string {
  return kind === 'int' ? 'INTEGER' : kind === 'real' ? 'REAL' : 'TEXT';
}

/** A stored row as the app reads it: keys in layout order, reals marked, missing keys null. */
export function toRecord(
  fields: ReadonlyArray<readonly [string, Kind]>,
  row: Record<string, unknown>,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, kind] of fields) {
    const value = row[key] ?? null;
    record[key] = kind === 'real' && typeof value === 'number' ? real(value) : value;
  }
  return record;
}

/**
 * The SQL expression of one row as the JSON object `toRecord` and the reply serializer would write,
 * keys in layout order, built by SQLite itself so a list of rows leaves the store as one text.
 * Only for layouts without reals: SQLite writes large reals in its own exponent form.
 */
export function jsonObjectSql(fields: ReadonlyArray<readonly [string, Kind]>): string {
  if (fields.some(([, kind]) => kind === 'real'))
    throw new Error('a layout with reals is written through toRecord');
  return `json_object(${fields.map(([key]) => `'${key}', ${key}`).join(', ')})`;
}
