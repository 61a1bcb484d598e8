/*
 * Answers the location calls on native platforms through expo-location, translating its results
 * into the app's own types. Position fixes go through `toPositionReading`, which fills gaps with
 * 0; addresses are renamed field by field. Failures of the expo calls reach the caller, as nothing
 * is caught here.
 */
import * as Location from 'expo-location';
import type {
  AddressRecord,
  LocationPrecision,
  LocationService,
  PositionReading,
  PositionRequest,
} from './index';
import { toPositionReading } from './reading';

export const platformLocation: LocationService = {
  async getCurrentPosition(request: PositionRequest): Promise<PositionReading> {
    const position = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: request.distanceFilter,
    });
    // `mocked` is optional in expo-location, so a missing value counts as not mocked.
    return toPositionReading(position.coords, position.timestamp, position.mocked === true);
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

  async getPrecision(): Promise<LocationPrecision> {
    // Reads the current permission without prompting; a missing grant gives `unknown`, not an
    // error.
    const answer = await Location.getForegroundPermissionsAsync();
    if (!answer.granted) return 'unknown';
    // Android 12+ lets the user grant only the coarse position; iOS calls it reduced accuracy.
    const granted = answer.android?.accuracy ?? answer.ios?.accuracy;
    if (granted === 'coarse' || granted === 'reduced') return 'approximate';
    if (granted === 'fine' || granted === 'full') return 'precise';
    return 'unknown';
  },
};
