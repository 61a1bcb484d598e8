import type { DateTime } from '../../common/date_time';
import { FormatError } from '../../common/format_error';
import {
  type JsonObject,
  type JsonValue,
  asObject,
  hasKey,
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readText,
  readTextOrNull,
} from '../../common/json_reader';

/** One leave application of the signed-in employee; immutable once built. */
export class Leave {
  private constructor(
    readonly id: number,
    readonly emp_id: number,
    readonly emp_code: string,
    readonly applied_for: string,
    readonly leave_type_id: number,
    readonly from_date: DateTime,
    readonly to_date: DateTime,
    readonly applied_from_date: DateTime | null,
    readonly applied_to_date: DateTime | null,
    readonly is_half_day: string,
    readonly half_day_on: DateTime | null,
    readonly reason: string,
    readonly attachments: string | null,
    readonly status: string,
    readonly from_users: readonly string[],
    readonly to_users: readonly string[],
    readonly created_at: DateTime,
    readonly updated_at: DateTime,
  ) {
    Object.freeze(this);
  }

  /** Reads every key in table order and stops at the first broken rule; no partial record is made. */
  static fromJson(json: JsonValue): Leave {
    const obj = asObject(json, 'leave');
    const id = readInt(obj, 'id');
    const empId = readInt(obj, 'emp_id');
    const empCode = readText(obj, 'emp_code');
    const appliedFor = readText(obj, 'applied_for');
    const leaveTypeId = readInt(obj, 'leave_type_id');
    const fromDate = readDateTime(obj, 'from_date');
    const toDate = readDateTime(obj, 'to_date');
    const appliedFromDate = readDateTimeOrNull(obj, 'applied_from_date');
    const appliedToDate = readDateTimeOrNull(obj, 'applied_to_date');
    const isHalfDay = readText(obj, 'is_half_day');
    const halfDayOn = readDateTimeOrNull(obj, 'half_day_on');
    const reason = readText(obj, 'reason');
    const attachments = readTextOrNull(obj, 'attachments');
    const status = readText(obj, 'status');
    const fromUsers = Leave._readStringList(obj, 'from_users');
    const toUsers = Leave._readStringList(obj, 'to_users');
    const createdAt = readDateTime(obj, 'created_at');
    const updatedAt = readDateTime(obj, 'updated_at');
    return new Leave(
      id,
      empId,
      empCode,
      appliedFor,
      leaveTypeId,
      fromDate,
      toDate,
      appliedFromDate,
      appliedToDate,
      isHalfDay,
      halfDayOn,
      reason,
      attachments,
      status,
      fromUsers,
      toUsers,
      createdAt,
      updatedAt,
    );
  }

  /** The back end writes these id lists as text ("[201, 202]"); an actual JSON list is not that form. */
  private static _readStringList(obj: JsonObject, key: string): readonly string[] {
    const value = hasKey(obj, key) ? obj[key] : null;
    if (value !== null && typeof value !== 'string') {
      throw new FormatError(
        `"${key}": expected text or null, got ${Array.isArray(value) ? 'a list' : 'another value'}`,
      );
    }
    return Object.freeze(Leave._parseStringList(value));
  }

  /**
   * "[a, b]" and "a,b" both give ["a", "b"]; brackets are dropped wherever they stand, pieces are
   * trimmed and empty pieces kept. Never fails: anything unexpected gives an empty list.
   */
  private static _parseStringList(value: unknown): string[] {
    if (value === null || value === undefined) return [];
    try {
      if (typeof value !== 'string') return [];
      return value
        .replace(/[[\]]/g, '')
        .split(',')
        .map((piece) => piece.trim());
    } catch {
      return [];
    }
  }
}
