/*
 * Converts a roster between its JSON form and a frozen object. `fromJson` first makes sure it has
 * an object, reads each key with the reader for its kind and passes the collected fields to the
 * constructor, which copies and freezes them. `toJson` goes the other way, and its result can be
 * handed to `stringify` or straight back to `fromJson`.
 */
import { LosslessNumber } from 'lossless-json';

import type { DateTime } from '../common/date_time';
import {
  asObject,
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readIntOrNull,
  readText,
  readTextOrNull,
  type JsonObject,
  type JsonValue,
} from '../common/json_reader';

/**
 * Named fields keep the seven weekday values, all of one type, from being swapped unnoticed, as
 * positional arguments could be.
 */
export interface RosterFields {
  id: number;
  name: string;
  monday: number | null;
  tuesday: number | null;
  wednesday: number | null;
  thursday: number | null;
  friday: number | null;
  saturday: number | null;
  sunday: number | null;
  edited_by: string | null;
  status: string | null;
  created_at: DateTime;
  updated_at: DateTime;
  deleted_at: DateTime | null;
}

/**
 * The weekly roster assigned to an employee. Only its presence matters to the app: the weekly off day
 * comes from the attendance answer's `weekend`, not from the per-weekday values.
 */
export class Roster implements RosterFields {
  readonly id: number;
  readonly name: string;
  readonly monday: number | null;
  readonly tuesday: number | null;
  readonly wednesday: number | null;
  readonly thursday: number | null;
  readonly friday: number | null;
  readonly saturday: number | null;
  readonly sunday: number | null;
  readonly edited_by: string | null;
  readonly status: string | null;
  readonly created_at: DateTime;
  readonly updated_at: DateTime;
  readonly deleted_at: DateTime | null;

  constructor(fields: RosterFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.monday = fields.monday;
    this.tuesday = fields.tuesday;
    this.wednesday = fields.wednesday;
    this.thursday = fields.thursday;
    this.friday = fields.friday;
    this.saturday = fields.saturday;
    this.sunday = fields.sunday;
    this.edited_by = fields.edited_by;
    this.status = fields.status;
    this.created_at = fields.created_at;
    this.updated_at = fields.updated_at;
    this.deleted_at = fields.deleted_at;
    // The freeze has to follow the last assignment, because class code is strict and writing to a
    // frozen object throws.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue, what = 'roster'): Roster {
    // `what` labels the value for `asObject` only; the key readers below do not receive it.
    const map = asObject(json, what);
    // The properties are evaluated from top to bottom, so when several keys are broken, the first
    // one listed here raises the error.
    return new Roster({
      id: readInt(map, 'id'),
      name: readText(map, 'name'),
      monday: readIntOrNull(map, 'monday'),
      tuesday: readIntOrNull(map, 'tuesday'),
      wednesday: readIntOrNull(map, 'wednesday'),
      thursday: readIntOrNull(map, 'thursday'),
      friday: readIntOrNull(map, 'friday'),
      saturday: readIntOrNull(map, 'saturday'),
      sunday: readIntOrNull(map, 'sunday'),
      edited_by: readTextOrNull(map, 'edited_by'),
      status: readTextOrNull(map, 'status'),
      created_at: readDateTime(map, 'created_at'),
      updated_at: readDateTime(map, 'updated_at'),
      deleted_at: readDateTimeOrNull(map, 'deleted_at'),
    });
  }

  /** The fourteen keys in their usual order; date-times in standard form, `deleted_at` null when absent. */
  toJson(): JsonObject {
    // A `JsonValue` holds its numbers as `LosslessNumber`, not as plain numbers, so 1 is written
    // as `new LosslessNumber('1')`.
    const int = (value: number): LosslessNumber => new LosslessNumber(String(value));
    // Null must be caught before the conversion: `String(null)` is the word `null`, which
    // `LosslessNumber` refuses as a number.
    const intOrNull = (value: number | null): LosslessNumber | null => (value === null ? null : int(value));
    return {
      id: int(this.id),
      name: this.name,
      monday: intOrNull(this.monday),
      tuesday: intOrNull(this.tuesday),
      wednesday: intOrNull(this.wednesday),
      thursday: intOrNull(this.thursday),
      friday: intOrNull(this.friday),
      saturday: intOrNull(this.saturday),
      sunday: intOrNull(this.sunday),
      edited_by: this.edited_by,
      status: this.status,
      created_at: this.created_at.toIsoString(),
      updated_at: this.updated_at.toIsoString(),
      deleted_at: this.deleted_at === null ? null : this.deleted_at.toIsoString(),
    };
  }
}
