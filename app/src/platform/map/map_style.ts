import type { FeatureCollection, Polygon } from 'geojson';
import type { MapPoint, MapPolygon } from './index';

export const RASTER_SOURCE = 'osm';
export const ZONES_SOURCE = 'zones';
export const ZONES_FILL_LAYER = 'zones-fill';
export const ZONES_OUTLINE_LAYER = 'zones-outline';
export const ACCURACY_SOURCE = 'accuracy';
export const ACCURACY_FILL_LAYER = 'accuracy-fill';
export const ACCURACY_OUTLINE_LAYER = 'accuracy-outline';

/** MapLibre Native's highest zoom; a higher requested maximum is clamped to it. */
export const NATIVE_LIBRARY_MAX_ZOOM = 25.5;

/** Location-pin outline (Material Design "map-marker"), in a 24 × 24 box. */
export const MAP_MARKER_PATH =
  'M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z';

/**
 * Turns a relative tile template into an absolute one against the page address, keeping the
 * `{z}/{x}/{y}` placeholders literal (URL parsing would percent-encode the braces).
 */
export function resolveTileUrl(template: string, pageHref: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(template)) return template;
  const page = new URL(pageHref);
  if (template.startsWith('//')) return `${page.protocol}${template}`;
  if (template.startsWith('/')) return `${page.origin}${template}`;
  const directory = page.pathname.replace(/[^/]*$/, '');
  return `${page.origin}${directory}${template}`;
}

/** 256-pixel raster tiles fetched up to `tileMaxZoom` and scaled by the map beyond it. */
export function rasterStyle(tileUrl: string, tileMaxZoom: number) {
  return {
    version: 8 as const,
    sources: {
      [RASTER_SOURCE]: {
        type: 'raster' as const,
        tiles: [tileUrl],
        tileSize: 256,
        maxzoom: tileMaxZoom,
        attribution: '© OpenStreetMap contributors',
      },
    },
    layers: [{ id: 'osm-tiles', type: 'raster' as const, source: RASTER_SOURCE }],
  };
}

/** One GeoJSON polygon per zone, ring closed as GeoJSON requires, vertices in zone order. */
export function zonesGeoJson(polygons: MapPolygon[]): FeatureCollection<Polygon> {
  return {
    type: 'FeatureCollection',
    features: polygons
      .filter((p) => p.points.length >= 3)
      .map((p) => {
        const ring = p.points.map((pt) => [pt.lng, pt.lat]);
        const [first] = ring;
        const last = ring[ring.length - 1];
        if (first[0] !== last[0] || first[1] !== last[1]) ring.push([...first]);
        return {
          type: 'Feature',
          properties: { zoneId: String(p.id) },
          geometry: { type: 'Polygon', coordinates: [ring] },
        };
      }),
  };
}

const EARTH_RADIUS_M = 6378137;

/**
 * The ring of points `radiusMetres` from `centre` (a circle on the ground, spherical earth),
 * closed as GeoJSON requires; empty for a radius that is not a positive number.
 */
export function circleRing(centre: MapPoint, radiusMetres: number, steps = 64): [number, number][] {
  if (!(radiusMetres > 0) || !Number.isFinite(radiusMetres)) return [];
  const lat1 = (centre.lat * Math.PI) / 180;
  const lng1 = (centre.lng * Math.PI) / 180;
  const angular = radiusMetres / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let i = 0; i < steps; i += 1) {
    const bearing = (2 * Math.PI * i) / steps;
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
    );
    const lng2 =
      lng1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
        Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push([(lng2 * 180) / Math.PI, (lat2 * 180) / Math.PI]);
  }
  ring.push([...ring[0]]);
  return ring;
}

/** The accuracy circle as GeoJSON: one polygon, or nothing without a marker or a radius. */
export function accuracyGeoJson(
  centre: MapPoint | null,
  radiusMetres: number | undefined,
): FeatureCollection<Polygon> {
  const ring = centre === null ? [] : circleRing(centre, radiusMetres ?? 0);
  return {
    type: 'FeatureCollection',
    features:
      ring.length === 0
        ? []
        : [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } }],
  };
}

/** West, south, east, north of the points; null for none. */
export function boundsOf(points: readonly MapPoint[]): [number, number, number, number] | null {
  if (points.length === 0) return null;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of points) {
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
  }
  return [west, south, east, north];
}
