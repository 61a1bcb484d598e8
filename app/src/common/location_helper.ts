import { permissions } from '../platform/permissions';
import { location, type AddressRecord, type PositionReading } from '../platform/location';

// Placeholders are remembered by identity, so a real fix at (0, 0) is never mistaken for one.
const placeholders = new WeakSet<PositionReading>();

/** The stand-in reading `getLocation` answers when it cannot read a position: (0, 0), mock flag set. */
function placeholderPosition(): PositionReading {
  const position: PositionReading = {
    latitude: 0,
    longitude: 0,
    timestamp: Date.now(),
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: true,
  };
  placeholders.add(position);
  return position;
}

/** True for a reading `getLocation` made up because no position could be read. */
export function isPlaceholderPosition(position: PositionReading): boolean {
  return placeholders.has(position);
}

/** Asks for the location permission, then reads a fix; answers the placeholder when either fails. */
export async function getLocation(): Promise<PositionReading | null> {
  const status = await permissions().requestLocation();
  console.debug(`permission request: ${status}`);
  if (status !== 'granted') return placeholderPosition();
  try {
    return await location().getCurrentPosition({ accuracy: 'high', distanceFilter: 10 });
  } catch (error) {
    console.debug(`location exception ${String(error)}`);
    return placeholderPosition();
  }
}

function addressLine(record: AddressRecord): string {
  const part = (value: string | null): string => value ?? '';
  return (
    `${part(record.street)}, ${part(record.locality)}, ${part(record.subLocality)}, ` +
    `${part(record.subAdministrativeArea)} , ${part(record.administrativeArea)}, ${part(record.country)}`
  );
}

/** Address line of the first geocoder record, or null when there is none or the geocoder fails. */
export async function getLocationName(position: PositionReading): Promise<string | null> {
  try {
    const records = await location().reverseGeocode(position.latitude, position.longitude);
    if (records.length === 0) return null;
    return addressLine(records[0]);
  } catch (error) {
    console.debug(`Error fetching location name: ${String(error)}`);
    return null;
  }
}
