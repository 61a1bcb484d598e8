/*
 * Draws the zone map on the phone: raster tiles, zone polygons, the accuracy circle and a position
 * marker, all derived from props on render. Camera moves take a separate path: the handle given to
 * the parent passes them to a queue, which holds the latest one until the native map reports that
 * it has loaded and the camera ref is attached. Gestures travel the other way, from the region
 * event to the parent's callback.
 */
import { Camera, GeoJSONSource, Layer, Map, Marker, type CameraRef } from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { TILE_MAX_ZOOM, type ZoneMapViewProps } from './index';
import {
  ACCURACY_FILL_LAYER,
  ACCURACY_OUTLINE_LAYER,
  ACCURACY_SOURCE,
  MAP_MARKER_PATH,
  NATIVE_LIBRARY_MAX_ZOOM,
  ZONES_FILL_LAYER,
  ZONES_OUTLINE_LAYER,
  ZONES_SOURCE,
  accuracyGeoJson,
  boundsOf,
  rasterStyle,
  zonesGeoJson,
} from './map_style';
import { CameraMoves } from './camera_moves';

/** The phone's map has no files of its own to fetch ahead. */
export function prefetchMapFiles(): void {}

export default function ZoneMapView(props: ZoneMapViewProps) {
  // The centre and initial zoom only seed the camera's initial view state; later movement goes
  // through the handle. The maximum zoom is capped at the library's limit, so 30 becomes 25.5.
  const { tileUrl, center, initialZoom, minZoom, maxZoom, polygons, marker, colours, style, ref } = props;
  const { accuracyMetres, onUserMove } = props;
  const camera = useRef<CameraRef>(null);
  // The camera refuses moves until the native map has loaded, and the handle comes before that.
  const [moves] = useState(() => new CameraMoves<CameraRef>());
  // After unmount, a late call through the handle is kept rather than sent to a camera that is
  // gone.
  useEffect(() => () => moves.detach(), [moves]);

  // Without a dependency list the handle is rebuilt on each render; a kept move survives because
  // the queue lives in state, not in the handle.
  useImperativeHandle(ref, () => ({
    moveTo(lat: number, lng: number, zoom: number) {
      // The library takes longitude first, the reverse of this method's arguments.
      moves.make((current) => current.jumpTo({ center: [lng, lat], zoom }));
    },
    // The native camera has no zoom cap for one fit; the map's own maximum zoom bounds it.
    fitPoints(points, padding) {
      const box = boundsOf(points);
      // No points give a null box, and the call then leaves any move already kept in place.
      if (box) moves.make((current) => current.fitBounds(box, { padding, duration: 0 }));
    },
  }));

  const mapStyle = useMemo(() => rasterStyle(tileUrl, TILE_MAX_ZOOM), [tileUrl]);
  const zones = useMemo(() => zonesGeoJson(polygons), [polygons]);
  // Without a marker or a positive radius this is an empty collection, so the source and its
  // layers stay mounted and draw nothing.
  const circle = useMemo(() => accuracyGeoJson(marker, accuracyMetres), [marker, accuracyMetres]);

  return (
    <Map
      style={style ?? StyleSheet.absoluteFill}
      mapStyle={mapStyle}
      touchRotate
      dragPan
      touchZoom
      attribution
      onDidFinishLoadingMap={() => {
        // Attaching a null ref would use up the kept move on no camera, hence the check.
        if (camera.current) moves.attach(camera.current);
      }}
      onRegionWillChange={(event) => {
        // Moves made through the handle also change the region; only those flagged as user
        // interaction are reported.
        if (event.nativeEvent.userInteraction) onUserMove?.();
      }}
    >
      <Camera
        ref={camera}
        initialViewState={{ center: [center.lng, center.lat], zoom: initialZoom, bearing: 0 }}
        minZoom={minZoom}
        maxZoom={Math.min(maxZoom, NATIVE_LIBRARY_MAX_ZOOM)}
      />
      <GeoJSONSource id={ZONES_SOURCE} data={zones}>
        <Layer type="fill" id={ZONES_FILL_LAYER} paint={{ 'fill-color': colours.polygonFill }} />
        <Layer
          type="line"
          id={ZONES_OUTLINE_LAYER}
          paint={{ 'line-color': colours.polygonOutline, 'line-width': colours.polygonOutlineWidth }}
        />
      </GeoJSONSource>
      <GeoJSONSource id={ACCURACY_SOURCE} data={circle}>
        <Layer type="fill" id={ACCURACY_FILL_LAYER} paint={{ 'fill-color': colours.accuracyFill }} />
        <Layer
          type="line"
          id={ACCURACY_OUTLINE_LAYER}
          paint={{ 'line-color': colours.accuracyOutline, 'line-width': 1 }}
        />
      </GeoJSONSource>
      {marker ? (
        <Marker lngLat={[marker.lng, marker.lat]} anchor="center">
          <View style={[styles.marker, { backgroundColor: colours.markerFill }]}>
            <Svg width={30} height={30} viewBox="0 0 24 24">
              <Path d={MAP_MARKER_PATH} fill={colours.markerIcon} />
            </Svg>
          </View>
        </Marker>
      ) : null}
    </Map>
  );
}

/**
 * The radius is half the side, which makes a circle; the 30-wide icon is centred with 5 to spare
 * on each side.
 */
const styles = StyleSheet.create({
  marker: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
