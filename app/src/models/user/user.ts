import { DateTime } from '../../common/date_time';
import {
  parseJson,
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readIntOrNull,
  readText,
  readTextOrNull,
  type JsonObject,
  type JsonValue,
} from '../../common/json_reader';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

export interface UserFields {
  id: number;
  emp_code: string;
  name: string;
  email: string;
  email_verified_at: DateTime | null;
  created_at: DateTime;
  updated_at: DateTime;
  deleted_at: DateTime | null;
  permission_ids: readonly string[];
  role_ids: readonly string[];
  shift_id: number | null;
  roster: number | null;
  last_roster_reset_dt: DateTime | null;
}

const INTEGER_LITERAL = /^-?\d+$/;

/** The text form of one element of an id list: numbers in their shortest decimal form. */
function elementText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) {
    // Integer literals go through BigInt so that 64-bit ids are not rounded.
    return INTEGER_LITERAL.test(value.value) ? BigInt(value.value).toString() : String(Number(value.value));
  }
  if (Array.isArray(value)) return `[${value.map(elementText).join(', ')}]`;
  const entries = Object.entries(value).map(([key, item]) => `${key}: ${elementText(item)}`);
  return `{${entries.join(', ')}}`;
}

/** The signed-in user's account record; immutable once built. */
export class User implements UserFields {
  readonly id: number;
  readonly emp_code: string;
  readonly name: string;
  readonly email: string;
  readonly email_verified_at: DateTime | null;
  readonly created_at: DateTime;
  readonly updated_at: DateTime;
  readonly deleted_at: DateTime | null;
  readonly permission_ids: readonly string[];
  readonly role_ids: readonly string[];
  readonly shift_id: number | null;
  readonly roster: number | null;
  readonly last_roster_reset_dt: DateTime | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.emp_code = fields.emp_code;
    this.name = fields.name;
    this.email = fields.email;
    this.email_verified_at = fields.email_verified_at;
    this.created_at = fields.created_at;
    this.updated_at = fields.updated_at;
    this.deleted_at = fields.deleted_at;
    this.permission_ids = Object.freeze([...fields.permission_ids]);
    this.role_ids = Object.freeze([...fields.role_ids]);
    this.shift_id = fields.shift_id;
    this.roster = fields.roster;
    this.last_roster_reset_dt = fields.last_roster_reset_dt;
    Object.freeze(this);
  }

  /**
   * A user rebuilt from the fields the session store keeps: created and updated now, both lists
   * empty, every optional field absent.
   */
  static fromStoredFields(fields: { id: number; name: string; email: string; emp_code: string }): User {
    const now = DateTime.now();
    return new User({
      ...fields,
      email_verified_at: null,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      permission_ids: [],
      role_ids: [],
      shift_id: null,
      roster: null,
      last_roster_reset_dt: null,
    });
  }

  /** Reads every key strictly; fails with `FormatError` naming the first key that breaks its rule. */
  static fromJson(map: JsonObject): User {
    return new User({
      id: readInt(map, 'id'),
      emp_code: readText(map, 'emp_code'),
      name: readText(map, 'name'),
      email: readText(map, 'email'),
      email_verified_at: readDateTimeOrNull(map, 'email_verified_at'),
      created_at: readDateTime(map, 'created_at'),
      updated_at: readDateTime(map, 'updated_at'),
      deleted_at: readDateTimeOrNull(map, 'deleted_at'),
      permission_ids: User._parseStringList(readTextOrNull(map, 'permission_ids')),
      role_ids: User._parseStringList(readTextOrNull(map, 'role_ids')),
      shift_id: readIntOrNull(map, 'shift_id'),
      roster: readIntOrNull(map, 'roster'),
      last_roster_reset_dt: readDateTimeOrNull(map, 'last_roster_reset_dt'),
    });
  }

  /**
   * The back end sends id lists as text such as `[1, 2]` or `["1","2"]`. Quotes are dropped before
   * parsing, so lists of words do not survive; anything unreadable is an empty list, never an error.
   */
  static _parseStringList(value: string | null | undefined): string[] {
    if (value === null || value === undefined) return [];
    let parsed: JsonValue;
    try {
      parsed = parseJson(value.replace(/"/g, ''));
    } catch {
      return [];
    }
    return Array.isArray(parsed) ? parsed.map(elementText) : [];
  }

  toJson(): JsonObject {
    const dateOrNull = (value: DateTime | null): string | null =>
      value === null ? null : value.toIsoString();
    const intOrNull = (value: number | null): LosslessNumber | null =>
      value === null ? null : new LosslessNumber(String(value));
    return {
      id: new LosslessNumber(String(this.id)),
      emp_code: this.emp_code,
      name: this.name,
      email: this.email,
      email_verified_at: dateOrNull(this.email_verified_at),
      created_at: this.created_at.toIsoString(),
      updated_at: this.updated_at.toIsoString(),
      deleted_at: dateOrNull(this.deleted_at),
      permission_ids: `[${this.permission_ids.join(', ')}]`,
      role_ids: `[${this.role_ids.join(', ')}]`,
      shift_id: intOrNull(this.shift_id),
      roster: intOrNull(this.roster),
      last_roster_reset_dt: dateOrNull(this.last_roster_reset_dt),
    };
  }
}
