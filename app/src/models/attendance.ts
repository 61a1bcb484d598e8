/*
 * Defines one attendance record and the two ways to build it: `fromJson` checks back-end data key
 * by key, and `placeholder` fills in a day that has no record. Both gather a complete set of
 * fields and hand it to the constructor, which copies and freezes it without checks of its own.
 * Type checking of outside data therefore happens in `fromJson` alone, through the shared JSON
 * readers, and a failure there leaves no half-built record.
 */
import { DateTime } from '../common/date_time';
import {
  asObject,
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readIntOrNull,
  readText,
  readTextOrNull,
  type JsonValue,
} from '../common/json_reader';

/**
 * A required field added here must also be added to the class, `placeholder` and `fromJson`, or
 * the code no longer compiles.
 */
export interface AttendanceFields {
  id: number;
  emp_id: number;
  emp_code: string;
  /** YYYY-MM-DD as the back end wrote it; compared as text, never parsed. */
  punch_date: string;
  /**
   * Null covers both a JSON null and a missing key; the two cannot be told apart after reading.
   */
  in_time: string | null;
  out_time: string | null;
  s_in_time: string | null;
  s_out_time: string | null;
  working_hour: string | null;
  late_by: string | null;
  early_going_by: string | null;
  overtime: string | null;
  leave_type_id: number | null;
  /** "P" present, "A" absent, "L" leave; any other code is carried but counted nowhere. */
  attendance: string;
  status: string;
  /**
   * A number, not a boolean: a JSON `true` is rejected on reading.
   */
  is_processed: number;
  remarks: string | null;
  created_at: DateTime;
  updated_at: DateTime;
  deleted_at: DateTime | null;
}

/** One day of the signed-in employee's attendance; immutable once built. */
export class Attendance implements AttendanceFields {
  readonly id: number;
  readonly emp_id: number;
  readonly emp_code: string;
  readonly punch_date: string;
  readonly in_time: string | null;
  readonly out_time: string | null;
  readonly s_in_time: string | null;
  readonly s_out_time: string | null;
  readonly working_hour: string | null;
  readonly late_by: string | null;
  readonly early_going_by: string | null;
  readonly overtime: string | null;
  readonly leave_type_id: number | null;
  readonly attendance: string;
  readonly status: string;
  readonly is_processed: number;
  readonly remarks: string | null;
  readonly created_at: DateTime;
  readonly updated_at: DateTime;
  readonly deleted_at: DateTime | null;

  /**
   * Copies the named fields one by one, so extra properties on the argument are not carried over
   * and later changes to that object do not reach the record.
   */
  constructor(fields: AttendanceFields) {
    this.id = fields.id;
    this.emp_id = fields.emp_id;
    this.emp_code = fields.emp_code;
    this.punch_date = fields.punch_date;
    this.in_time = fields.in_time;
    this.out_time = fields.out_time;
    this.s_in_time = fields.s_in_time;
    this.s_out_time = fields.s_out_time;
    this.working_hour = fields.working_hour;
    this.late_by = fields.late_by;
    this.early_going_by = fields.early_going_by;
    this.overtime = fields.overtime;
    this.leave_type_id = fields.leave_type_id;
    this.attendance = fields.attendance;
    this.status = fields.status;
    this.is_processed = fields.is_processed;
    this.remarks = fields.remarks;
    this.created_at = fields.created_at;
    this.updated_at = fields.updated_at;
    this.deleted_at = fields.deleted_at;
    // Must stay last, since assigning a field after the freeze would throw. The freeze is shallow:
    // it fixes which `DateTime` each field holds, not the inside of that object.
    Object.freeze(this);
  }

  /**
   * Stands in for a calendar day without a record. Only `punch_date`, `attendance`, `status` and the
   * four texts shown in the day's details are ever read from it.
   */
  static placeholder(fields: { punch_date: string; attendance: string; status: string }): Attendance {
    // The clock is read once, so the creation and update times are one shared object and cannot
    // differ.
    const now = DateTime.now();
    // Every placeholder has `id` 0, so the id cannot tell two of them apart; `punch_date` is what
    // separates them.
    return new Attendance({
      id: 0,
      emp_id: 0,
      emp_code: '',
      punch_date: fields.punch_date,
      in_time: null,
      out_time: null,
      s_in_time: null,
      s_out_time: null,
      working_hour: null,
      late_by: null,
      early_going_by: null,
      overtime: null,
      leave_type_id: null,
      attendance: fields.attendance,
      status: fields.status,
      is_processed: 0,
      remarks: null,
      created_at: now,
      updated_at: now,
      deleted_at: null,
    });
  }

  /** Reads every key strictly, used or not; fails with `FormatError` naming the first key that breaks its rule. */
  static fromJson(json: JsonValue, what = 'attendance'): Attendance {
    // Anything but an object fails here, before a key is read, with `what` in the message: a 7 as
    // the second list element gives "attendence[1]": expected an object.
    const map = asObject(json, what);
    // The keys are read in the order written, which decides the one reported: if both `id` and
    // `status` are bad, the error names `id`. The constructor runs only after the last key has
    // passed.
    return new Attendance({
      id: readInt(map, 'id'),
      emp_id: readInt(map, 'emp_id'),
      emp_code: readText(map, 'emp_code'),
      punch_date: readText(map, 'punch_date'),
      in_time: readTextOrNull(map, 'in_time'),
      out_time: readTextOrNull(map, 'out_time'),
      s_in_time: readTextOrNull(map, 's_in_time'),
      s_out_time: readTextOrNull(map, 's_out_time'),
      working_hour: readTextOrNull(map, 'working_hour'),
      late_by: readTextOrNull(map, 'late_by'),
      early_going_by: readTextOrNull(map, 'early_going_by'),
      overtime: readTextOrNull(map, 'overtime'),
      leave_type_id: readIntOrNull(map, 'leave_type_id'),
      attendance: readText(map, 'attendance'),
      status: readText(map, 'status'),
      is_processed: readInt(map, 'is_processed'),
      remarks: readTextOrNull(map, 'remarks'),
      created_at: readDateTime(map, 'created_at'),
      updated_at: readDateTime(map, 'updated_at'),
      deleted_at: readDateTimeOrNull(map, 'deleted_at'),
    });
  }
}
