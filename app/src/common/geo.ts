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
