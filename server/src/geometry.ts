// Geofence geometry, the same even-odd ray casting and haversine distance the app runs, so the
// server accepts a punch exactly where the app offers it.
import type { LatLng } from './demo_site';

export function isPointInPolygon(point: LatLng, polygon: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const vi = polygon[i];
    const vj = polygon[j];
    const counts = (vi.lng < point.lng && point.lng <= vj.lng) || (vj.lng < point.lng && point.lng <= vi.lng);
    if (counts) {
      const crossing = vi.lat + ((point.lng - vi.lng) / (vj.lng - vi.lng)) * (vj.lat - vi.lat);
      if (point.lat > crossing) inside = !inside;
    }
  }
  return inside;
}

const EARTH_RADIUS = 6378137;

export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.sin(((b.lng - a.lng) * rad) / 2) ** 2 * Math.cos(a.lat * rad) * Math.cos(b.lat * rad);
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
}
