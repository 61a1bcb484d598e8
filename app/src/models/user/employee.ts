import type { DateTime } from '../../common/date_time';
import {
  readDateTimeOrNull,
  readIntOrNull,
  readNumberOrNull,
  readTextOrNull,
  type JsonObject,
} from '../../common/json_reader';
import { EMPLOYEE_FIELDS, type EmployeeFieldKind as Kind } from './employee_fields';

export { EMPLOYEE_FIELDS } from './employee_fields';

interface KindValue {
  int: number;
  text: string;
  /** Any JSON number, held as a real. */
  number: number;
  dateTime: DateTime;
}

const READERS: { [K in Kind]: (map: JsonObject, key: string) => KindValue[K] | null } = {
  int: readIntOrNull,
  text: readTextOrNull,
  number: readNumberOrNull,
  dateTime: readDateTimeOrNull,
};

type Field = (typeof EMPLOYEE_FIELDS)[number];
export type { EmployeeKey } from './employee_fields';

/** Every field may be without a value (its key absent or null). */
export type EmployeeFields = {
  readonly [F in Field as F[0]]: KindValue[F[1]] | null;
};

// A class whose instances carry exactly the fields of the table, so the table stays the one list.
const EmployeeRecord = class {
  constructor(fields: EmployeeFields) {
    Object.assign(this, fields);
  }
} as new (fields: EmployeeFields) => EmployeeFields;

/** The employee's personnel record as the profile answer carries it; immutable once built. */
export class Employee extends EmployeeRecord {
  constructor(fields: EmployeeFields) {
    super(fields);
    Object.freeze(this);
  }

  /** Reads every key in table order; fails with `FormatError` naming the first key that breaks its rule. */
  static fromJson(map: JsonObject): Employee {
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of EMPLOYEE_FIELDS) fields[key] = READERS[kind](map, key);
    return new Employee(fields as EmployeeFields);
  }
}
