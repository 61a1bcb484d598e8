// The zones endpoint: the office zones a punch may be made in, and whether the employee needs one.
import { asObject, readListOf, readTextOrNull, type JsonValue } from '../common/json_reader';
import { Zone } from '../models/zone';
import { ApiBaseHelper, type ApiResponse } from '../services/base_api_client';
import { endpointPath } from '../services/endpoints';

export function fetchZones(onSending?: () => void): Promise<ApiResponse> {
  return ApiBaseHelper.get(endpointPath('ZONES'), onSending);
}

export interface ZoneList {
  /** "yes" when the employee may punch anywhere. */
  noZoneRequired: string;
  zones: Zone[];
}

/** Reads the whole answer before anything is kept: a broken one throws. */
export function zones(body: JsonValue): ZoneList {
  const obj = asObject(body, 'zones response');
  const noZoneRequired = readTextOrNull(obj, 'no_zone_required') ?? 'no';
  return { noZoneRequired, zones: readListOf(obj, 'zones', (item) => Zone.fromJson(item)) };
}
