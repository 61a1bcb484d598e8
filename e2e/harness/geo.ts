// Only used to place the emulated position: inside a chosen zone, or at a known distance from all.

export interface Vertex {
  lat: number;
  lng: number;
}

export interface ZoneShape {
  id: number;
  name: string;
  coordinates: readonly Vertex[];
}

const EARTH_RADIUS_M = 6378137;

/** Even-odd ray casting, the rule the app uses to decide whether a position is in a zone. */
export function contains(polygon: readonly Vertex[], p: Vertex): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if ((a.lng < p.lng && p.lng <= b.lng) || (b.lng < p.lng && p.lng <= a.lng)) {
      const crossing = a.lat + ((p.lng - a.lng) / (b.lng - a.lng)) * (b.lat - a.lat);
      if (p.lat > crossing) inside = !inside;
    }
  }
  return inside;
}

export function distanceMetres(a: Vertex, b: Vertex): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.sin(((b.lng - a.lng) * rad) / 2) ** 2 * Math.cos(a.lat * rad) * Math.cos(b.lat * rad);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** Kilometres to the nearest vertex of any zone. */
export function closestZoneKm(zones: readonly ZoneShape[], p: Vertex): number {
  let best = Infinity;
  for (const zone of zones) for (const v of zone.coordinates) best = Math.min(best, distanceMetres(p, v));
  return best / 1000;
}

/** The first zone, in list order, that holds the point. */
export function zoneAt(zones: readonly ZoneShape[], p: Vertex): ZoneShape | undefined {
  return zones.find((zone) => contains(zone.coordinates, p));
}

/** A point well inside `target` where `target` is the zone the app will pick. */
export function pointInside(zones: readonly ZoneShape[], target: ZoneShape): Vertex {
  const n = target.coordinates.length;
  const centre = {
    lat: target.coordinates.reduce((s, v) => s + v.lat, 0) / n,
    lng: target.coordinates.reduce((s, v) => s + v.lng, 0) / n,
  };
  // Walk from the centre towards each vertex until a point lands in the target and no earlier zone.
  const candidates = [centre];
  for (const v of target.coordinates) {
    for (const t of [0.25, 0.5, 0.75]) {
      candidates.push({
        lat: centre.lat + (v.lat - centre.lat) * t,
        lng: centre.lng + (v.lng - centre.lng) * t,
      });
    }
  }
  const found = candidates.find((p) => zoneAt(zones, p)?.id === target.id);
  if (!found) throw new Error(`No point found inside zone "${target.name}"`);
  return found;
}
