/*
 * Checks the pure helpers that build the map's tile address, style and GeoJSON, without drawing a
 * map. It also compares the worker and stylesheet in the public folder byte for byte with the
 * installed maplibre-gl package, so a library upgrade without fresh copies fails here. The circle
 * tests measure each ring with the app's own distance function.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { haversineDistance } from '../../common/geo';
import { TILE_MAX_ZOOM } from './index';
import { accuracyGeoJson, circleRing, rasterStyle, resolveTileUrl, zonesGeoJson } from './map_style';
import { MAP_STYLESHEET_FILE, MAP_WORKER_FILE } from './map_worker_file';

describe('tile address', () => {
  // The rows take the four branches in turn: a path from the site root, one relative to the page's
  // directory (/app/zone-map gives /app/), one that borrows only the page's scheme, and an
  // absolute address returned untouched.
  it.each([
    [
      '/tiles/{z}/{x}/{y}.png',
      'http://127.0.0.1:8081/zone-map',
      'http://127.0.0.1:8081/tiles/{z}/{x}/{y}.png',
    ],
    [
      'tiles/{z}/{x}/{y}.png',
      'https://hr.example.org/app/zone-map',
      'https://hr.example.org/app/tiles/{z}/{x}/{y}.png',
    ],
    [
      '//tiles.example.org/{z}/{x}/{y}.png',
      'https://hr.example.org/',
      'https://tiles.example.org/{z}/{x}/{y}.png',
    ],
    [
      'https://tiles.example.org/{z}/{x}/{y}.png',
      'http://127.0.0.1:8081/',
      'https://tiles.example.org/{z}/{x}/{y}.png',
    ],
  ])('%s on %s is %s', (template, page, expected) => {
    expect(resolveTileUrl(template, page)).toBe(expected);
  });
});

it('fetches 256-pixel raster tiles only up to zoom 19 and scales them beyond', () => {
  const style = rasterStyle('http://h/tiles/{z}/{x}/{y}.png', TILE_MAX_ZOOM);
  expect(style.sources.osm).toMatchObject({
    type: 'raster',
    tileSize: 256,
    maxzoom: 19,
    tiles: ['http://h/tiles/{z}/{x}/{y}.png'],
  });
  expect(style.layers).toEqual([{ id: 'osm-tiles', type: 'raster', source: 'osm' }]);
});

it('turns each zone into a closed GeoJSON ring in vertex order, longitude first', () => {
  const square = [
    { lat: 1, lng: 10 },
    { lat: 1, lng: 11 },
    { lat: 2, lng: 11 },
  ];
  // Already ends on its first point, so the conversion must not close it a second time.
  const closed = [...square, { lat: 1, lng: 10 }];
  const collection = zonesGeoJson([
    { id: 1, points: square },
    { id: 2, points: closed },
    { id: 3, points: square.slice(0, 2) },
  ]);
  const rings = collection.features.map((f) => f.geometry.coordinates[0]);
  const expected = [
    [10, 1],
    [11, 1],
    [11, 2],
    [10, 1],
  ];
  // Zone 3 has two points, too few for a polygon, and is dropped.
  expect(rings).toEqual([expected, expected]);
  expect(collection.features.map((f) => f.properties?.zoneId)).toEqual(['1', '2']);
});

it.each([
  [MAP_WORKER_FILE, 'maplibre-gl-worker.mjs'],
  [MAP_STYLESHEET_FILE, 'maplibre-gl.css'],
])("ships the map library's own %s with the web build", (shippedName, libraryName) => {
  const shipped = readFileSync(join(__dirname, '../../../public', shippedName));
  const library = readFileSync(require.resolve(`maplibre-gl/dist/${libraryName}`));
  // After an upgrade of maplibre-gl: cp node_modules/maplibre-gl/dist/<file> app/public/
  expect(shipped.equals(library)).toBe(true);
});

describe('accuracy circle', () => {
  const centre = { lat: 23.7808, lng: 90.4066 };

  it.each([5, 23, 1500])('every point of the %p m ring lies that far from the centre', (radius) => {
    const ring = circleRing(centre, radius);
    // 64 steps plus the repeated first point.
    expect(ring).toHaveLength(65);
    expect(ring[64]).toEqual(ring[0]);
    for (const [lng, lat] of ring) {
      // Three decimals allow less than half a millimetre, so this holds only while both functions
      // use the same earth radius; 6371000 m instead of 6378137 m would shift the 1500 m case by
      // about 1.7 m.
      expect(haversineDistance(centre.lat, centre.lng, lat, lng)).toBeCloseTo(radius, 3);
    }
  });

  // NaN fails the greater-than-zero test; infinity passes it and is stopped by the finite check.
  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])('a radius of %p draws nothing', (radius) => {
    expect(accuracyGeoJson(centre, radius).features).toEqual([]);
  });

  it('no marker, no circle', () => {
    expect(accuracyGeoJson(null, 20).features).toEqual([]);
    expect(accuracyGeoJson(centre, 20).features).toHaveLength(1);
  });
});
