/*
 * Turns a parsed JSON value into a frozen leave type and looks one up by id in a list. The
 * constructor is private, so instances come from fromJson, which reads each key into a local and
 * constructs only after all reads have passed. A bad key therefore throws before any object
 * exists. The lookup works on a list the caller already holds and keeps no state.
 */
import {
  type JsonValue,
  asObject,
  readInt,
  readIntOrNull,
  readText,
  readTextOrNull,
} from '../../common/json_reader';

/** One kind of leave the organisation offers; immutable once built. */
export class LeaveType {
  /**
   * Arguments are matched by position and many neighbours share a type, so swapping two of them
   * still compiles. Keep this list and the call in fromJson in the same order.
   */
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly gender: string | null,
    readonly max_leave: number,
    readonly accommodation_period: string | null,
    readonly max_limit: number,
    readonly limit_period: string | null,
    readonly can_apply: string | null,
    readonly can_apply_at: string | null,
    readonly min_allowed: number | null,
    readonly max_allowed: number | null,
    readonly pay_type: string | null,
    readonly credit_count: number | null,
    /** The back end's spelling. */
    readonly credit_intervel: string | null,
    readonly credit_time: string | null,
    readonly status: string | null,
    readonly is_sandwich: string | null,
    readonly is_half_pay_link: string | null,
  ) {
    // A shallow freeze is enough, as every field is a number, a string or null.
    Object.freeze(this);
  }

  /**
   * The order of the reads decides which key the error names when several are broken.
   */
  static fromJson(json: JsonValue): LeaveType {
    const obj = asObject(json, 'leave type');
    const id = readInt(obj, 'id');
    const name = readText(obj, 'name');
    const gender = readTextOrNull(obj, 'gender');
    const maxLeave = readInt(obj, 'max_leave');
    const accommodationPeriod = readTextOrNull(obj, 'accommodation_period');
    const maxLimit = readInt(obj, 'max_limit');
    const limitPeriod = readTextOrNull(obj, 'limit_period');
    const canApply = readTextOrNull(obj, 'can_apply');
    const canApplyAt = readTextOrNull(obj, 'can_apply_at');
    // Null is allowed here, but a wrong kind is not: the text "1" still throws.
    const minAllowed = readIntOrNull(obj, 'min_allowed');
    const maxAllowed = readIntOrNull(obj, 'max_allowed');
    const payType = readTextOrNull(obj, 'pay_type');
    const creditCount = readIntOrNull(obj, 'credit_count');
    const creditIntervel = readTextOrNull(obj, 'credit_intervel');
    const creditTime = readTextOrNull(obj, 'credit_time');
    const status = readTextOrNull(obj, 'status');
    const isSandwich = readTextOrNull(obj, 'is_sandwich');
    const isHalfPayLink = readTextOrNull(obj, 'is_half_pay_link');
    return new LeaveType(
      id,
      name,
      gender,
      maxLeave,
      accommodationPeriod,
      maxLimit,
      limitPeriod,
      canApply,
      canApplyAt,
      minAllowed,
      maxAllowed,
      payType,
      creditCount,
      creditIntervel,
      creditTime,
      status,
      isSandwich,
      isHalfPayLink,
    );
  }
}

/** The first type in list order with this id, or null when the list has none. */
export function findLeaveType(types: readonly LeaveType[], id: number): LeaveType | null {
  // find gives undefined when nothing matches, which is turned into the declared null.
  return types.find((type) => type.id === id) ?? null;
}
