import type { DateTime } from '../../common/date_time';
import {
  FormatError,
  type JsonObject,
  type JsonValue,
  asObject,
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readNumber,
  readText,
} from '../../common/json_reader';

/** Any JSON number, cut toward zero to an integer (2.9 → 2, -2.9 → -2). */
function readTruncated(obj: JsonObject, key: string): number {
  const value = Math.trunc(readNumber(obj, key));
  // Beyond this range the figure could no longer be held exactly.
  if (!Number.isSafeInteger(value)) throw new FormatError(`"${key}": number out of range`);
  return value === 0 ? 0 : value;
}

/** The employee's balance of one leave type; immutable once built. */
export class LeaveAvailability {
  private constructor(
    readonly id: number,
    readonly emp_id: number,
    readonly emp_code: string,
    readonly leave_type_id: number,
    /** The type's total for the year. */
    readonly available_count: number,
    readonly used_count: number,
    readonly used_count_as_on: number,
    readonly last_credited_on: DateTime,
    readonly last_used_on: DateTime | null,
    /** The back end's spelling. */
    readonly calander_year: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): LeaveAvailability {
    const obj = asObject(json, 'leave availability');
    const id = readInt(obj, 'id');
    const empId = readInt(obj, 'emp_id');
    const empCode = readText(obj, 'emp_code');
    const leaveTypeId = readInt(obj, 'leave_type_id');
    const availableCount = readTruncated(obj, 'available_count');
    const usedCount = readTruncated(obj, 'used_count');
    const usedCountAsOn = readTruncated(obj, 'used_count_as_on');
    const lastCreditedOn = readDateTime(obj, 'last_credited_on');
    const lastUsedOn = readDateTimeOrNull(obj, 'last_used_on');
    const calanderYear = readText(obj, 'calander_year');
    return new LeaveAvailability(
      id,
      empId,
      empCode,
      leaveTypeId,
      availableCount,
      usedCount,
      usedCountAsOn,
      lastCreditedOn,
      lastUsedOn,
      calanderYear,
    );
  }

  /** What is left: the total minus what was used; negative when more was used than granted. */
  get remaining(): number {
    return this.available_count - this.used_count;
  }
}
