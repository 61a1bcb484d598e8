import type { DateTime } from '../../common/date_time';
import { FormatError } from '../../common/format_error';
import {
  type JsonObject,
  type JsonValue,
  asObject,
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readNumber,
  readText,
} from '../../common/json_reader';

/** Any JSON number, its fraction kept: half days are real balances (11.5 days left). */
function readCount(obj: JsonObject, key: string): number {
  const value = readNumber(obj, key);
  // Beyond this range the figure could no longer be held exactly.
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    throw new FormatError(`"${key}": number out of range`);
  }
  return value === 0 ? 0 : value;
}

/** Sums of halves and tenths carry binary noise (0.3 − 0.1); a balance needs no more than this. */
const COUNT_SCALE = 1e6;

function tidy(value: number): number {
  const rounded = Math.round(value * COUNT_SCALE) / COUNT_SCALE;
  return rounded === 0 ? 0 : rounded;
}

/** A leave count as shown: "12" for whole days, "11.5" with a fraction. */
export function formatLeaveCount(value: number): string {
  return String(tidy(value));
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
    const availableCount = readCount(obj, 'available_count');
    const usedCount = readCount(obj, 'used_count');
    const usedCountAsOn = readCount(obj, 'used_count_as_on');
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
    return tidy(this.available_count - this.used_count);
  }
}
