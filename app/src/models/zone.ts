import { FormatError } from '../common/format_error';
import {
  type JsonValue,
  asListOf,
  asObject,
  hasKey,
  parseJson,
  readDateTimeOrNull,
  readInt,
  readNumber,
  readText,
} from '../common/json_reader';

function decodeText(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError('"coordinates": text is not JSON');
    throw error;
  }
}

/** One polygon vertex in degrees; the system's own pair, converted for the map when drawn. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** Any JSON number is accepted, so a vertex written as `26` reads as 26.0 instead of failing the list. */
  static fromJson(json: JsonValue, what = 'coordinate'): LatLng {
    const obj = asObject(json, what);
    return new LatLng(readNumber(obj, 'lat'), readNumber(obj, 'lng'));
  }
}

/** An office zone as the back end publishes it. Read strictly: a broken key fails the whole zone list. */
export class Zone {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly coordinates: readonly LatLng[],
    readonly bssid: string,
    /** Exactly "Yes" switches the Wi-Fi check on; any other text leaves it off. */
    readonly wifiCheck: string,
  ) {}

  static fromJson(json: JsonValue): Zone {
    const obj = asObject(json, 'zone');
    // Some back ends send the vertex list as JSON text instead of an array.
    const raw = hasKey(obj, 'coordinates') ? obj.coordinates : undefined;
    const decoded = typeof raw === 'string' ? decodeText(raw) : raw;
    const coordinates = asListOf(decoded, 'coordinates', (item, what) => LatLng.fromJson(item, what));
    const id = readInt(obj, 'id');
    const name = readText(obj, 'name');
    // Validated although unused: a zone that lacks them is not a well-formed zone.
    readText(obj, 'status');
    readText(obj, 'ssid');
    const bssid = readText(obj, 'bssid');
    const wifiCheck = readText(obj, 'wifi_check');
    readDateTimeOrNull(obj, 'created_at');
    readDateTimeOrNull(obj, 'updated_at');
    readDateTimeOrNull(obj, 'deleted_at');
    return new Zone(id, name, coordinates, bssid, wifiCheck);
  }

  get wifiCheckRequired(): boolean {
    return this.wifiCheck === 'Yes';
  }
}
