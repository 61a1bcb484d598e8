/*
 * Turns one JSON object holding three lists into frozen records. `MasterDataModel.fromJson` reads
 * the lists one after another, and `listItem` adapts each record's own `fromJson` to the element
 * callback that `readListOf` takes. Records freeze themselves in their constructors, the lists are
 * frozen as they are read, and the model freezes itself last.
 */
import {
  asObject,
  readInt,
  readListOf,
  readText,
  type JsonObject,
  type JsonValue,
} from '../common/json_reader';

export class Department {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Department {
    return new Department(readInt(map, 'id'), readText(map, 'name'));
  }
}

export class Designation {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Designation {
    return new Designation(readInt(map, 'id'), readText(map, 'name'));
  }
}

export class DepartmentSection {
  constructor(
    readonly id: number,
    readonly department_id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): DepartmentSection {
    return new DepartmentSection(readInt(map, 'id'), readInt(map, 'department_id'), readText(map, 'name'));
  }
}

/**
 * The record parsers arrive here detached from their classes. That works because each names its
 * class outright; one that used `this` would break.
 */
function listItem<T>(fromJson: (map: JsonObject) => T) {
  return (value: JsonValue, what: string): T => fromJson(asObject(value, what));
}

/** The organisation's lists as the back end publishes them; every list keeps the response order. */
export class MasterDataModel {
  constructor(
    readonly department: readonly Department[],
    readonly designation: readonly Designation[],
    // Validated with the rest although no screen consults it.
    readonly department_section: readonly DepartmentSection[],
  ) {
    // This freeze is shallow: arrays given straight to the constructor stay as mutable as the
    // caller left them.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): MasterDataModel {
    return new MasterDataModel(
      Object.freeze(readListOf(map, 'department', listItem(Department.fromJson))),
      Object.freeze(readListOf(map, 'designation', listItem(Designation.fromJson))),
      Object.freeze(readListOf(map, 'department_section', listItem(DepartmentSection.fromJson))),
    );
  }
}
