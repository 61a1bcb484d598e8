// The zone layouts of the geofence bench and the tick it times; shared by the Node and the
// browser runs so both measure the same work on the same input.
import {
  type GeoPoint,
  type PolygonIndex,
  distanceToClosestZone,
  distanceToClosestZoneIndexed,
  firstContainingIndexed,
  indexPolygons,
  isPointInPolygon,
} from '../../app/src/common/geo';

export const ZONES = 50;
export const VERTICES = 200;

export interface Scenario {
  name: string;
  zones: GeoPoint[][];
  position: GeoPoint;
  /** Index of the zone the position is in, or -1. */
  expectedZone: number;
}

// A fixed-seed generator keeps runs comparable.
function generator(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

// An irregular ring of ~100 m around a centre.
function ring(random: () => number, lat: number, lng: number, minRadius: number): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (let k = 0; k < VERTICES; k += 1) {
    const angle = (2 * Math.PI * k) / VERTICES;
    const r = minRadius + 0.0004 * random();
    points.push({ lat: lat + r * Math.sin(angle), lng: lng + r * Math.cos(angle) });
  }
  return points;
}

export function scenarios(): Scenario[] {
  // Zones spread over a city; the user stands west of all of them, so every zone gets its inside
  // test but no edge spans the user's meridian.
  const cityRandom = generator(42);
  const city: GeoPoint[][] = [];
  for (let z = 0; z < ZONES; z += 1)
    city.push(ring(cityRandom, 23.7 + 0.1 * cityRandom(), 90.35 + 0.1 * cityRandom(), 0.0008));

  // Zones in a column along one meridian, the user inside the last one listed, near its far (north)
  // side: every zone is tested, and in each the edges that span the meridian compute a crossing,
  // those of the last zone below the user flipping the result.
  const columnRandom = generator(7);
  const column: GeoPoint[][] = [];
  for (let z = 0; z < ZONES; z += 1) {
    const jitter = 0.0002 * (columnRandom() - 0.5);
    column.push(ring(columnRandom, 23.7 + 0.003 * z, 90.4 + jitter, 0.0008));
  }
  const last = column[ZONES - 1];
  const centreLat = 23.7 + 0.003 * (ZONES - 1);
  return [
    { name: 'outside every zone', zones: city, position: { lat: 23.69, lng: 90.34 }, expectedZone: -1 },
    {
      name: 'inside the last zone, near its far side (the meridian crosses every zone)',
      zones: column,
      position: { lat: centreLat + 0.0007, lng: last.reduce((s, p) => s + p.lng, 0) / last.length },
      expectedZone: ZONES - 1,
    },
  ];
}

/** The plain tick: inside test per zone until the first hit, then the nearest-vertex distance. */
export function plainTick(s: Scenario): number {
  let hit = -1;
  for (let z = 0; z < s.zones.length; z += 1) {
    if (isPointInPolygon(s.position, s.zones[z])) {
      hit = z;
      break;
    }
  }
  if (hit !== s.expectedZone) throw new Error(`${s.name}: zone ${hit}, expected ${s.expectedZone}`);
  return distanceToClosestZone(s.position, s.zones) ?? 0;
}

/** The zone controller's tick: the same answers from the zone list prepared once when fetched. */
export function preparedTick(s: Scenario, index: PolygonIndex): number {
  const hit = firstContainingIndexed(s.position, index);
  if (hit !== s.expectedZone) throw new Error(`${s.name}: zone ${hit}, expected ${s.expectedZone}`);
  return distanceToClosestZoneIndexed(s.position, index) ?? 0;
}

export interface TickTimes {
  plain: number[];
  prepared: number[];
  /** Microseconds to prepare the zone list, paid once per fetch. */
  prepare: number;
}

/**
 * Microseconds per tick, one sample per batch of ticks, plain and prepared batches alternating: a
 * browser's clock is coarse (100 µs without cross-origin isolation), so single ticks cannot be timed there.
 */
export function timeTicks(s: Scenario, now: () => number, samples: number, batch: number): TickTimes {
  const t0 = now();
  let index = indexPolygons(s.zones);
  for (let i = 1; i < 20; i += 1) index = indexPolygons(s.zones);
  const prepare = ((now() - t0) * 1000) / 20;
  const expected = plainTick(s);
  if (preparedTick(s, index) !== expected)
    throw new Error(`${s.name}: prepared tick answers another distance`);
  let sink = 0;
  for (let i = 0; i < 200; i += 1) sink += plainTick(s) + preparedTick(s, index);
  const plain: number[] = [];
  const prepared: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    let start = now();
    for (let k = 0; k < batch; k += 1) sink += plainTick(s);
    plain.push(((now() - start) * 1000) / batch);
    start = now();
    for (let k = 0; k < batch; k += 1) sink += preparedTick(s, index);
    prepared.push(((now() - start) * 1000) / batch);
  }
  if (Number.isNaN(sink)) throw new Error('NaN distance');
  return { plain, prepared, prepare };
}
