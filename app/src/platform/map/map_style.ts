import type { FeatureCollection, Polygon } from 'geojson';
import type { MapPolygon } from './index';

export const RASTER_SOURCE = 'osm';
export const ZONES_SOURCE = 'zones';
export const ZONES_FILL_LAYER = 'zones-fill';
export const ZONES_OUTLINE_LAYER = 'zones-outline';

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
