/** A latitude/longitude pair in degrees, as the geometry needs it. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** Radius of the sphere the distances are measured on (WGS 84 equatorial radius), metres. */
export const EARTH_RADIUS_M = 6378137;

const DEG = Math.PI / 180;

/**
 * Great-circle distance in metres by the haversine formula. `a` is deliberately not clamped,
 * so the figures match the reference formula bit for bit.
 */
export function haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const sinDLat = Math.sin(((lat2 - lat1) * DEG) / 2);
  const sinDLng = Math.sin(((lng2 - lng1) * DEG) / 2);
  const a = sinDLat * sinDLat + sinDLng * sinDLng * Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/**
 * Even-odd ray casting on plain degrees. The strict lower / inclusive upper comparison means an edge
 * of constant longitude never counts, so the crossing never divides by zero; NaN counts no edge.
 */
export function isPointInPolygon(point: GeoPoint, polygon: readonly GeoPoint[]): boolean {
  let inside = false;
  const n = polygon.length;
  for (let i = 0, j = n - 1; i < n; j = i, i += 1) {
    const vi = polygon[i];
    const vj = polygon[j];
    if ((vi.lng < point.lng && point.lng <= vj.lng) || (vj.lng < point.lng && point.lng <= vi.lng)) {
      const crossing = vi.lat + ((point.lng - vi.lng) / (vj.lng - vi.lng)) * (vj.lat - vi.lat);
      if (point.lat > crossing) inside = !inside;
    }
  }
  return inside;
}

/** Distance in metres to the nearest vertex (edges are not measured); +Infinity for no vertices. */
export function distanceToPolygon(point: GeoPoint, polygon: readonly GeoPoint[]): number {
  let minimum = Number.POSITIVE_INFINITY;
  for (const v of polygon) {
    const d = haversineDistance(point.lat, point.lng, v.lat, v.lng);
    // Math.min lets NaN win; the vertex rule keeps the smaller of two numbers, so NaN is skipped.
    if (d < minimum) minimum = d;
  }
  return minimum;
}

/** Kilometres to the nearest vertex of any polygon; null without a point, polygons or vertices. */
export function distanceToClosestZone(
  point: GeoPoint | null,
  polygons: readonly (readonly GeoPoint[])[],
): number | null {
  if (point === null || polygons.length === 0) return null;
  let smallest = Number.POSITIVE_INFINITY;
  for (const polygon of polygons) {
    const d = distanceToPolygon(point, polygon);
    if (d < smallest) smallest = d;
  }
  return smallest === Number.POSITIVE_INFINITY ? null : smallest / 1000;
}

/** One polygon's vertices as flat arrays, with the box and the figures the pruning needs. */
interface IndexedPolygon {
  readonly source: readonly GeoPoint[];
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  /** Every vertex finite with |lat| <= 90: only then do the lower bounds below hold. */
  readonly prunable: boolean;
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
  /** Smallest cosine of a latitude in [minLat, maxLat] (cos is concave there, so at an end). */
  readonly minCos: number;
}

/**
 * A zone list prepared once (zones change only when fetched) so each tracking tick measures only
 * the vertices that can be nearest. Answers exactly what the plain functions above answer.
 */
export interface PolygonIndex {
  readonly polygons: readonly IndexedPolygon[];
  /** Lower bounds of one query, reused between ticks. */
  readonly bounds: Float64Array;
}

export function indexPolygons(polygons: readonly (readonly GeoPoint[])[]): PolygonIndex {
  const indexed = polygons.map((source): IndexedPolygon => {
    const n = source.length;
    const lat = new Float64Array(n);
    const lng = new Float64Array(n);
    let minLat = Number.POSITIVE_INFINITY;
    let maxLat = Number.NEGATIVE_INFINITY;
    let minLng = Number.POSITIVE_INFINITY;
    let maxLng = Number.NEGATIVE_INFINITY;
    let prunable = true;
    for (let i = 0; i < n; i += 1) {
      const v = source[i];
      lat[i] = v.lat;
      lng[i] = v.lng;
      if (!(Number.isFinite(v.lat) && Number.isFinite(v.lng) && Math.abs(v.lat) <= 90)) prunable = false;
      if (v.lat < minLat) minLat = v.lat;
      if (v.lat > maxLat) maxLat = v.lat;
      if (v.lng < minLng) minLng = v.lng;
      if (v.lng > maxLng) maxLng = v.lng;
    }
    const minCos = Math.max(0, Math.min(Math.cos(minLat * DEG), Math.cos(maxLat * DEG)));
    return { source, lat, lng, prunable: prunable && n > 0, minLat, maxLat, minLng, maxLng, minCos };
  });
  return { polygons: indexed, bounds: new Float64Array(indexed.length) };
}

/** True for an index built from exactly these polygons, in this order. */
export function isIndexOf(index: PolygonIndex, polygons: readonly (readonly GeoPoint[])[]): boolean {
  return (
    index.polygons.length === polygons.length && index.polygons.every((p, i) => p.source === polygons[i])
  );
}

// Rounding slack of the lower bounds: a bound skips a vertex only when it beats the best distance
// by far more than the few ulps either figure can be off, so the exact minimum is never skipped.
const RELATIVE_SLACK = 1e-9;
const ABSOLUTE_SLACK_M = 1e-6;
const DEGREE_SLACK = 1e-9;

function skipAbove(best: number): number {
  return best + best * RELATIVE_SLACK + ABSOLUTE_SLACK_M;
}

/** Smallest angle in degrees, across the antimeridian too, from `lng` to the range [min, max]. */
function longitudeGap(lng: number, min: number, max: number): number {
  const span = max - min;
  if (span >= 360) return 0;
  const offset = (((lng - min) % 360) + 360) % 360;
  if (offset <= span) return 0;
  return Math.max(0, Math.min(offset - span, 360 - offset) - DEGREE_SLACK);
}

/** Metres no vertex of `p` can be nearer than; 0 where no bound holds. */
function boxLowerBound(p: IndexedPolygon, lat: number, lng: number, cosLat: number): number {
  if (!p.prunable) return 0;
  const dLat = Math.max(
    0,
    (lat < p.minLat ? p.minLat - lat : lat > p.maxLat ? lat - p.maxLat : 0) - DEGREE_SLACK,
  );
  const sinDLat = Math.sin((dLat * DEG) / 2);
  const sinDLng = Math.sin((longitudeGap(lng, p.minLng, p.maxLng) * DEG) / 2);
  const a = sinDLat * sinDLat + sinDLng * sinDLng * cosLat * p.minCos;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** Nearest-vertex scan of one polygon below `best`; each distance is haversineDistance's own figure, same operations in the same order. */
function scanPolygon(
  p: IndexedPolygon,
  lat: number,
  lng: number,
  cosLat: number,
  prune: boolean,
  best: number,
): number {
  const cos1 = cosLat;
  // Great-circle distance is at least R times the latitude difference (for |lat| <= 90).
  const pruning = prune && p.prunable;
  let latLimit = pruning ? skipAbove(best) / EARTH_RADIUS_M / DEG + DEGREE_SLACK : Number.POSITIVE_INFINITY;
  const n = p.lat.length;
  for (let i = 0; i < n; i += 1) {
    const vLat = p.lat[i];
    if (Math.abs(vLat - lat) > latLimit) continue;
    const sinDLat = Math.sin(((vLat - lat) * DEG) / 2);
    const sinDLng = Math.sin(((p.lng[i] - lng) * DEG) / 2);
    const a = sinDLat * sinDLat + sinDLng * sinDLng * cos1 * Math.cos(vLat * DEG);
    const d = 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
    if (d < best) {
      best = d;
      if (pruning) latLimit = skipAbove(best) / EARTH_RADIUS_M / DEG + DEGREE_SLACK;
    }
  }
  return best;
}

/** distanceToClosestZone on a prepared zone list: the same kilometres, measuring far fewer vertices. */
export function distanceToClosestZoneIndexed(point: GeoPoint | null, index: PolygonIndex): number | null {
  const polygons = index.polygons;
  if (point === null || polygons.length === 0) return null;
  const { lat, lng } = point;
  const prune = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90;
  const cosLat = Math.cos(lat * DEG);
  const bounds = index.bounds;
  // The zone with the smallest bound first, so the best distance is small before the others are tried.
  let first = 0;
  for (let z = 0; z < polygons.length; z += 1) {
    bounds[z] = prune ? boxLowerBound(polygons[z], lat, lng, cosLat) : 0;
    if (bounds[z] < bounds[first]) first = z;
  }
  let best = scanPolygon(polygons[first], lat, lng, cosLat, prune, Number.POSITIVE_INFINITY);
  for (let z = 0; z < polygons.length; z += 1) {
    if (z === first || bounds[z] > skipAbove(best)) continue;
    best = scanPolygon(polygons[z], lat, lng, cosLat, prune, best);
  }
  return best === Number.POSITIVE_INFINITY ? null : best / 1000;
}

/**
 * Index of the first polygon containing the point by isPointInPolygon, or -1. A point outside a
 * polygon's longitude range (min, max] crosses none of its edges, so that polygon is skipped.
 */
export function firstContainingIndexed(point: GeoPoint, index: PolygonIndex): number {
  const polygons = index.polygons;
  for (let z = 0; z < polygons.length; z += 1) {
    const p = polygons[z];
    // NaN bounds (a NaN vertex) compare false and fall through to the full test.
    if (point.lng <= p.minLng || point.lng > p.maxLng) continue;
    if (isPointInPolygon(point, p.source)) return z;
  }
  return -1;
}
