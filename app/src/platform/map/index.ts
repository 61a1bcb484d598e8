import { createElement, lazy, type ComponentType, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapPoint {
  lat: number;
  lng: number;
}

export interface MapPolygon {
  id: string | number;
  points: MapPoint[];
}

export interface ZoneMapColours {
  /** Polygon fill, with its opacity, e.g. "rgba(r,g,b,0.2)". */
  polygonFill: string;
  polygonOutline: string;
  polygonOutlineWidth: number;
  markerFill: string;
  markerIcon: string;
  /** The circle of the reading's accuracy around the marker. */
  accuracyFill: string;
  accuracyOutline: string;
}

/** Pixels kept clear at each edge of the map when framing points (for cards drawn over the map). */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ZoneMapHandle {
  /** Moves the map's camera to the point at the zoom. */
  moveTo(lat: number, lng: number, zoom: number): void;
  /** Moves the camera so every point is in view inside `padding`, zoomed in no further than `maxZoom`. */
  fitPoints(points: readonly MapPoint[], padding: MapPadding, maxZoom: number): void;
}

export interface ZoneMapViewProps {
  /** Raster tile template with {z}, {x} and {y}; a relative address is resolved against the page on the web. */
  tileUrl: string;
  center: MapPoint;
  initialZoom: number;
  minZoom: number;
  maxZoom: number;
  polygons: MapPolygon[];
  marker: MapPoint | null;
  /** Radius in metres of the circle drawn around the marker; none when 0 or unknown. */
  accuracyMetres?: number;
  colours: ZoneMapColours;
  /** Called when the user starts moving the map (drag, pinch, wheel, keys), not for moves made in code. */
  onUserMove?: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<ZoneMapHandle>;
}

/** Tiles exist up to this zoom; the map scales them beyond it. */
export const TILE_MAX_ZOOM = 19;

// The map library is large: it is loaded only when a map is first shown, or ahead of that.
const loadZoneMapView = () => import('./zone_map_view');
const LazyZoneMapView = lazy(loadZoneMapView);

let active: ComponentType<ZoneMapViewProps> = LazyZoneMapView;

/**
 * Loads the map's code and files ahead of its first showing, which then draws it without suspending. Never
 * rejects: offline, the map loads when it is shown.
 */
export async function preloadZoneMapView(): Promise<void> {
  try {
    const loaded = await loadZoneMapView();
    loaded.prefetchMapFiles();
    // A view installed in the meantime (a test's stand-in) stays.
    if (active === LazyZoneMapView) active = loaded.default;
  } catch {
    // Left to the showing, which reports a failure where the map would be.
  }
}

/** Map with a raster layer, zone polygons and a position marker; render inside a Suspense boundary. */
export function ZoneMapView(props: ZoneMapViewProps) {
  return createElement(active, props);
}

export function installZoneMapView(next: ComponentType<ZoneMapViewProps>): void {
  active = next;
}
