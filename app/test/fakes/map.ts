import { createElement, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';
import {
  installZoneMapView,
  type MapPadding,
  type MapPoint,
  type ZoneMapViewProps,
} from '../../src/platform/map';

/**
 * Stands in for the map: remembers the last props and every camera move, and draws
 * one labelled view per polygon and the marker so tests can see them.
 */
export class FakeMap {
  lastProps: ZoneMapViewProps | null = null;
  readonly moves: { lat: number; lng: number; zoom: number }[] = [];
  /** Every framing asked for, with its padding and zoom cap. */
  readonly fits: { points: MapPoint[]; padding: MapPadding; maxZoom: number }[] = [];

  get lastMove(): { lat: number; lng: number; zoom: number } | undefined {
    return this.moves[this.moves.length - 1];
  }

  readonly View = fakeMapView(this);
}

function fakeMapView(fake: FakeMap) {
  return function FakeZoneMapView(props: ZoneMapViewProps) {
    fake.lastProps = props;
    useImperativeHandle(props.ref, () => ({
      moveTo: (lat: number, lng: number, zoom: number) => {
        fake.moves.push({ lat, lng, zoom });
      },
      fitPoints: (points: readonly MapPoint[], padding: MapPadding, maxZoom: number) => {
        fake.fits.push({ points: [...points], padding: { ...padding }, maxZoom });
      },
    }));
    const marker = (m: MapPoint) =>
      createElement(Text, { key: 'marker', testID: 'map-marker' }, `${m.lat},${m.lng}`);
    return createElement(
      View,
      { testID: 'zone-map', style: props.style },
      ...props.polygons.map((p) =>
        createElement(Text, { key: `p${p.id}`, testID: `map-polygon-${p.id}` }, String(p.points.length)),
      ),
      props.marker ? marker(props.marker) : null,
      props.marker && props.accuracyMetres
        ? createElement(Text, { key: 'circle', testID: 'map-accuracy-circle' }, `${props.accuracyMetres} m`)
        : null,
    );
  };
}

export function installFakeMap(): FakeMap {
  const fake = new FakeMap();
  installZoneMapView(fake.View);
  return fake;
}
