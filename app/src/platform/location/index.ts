import { platformLocation } from './location';

/** One position fix as the location service delivers it. */
export interface PositionReading {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  floor?: number;
  /** Set when the reading comes from a mock location source. */
  isMocked: boolean;
}

export interface PositionRequest {
  accuracy: 'high';
  /** Metres the device must move before a new fix is reported. */
  distanceFilter: number;
}

/** One reverse-geocoder answer; a part the geocoder does not know is null. */
export interface AddressRecord {
  street: string | null;
  locality: string | null;
  subLocality: string | null;
  subAdministrativeArea: string | null;
  administrativeArea: string | null;
  country: string | null;
}

/**
 * How exactly the app may locate the device: `approximate` when the user granted only a coarse
 * position (Android 12+ lets them choose), `unknown` where the platform does not say.
 */
export type LocationPrecision = 'precise' | 'approximate' | 'unknown';

export interface LocationService {
  /** Fails when the location service is off, the permission is missing or no fix arrives. */
  getCurrentPosition(request: PositionRequest): Promise<PositionReading>;
  /** Address records for the point, best first; empty when nothing is known there. */
  reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]>;
  /** What the granted permission allows; never asks the user. */
  getPrecision(): Promise<LocationPrecision>;
}

let active: LocationService = platformLocation;

export function location(): LocationService {
  return active;
}

export function installLocation(next: LocationService): void {
  active = next;
}
