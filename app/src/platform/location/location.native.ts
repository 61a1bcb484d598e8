import * as Location from 'expo-location';
import type { AddressRecord, LocationService, PositionReading, PositionRequest } from './index';

function toReading(position: Location.LocationObject): PositionReading {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: position.timestamp,
    accuracy: c.accuracy ?? 0,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    heading: c.heading ?? 0,
    // Android reports no heading or speed accuracy through expo-location.
    headingAccuracy: 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    isMocked: position.mocked === true,
  };
}

export const platformLocation: LocationService = {
  async getCurrentPosition(request: PositionRequest): Promise<PositionReading> {
    const position = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: request.distanceFilter,
    });
    return toReading(position);
  },

  async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]> {
    const found = await Location.reverseGeocodeAsync({ latitude, longitude });
    return found.map((a) => ({
      street: a.street,
      locality: a.city,
      subLocality: a.district,
      subAdministrativeArea: a.subregion,
      administrativeArea: a.region,
      country: a.country,
    }));
  },
};
