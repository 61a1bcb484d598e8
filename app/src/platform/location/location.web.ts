import { EnvConfig } from '../../services/env_config';
import type {
  AddressRecord,
  LocationPrecision,
  LocationService,
  PositionReading,
  PositionRequest,
} from './index';
import { toPositionReading } from './reading';

// A browser that never answers would otherwise leave the reading pending for ever.
const POSITION_TIMEOUT_MS = 30_000;

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocation is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new Error(`Geolocation error ${error.code}: ${error.message}`)),
      { enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS },
    );
  });
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads the stand-in back end's answer; anything but an array of objects is an error. */
export function parseAddressRecords(body: unknown): AddressRecord[] {
  if (!Array.isArray(body)) throw new Error('Reverse geocoder answered something other than a list');
  return body.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null)
      throw new Error('Reverse geocoder answered a non-object');
    const e = entry as Record<string, unknown>;
    return {
      street: textOrNull(e.street),
      locality: textOrNull(e.locality),
      subLocality: textOrNull(e.subLocality),
      subAdministrativeArea: textOrNull(e.subAdministrativeArea),
      administrativeArea: textOrNull(e.administrativeArea),
      country: textOrNull(e.country),
    };
  });
}

export function reverseGeocodeUrl(
  baseUrl: string,
  pageUrl: string,
  latitude: number,
  longitude: number,
): string {
  const url = new URL(`${baseUrl}/geocode/reverse`, pageUrl);
  url.searchParams.set('lat', String(latitude));
  url.searchParams.set('lng', String(longitude));
  return url.toString();
}

/**
 * When a fix answered to a request with `maximumAge: 0` was taken: the browser must acquire a new one,
 * so it is no older than the request, whatever older time it is stamped with (an overridden or
 * emulated position keeps the time it was set).
 */
export function fixTime(reported: number, askedAt: number): number {
  return Number.isFinite(reported) ? Math.max(reported, askedAt) : askedAt;
}

export const platformLocation: LocationService = {
  async getCurrentPosition(_request: PositionRequest): Promise<PositionReading> {
    // The browser has no distance filter for a single fix; each call reads afresh.
    const askedAt = Date.now();
    const p = await readPosition();
    // Browsers do not tell emulated positions apart.
    return toPositionReading(p.coords, fixTime(p.timestamp, askedAt), false);
  },

  async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]> {
    const url = reverseGeocodeUrl(EnvConfig.get('BASE_URL') ?? '', window.location.href, latitude, longitude);
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    if (response.status !== 200) throw new Error(`Reverse geocoder answered status ${response.status}`);
    return parseAddressRecords(await response.json());
  },

  // Browsers grant one kind of location only; how exact it is shows in each reading's accuracy.
  async getPrecision(): Promise<LocationPrecision> {
    return 'unknown';
  },
};
