import type { PositionReading } from './index';

/** The coordinate fields that expo-location and the browser's geolocation both report. */
export interface ReportedCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

/** A position reading from what the platform reported; missing values read as 0. */
export function toPositionReading(
  coords: ReportedCoordinates,
  timestamp: number,
  isMocked: boolean,
): PositionReading {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp,
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude ?? 0,
    altitudeAccuracy: coords.altitudeAccuracy ?? 0,
    heading: coords.heading ?? 0,
    // Neither platform reports heading or speed accuracy.
    headingAccuracy: 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    isMocked,
  };
}
