import * as maplibregl from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { TILE_MAX_ZOOM, type MapPadding, type ZoneMapColours, type ZoneMapViewProps } from './index';
import {
  ACCURACY_FILL_LAYER,
  ACCURACY_OUTLINE_LAYER,
  ACCURACY_SOURCE,
  MAP_MARKER_PATH,
  ZONES_FILL_LAYER,
  ZONES_OUTLINE_LAYER,
  ZONES_SOURCE,
  accuracyGeoJson,
  boundsOf,
  rasterStyle,
  resolveTileUrl,
  zonesGeoJson,
} from './map_style';
import { ensureMapStylesheet, ensureMapWorker } from './map_worker.web';
import { CameraMoves } from './camera_moves';

export { prefetchMapFiles } from './map_worker.web';

/** Keeps at least this many pixels of the map for the points when the padding is large. */
const MIN_FRAME_PX = 48;

function clampPadding(padding: MapPadding, width: number, height: number): MapPadding {
  const fit = (a: number, b: number, size: number) => {
    const spare = Math.max(0, size - MIN_FRAME_PX);
    const total = a + b;
    return total <= spare ? [a, b] : [(a * spare) / total, (b * spare) / total];
  };
  const [left, right] = fit(padding.left, padding.right, width);
  const [top, bottom] = fit(padding.top, padding.bottom, height);
  return { top, right, bottom, left };
}

/** South, west, north, east of the view, for whoever needs to check what the map shows. */
function viewBounds(map: maplibregl.Map): string {
  const b = map.getBounds();
  return [b.getSouth(), b.getWest(), b.getNorth(), b.getEast()].map((v) => v.toFixed(6)).join(',');
}

function markerElement(colours: ZoneMapColours): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-testid', 'map-position-marker');
  Object.assign(element.style, {
    width: '40px',
    height: '40px',
    borderRadius: '20px',
    background: colours.markerFill,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('width', '30');
  svg.setAttribute('height', '30');
  svg.setAttribute('viewBox', '0 0 24 24');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', MAP_MARKER_PATH);
  path.setAttribute('fill', colours.markerIcon);
  svg.appendChild(path);
  element.appendChild(svg);
  return element;
}

export default function ZoneMapView(props: ZoneMapViewProps) {
  const { tileUrl, center, initialZoom, minZoom, maxZoom, polygons, marker, colours, style, ref } = props;
  const { accuracyMetres, onUserMove } = props;
  const container = useRef<ViewInstance>(null);
  const map = useRef<maplibregl.Map | null>(null);
  const markerRef = useRef<maplibregl.Marker | null>(null);
  // The handle reaches the page before the effect below has created the map.
  const [moves] = useState(() => new CameraMoves<maplibregl.Map>());
  // What the map draws once its style has loaded (it loads after the first render).
  const latest = useRef({ polygons, colours, marker, accuracyMetres, onUserMove });
  useEffect(() => {
    latest.current = { polygons, colours, marker, accuracyMetres, onUserMove };
  });

  useImperativeHandle(ref, () => ({
    moveTo(lat: number, lng: number, zoom: number) {
      moves.make((current) => current.jumpTo({ center: [lng, lat], zoom }));
    },
    fitPoints(points, padding, fitMaxZoom) {
      const box = boundsOf(points);
      if (!box) return;
      moves.make((current) => {
        const canvas = current.getContainer();
        current.fitBounds(
          [
            [box[0], box[1]],
            [box[2], box[3]],
          ],
          {
            padding: clampPadding(padding, canvas.clientWidth, canvas.clientHeight),
            maxZoom: fitMaxZoom,
            animate: false,
          },
        );
      });
    },
  }));

  // The map is created once; later prop changes update its sources instead of rebuilding it.
  useEffect(() => {
    const host = container.current as unknown as HTMLElement | null;
    if (!host) return;
    ensureMapWorker();
    ensureMapStylesheet();
    // maplibre-gl's own stylesheet makes its container `position: relative`, which would undo the
    // layout React Native Web gives the view; the map gets a plain element of its own instead.
    const element = document.createElement('div');
    Object.assign(element.style, { position: 'absolute', top: '0', right: '0', bottom: '0', left: '0' });
    host.appendChild(element);
    const created = new maplibregl.Map({
      container: element,
      style: rasterStyle(resolveTileUrl(tileUrl, window.location.href), TILE_MAX_ZOOM),
      center: [center.lng, center.lat],
      zoom: initialZoom,
      minZoom,
      maxZoom,
      bearing: 0,
      dragRotate: true,
      touchZoomRotate: true,
      // The card over the map's foot would hide the attribution there; at the top it stays readable,
      // and written out it is plain text rather than a small button to open.
      attributionControl: false,
    });
    created.addControl(new maplibregl.AttributionControl({ compact: false }), 'top-left');
    // Moves made by the map's own gesture handlers carry the input event; moves made in code do not.
    created.on('movestart', (event: { originalEvent?: unknown }) => {
      if (event.originalEvent) latest.current.onUserMove?.();
    });
    const reportView = () => host.setAttribute('data-view-bounds', viewBounds(created));
    created.on('move', reportView);
    created.on('moveend', reportView);
    created.on('load', () => {
      const { polygons: current, colours: paint, marker: at, accuracyMetres: radius } = latest.current;
      created.addSource(ZONES_SOURCE, { type: 'geojson', data: zonesGeoJson(current) });
      created.addLayer({
        id: ZONES_FILL_LAYER,
        type: 'fill',
        source: ZONES_SOURCE,
        paint: { 'fill-color': paint.polygonFill },
      });
      created.addLayer({
        id: ZONES_OUTLINE_LAYER,
        type: 'line',
        source: ZONES_SOURCE,
        paint: { 'line-color': paint.polygonOutline, 'line-width': paint.polygonOutlineWidth },
      });
      created.addSource(ACCURACY_SOURCE, { type: 'geojson', data: accuracyGeoJson(at, radius) });
      created.addLayer({
        id: ACCURACY_FILL_LAYER,
        type: 'fill',
        source: ACCURACY_SOURCE,
        paint: { 'fill-color': paint.accuracyFill },
      });
      created.addLayer({
        id: ACCURACY_OUTLINE_LAYER,
        type: 'line',
        source: ACCURACY_SOURCE,
        paint: { 'line-color': paint.accuracyOutline, 'line-width': 1 },
      });
      reportView();
    });
    map.current = created;
    moves.attach(created);
    return () => {
      moves.detach();
      markerRef.current?.remove();
      markerRef.current = null;
      created.remove();
      element.remove();
      map.current = null;
    };
    // Centre, zoom limits and tiles are the map's initial options only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const source = map.current?.getSource(ZONES_SOURCE) as maplibregl.GeoJSONSource | undefined;
    source?.setData(zonesGeoJson(polygons));
  }, [polygons]);

  // A theme change repaints the zones and redraws the marker in the new colours.
  useEffect(() => {
    const current = map.current;
    markerRef.current?.remove();
    markerRef.current = null;
    if (!current?.getLayer(ZONES_FILL_LAYER)) return;
    current.setPaintProperty(ZONES_FILL_LAYER, 'fill-color', colours.polygonFill);
    current.setPaintProperty(ZONES_OUTLINE_LAYER, 'line-color', colours.polygonOutline);
    current.setPaintProperty(ZONES_OUTLINE_LAYER, 'line-width', colours.polygonOutlineWidth);
    current.setPaintProperty(ACCURACY_FILL_LAYER, 'fill-color', colours.accuracyFill);
    current.setPaintProperty(ACCURACY_OUTLINE_LAYER, 'line-color', colours.accuracyOutline);
  }, [colours]);

  useEffect(() => {
    const source = map.current?.getSource(ACCURACY_SOURCE) as maplibregl.GeoJSONSource | undefined;
    source?.setData(accuracyGeoJson(marker, accuracyMetres));
  }, [marker, accuracyMetres]);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    if (!marker) {
      markerRef.current?.remove();
      markerRef.current = null;
      return;
    }
    const at: [number, number] = [marker.lng, marker.lat];
    if (!markerRef.current) {
      markerRef.current = new maplibregl.Marker({ element: markerElement(colours), anchor: 'center' })
        .setLngLat(at)
        .addTo(current);
    } else {
      markerRef.current.setLngLat(at);
    }
  }, [marker?.lat, marker?.lng, marker, colours]);

  return <View ref={container} style={style ?? StyleSheet.absoluteFill} testID="zone-map" />;
}
