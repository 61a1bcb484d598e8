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
}

export interface ZoneMapHandle {
  /** Moves the map's camera to the point at the zoom. */
  moveTo(lat: number, lng: number, zoom: number): void;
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
  colours: ZoneMapColours;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<ZoneMapHandle>;
}

/** Tiles exist up to this zoom; the map scales them beyond it. */
export const TILE_MAX_ZOOM = 19;

// The map library is large: it is loaded only when a map is first shown.
const LazyZoneMapView = lazy(() => import('./zone_map_view'));

let active: ComponentType<ZoneMapViewProps> = LazyZoneMapView;

/** Map with a raster layer, zone polygons and a position marker; render inside a Suspense boundary. */
export function ZoneMapView(props: ZoneMapViewProps) {
  return createElement(active, props);
}

export function installZoneMapView(next: ComponentType<ZoneMapViewProps>): void {
  active = next;
}
