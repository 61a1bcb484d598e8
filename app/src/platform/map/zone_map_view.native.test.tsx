/*
 * Checks that camera moves asked of the native map view wait for the map's load event and then
 * reach the camera with the right arguments. The map library is mocked: its Map hands the load
 * callback to the test, and its Camera throws until the shared state says loaded, then records
 * each call. A test therefore sets the loaded flag first and fires the callback second; in the
 * other order the kept move would throw.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { ZoneMapHandle, ZoneMapViewProps } from './index';
import ZoneMapView from './zone_map_view.native';

// The native map as the phone has it: the camera refuses moves until the map has loaded, as the
// library's own camera does ("wait for the map being initialized").
const mockCamera = { loaded: false, made: [] as unknown[] };
let mockLoaded: (() => void) | undefined;
// Jest hoists this call above the imports, and the factory may only use outer variables whose
// names start with "mock"; React is therefore fetched inside it.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const refuseUntilLoaded =
    (what: string) =>
    (...args: unknown[]) => {
      // Throwing makes a move that skips the queue fail the test instead of passing unnoticed.
      if (!mockCamera.loaded)
        throw new Error('NativeCameraComponent ref is null, wait for the map being initialized');
      mockCamera.made.push([what, ...args]);
    };
  return {
    Map: ({ children, onDidFinishLoadingMap }: { children: unknown; onDidFinishLoadingMap?: () => void }) => {
      mockLoaded = onDidFinishLoadingMap;
      return children;
    },
    Camera: ({ ref }: { ref: unknown }) => {
      // The view attaches its camera ref on load, so the mock must fill that ref with both methods
      // the view calls.
      useImperativeHandle(ref as never, () => ({
        jumpTo: refuseUntilLoaded('jumpTo'),
        fitBounds: refuseUntilLoaded('fitBounds'),
      }));
      return null;
    },
    GeoJSONSource: ({ children }: { children: unknown }) => children,
    Layer: () => null,
    Marker: () => null,
  };
});

const PROPS: ZoneMapViewProps = {
  tileUrl: '/tiles/{z}/{x}/{y}.png',
  center: { lat: 23.7808, lng: 90.4066 },
  initialZoom: 19,
  minZoom: 15,
  maxZoom: 30,
  polygons: [],
  marker: { lat: 23.7808, lng: 90.40855 },
  colours: {
    polygonFill: 'rgba(0, 0, 0, 0.1)',
    polygonOutline: '#000000',
    polygonOutlineWidth: 2,
    markerFill: 'rgba(0, 0, 0, 0.2)',
    markerIcon: '#000000',
    accuracyFill: 'rgba(0, 0, 0, 0.12)',
    accuracyOutline: 'rgba(0, 0, 0, 0.6)',
  },
};

const PADDING = { top: 28, right: 28, bottom: 28, left: 28 };

// The mocks share this state across tests; without the reset, a loaded flag left true would hide a
// move made too early.
beforeEach(() => {
  mockCamera.loaded = false;
  mockCamera.made = [];
  mockLoaded = undefined;
});

describe('native zone map camera', () => {
  it('a framing asked for before the map has loaded is made once it has, the last one only', () => {
    const handle = createRef<ZoneMapHandle>();
    render(<ZoneMapView {...PROPS} ref={handle} />);
    expect(() => handle.current!.moveTo(23.78, 90.4, 19)).not.toThrow();
    handle.current!.fitPoints(
      [
        { lat: 23.7808, lng: 90.40855 },
        { lat: 23.7815, lng: 90.4073 },
      ],
      PADDING,
      19,
    );
    expect(mockCamera.made).toEqual([]);
    mockCamera.loaded = true;
    act(() => mockLoaded?.());
    // The earlier moveTo was replaced by the fit. The box is west, south, east, north: the smaller
    // longitude 90.4073 comes from the second point, the smaller latitude 23.7808 from the first.
    expect(mockCamera.made).toEqual([
      ['fitBounds', [90.4073, 23.7808, 90.40855, 23.7815], { padding: PADDING, duration: 0 }],
    ]);
  });

  it('once loaded, moves are made at once', () => {
    const handle = createRef<ZoneMapHandle>();
    render(<ZoneMapView {...PROPS} ref={handle} />);
    mockCamera.loaded = true;
    act(() => mockLoaded?.());
    handle.current!.moveTo(23.78, 90.4, 19);
    expect(mockCamera.made).toEqual([['jumpTo', { center: [90.4, 23.78], zoom: 19 }]]);
  });
});
