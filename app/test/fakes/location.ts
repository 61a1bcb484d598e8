import {
  installLocation,
  type AddressRecord,
  type LocationPrecision,
  type LocationService,
  type PositionReading,
  type PositionRequest,
} from '../../src/platform/location';

/**
 * A reading at (latitude, longitude), not mocked, all other values 0 unless overridden. A time stamp
 * of 0 means "taken when asked": the fake stamps it with the clock at each request.
 */
export function makePosition(
  latitude: number,
  longitude: number,
  overrides: Partial<PositionReading> = {},
): PositionReading {
  return {
    latitude,
    longitude,
    timestamp: 0,
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...overrides,
  };
}

export function makeAddress(overrides: Partial<AddressRecord> = {}): AddressRecord {
  return {
    street: null,
    locality: null,
    subLocality: null,
    subAdministrativeArea: null,
    administrativeArea: null,
    country: null,
    ...overrides,
  };
}

/** A reading, or an error the reading fails with. */
export type PositionOutcome = PositionReading | Error;

/**
 * Answers position requests from a queue; when the queue is empty it repeats `fallback`
 * (none at first: the request fails as with the location service switched off).
 */
export class FakeLocation implements LocationService {
  readonly requests: PositionRequest[] = [];
  readonly geocodeRequests: { latitude: number; longitude: number }[] = [];
  private queue: PositionOutcome[] = [];
  fallback: PositionOutcome = new Error('location service disabled');
  addresses: AddressRecord[] | Error = [];
  precision: LocationPrecision = 'unknown';
  /** How old each fix with no time stamp of its own is when delivered (a cached fix is old). */
  fixAgeMs = 0;

  /** Next readings, in order; the last one is also the fallback afterwards. */
  setPositions(...outcomes: PositionOutcome[]): void {
    this.queue = [...outcomes];
    if (outcomes.length > 0) this.fallback = outcomes[outcomes.length - 1];
  }

  /** Every later request answers this reading. */
  setPosition(latitude: number, longitude: number, overrides: Partial<PositionReading> = {}): void {
    this.setPositions(makePosition(latitude, longitude, overrides));
  }

  setAddresses(addresses: AddressRecord[] | Error): void {
    this.addresses = addresses;
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionReading> {
    this.requests.push(request);
    const outcome = this.queue.length > 0 ? this.queue.shift()! : this.fallback;
    if (outcome instanceof Error) throw outcome;
    const timestamp = outcome.timestamp === 0 ? Date.now() - this.fixAgeMs : outcome.timestamp;
    return { ...outcome, timestamp };
  }

  async getPrecision(): Promise<LocationPrecision> {
    return this.precision;
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]> {
    this.geocodeRequests.push({ latitude, longitude });
    if (this.addresses instanceof Error) throw this.addresses;
    return this.addresses.map((a) => ({ ...a }));
  }
}

export function installFakeLocation(): FakeLocation {
  const fake = new FakeLocation();
  installLocation(fake);
  return fake;
}
