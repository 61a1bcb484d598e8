/** @jest-environment node */
import * as fc from 'fast-check';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { point as turfPoint, polygon as turfPolygon } from '@turf/helpers';
import { getDistance } from 'geolib';

import {
  EARTH_RADIUS_M,
  type GeoPoint,
  distanceToClosestZone,
  distanceToPolygon,
  haversineDistance,
  isPointInPolygon,
} from './geo';

const p = (lat: number, lng: number): GeoPoint => ({ lat, lng });
const square = [p(0, 0), p(0, 1), p(1, 1), p(1, 0)];

describe('isPointInPolygon', () => {
  it.each([
    ['centre', p(0.5, 0.5), true],
    ['north of the square', p(1.5, 0.5), false],
    ['edge at latitude 1', p(1, 0.5), true],
    ['edge at longitude 1', p(0.5, 1), true],
    ['edge at latitude 0', p(0, 0.5), false],
    ['edge at longitude 0', p(0.5, 0), false],
    ['NaN latitude', p(Number.NaN, 0.5), false],
    ['NaN longitude', p(0.5, Number.NaN), false],
  ])('square zone, %s', (_label, point, expected) => {
    expect(isPointInPolygon(point, square)).toBe(expected);
  });

  it.each([
    ['no vertices', []],
    ['one vertex', [p(0.5, 0.5)]],
    ['two vertices', [p(0, 0), p(1, 1)]],
  ])('%s never contains a point', (_label, polygon) => {
    for (const point of [p(0.5, 0.5), p(0, 0), p(1, 1), p(0.25, 0.75)]) {
      expect(isPointInPolygon(point, polygon)).toBe(false);
    }
  });

  it('a repeated closing vertex changes nothing', () => {
    const closed = [...square, square[0]];
    for (const point of [p(0.5, 0.5), p(1.5, 0.5), p(1, 0.5), p(0.5, 1), p(0, 0.5), p(0.5, 0)]) {
      expect(isPointInPolygon(point, closed)).toBe(isPointInPolygon(point, square));
    }
  });

  it('a NaN vertex counts none of its edges', () => {
    // The only edges crossing lng 0.5 below the point touch the NaN vertex, so the point reads outside.
    expect(isPointInPolygon(p(0.5, 0.5), [p(Number.NaN, 0), p(0, 1), p(1, 1), p(1, 0)])).toBe(false);
  });

  // Star-shaped polygons are simple, so every correct even-odd test agrees on points off the boundary.
  const starPolygon = fc
    .array(
      fc.record({
        angle: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        r: fc.double({ min: 0.1, max: 1, noNaN: true }),
      }),
      {
        minLength: 3,
        maxLength: 12,
      },
    )
    .map((spokes) =>
      [...spokes]
        .sort((a, b) => a.angle - b.angle)
        .map(({ angle, r }) => p(10 + r * Math.sin(angle), 20 + r * Math.cos(angle))),
    )
    .filter((poly) => new Set(poly.map((v) => `${v.lat},${v.lng}`)).size === poly.length);

  const distanceToSegment = (q: GeoPoint, a: GeoPoint, b: GeoPoint): number => {
    const dx = b.lng - a.lng;
    const dy = b.lat - a.lat;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((q.lng - a.lng) * dx + (q.lat - a.lat) * dy) / len2));
    return Math.hypot(q.lng - (a.lng + t * dx), q.lat - (a.lat + t * dy));
  };

  it('agrees with turf on points away from the edges', () => {
    fc.assert(
      fc.property(
        starPolygon,
        fc.double({ min: 8.5, max: 11.5, noNaN: true }),
        fc.double({ min: 18.5, max: 21.5, noNaN: true }),
        (poly, lat, lng) => {
          const q = p(lat, lng);
          const nearEdge = poly.some((v, i) => distanceToSegment(q, v, poly[(i + 1) % poly.length]) < 1e-6);
          fc.pre(!nearEdge);
          // turf wants GeoJSON order [lng, lat] and an explicitly closed ring.
          const ring = [...poly, poly[0]].map((v) => [v.lng, v.lat]);
          const expected = booleanPointInPolygon(turfPoint([lng, lat]), turfPolygon([ring]));
          expect(isPointInPolygon(q, poly)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('haversineDistance', () => {
  const oneMilliDegree = EARTH_RADIUS_M * 0.001 * (Math.PI / 180);

  it.each([
    ['north', 0.001, 0],
    ['east', 0, 0.001],
  ])('0.001 degree %s of (0,0) is R x 0.001 x pi/180', (_label, lat, lng) => {
    expect(haversineDistance(0, 0, lat, lng)).toBeCloseTo(oneMilliDegree, 9);
    expect(oneMilliDegree).toBeGreaterThan(111);
    expect(oneMilliDegree).toBeLessThan(112);
  });

  it('is NaN for a NaN coordinate', () => {
    expect(haversineDistance(Number.NaN, 0, 0, 0)).toBeNaN();
  });

  // geolib 4 uses the same sphere (6378137 m); accuracy 0 turns its rounding off. It clamps `a` to 1,
  // which only matters at antipodes, and converts to radians before subtracting, hence the relative tolerance.
  it('matches geolib getDistance', () => {
    const lat = fc.double({ min: -89, max: 89, noNaN: true });
    const lng = fc.double({ min: -179, max: 179, noNaN: true });
    fc.assert(
      fc.property(lat, lng, lat, lng, (lat1, lng1, lat2, lng2) => {
        const ours = haversineDistance(lat1, lng1, lat2, lng2);
        const theirs = getDistance(
          { latitude: lat1, longitude: lng1 },
          { latitude: lat2, longitude: lng2 },
          0,
        );
        expect(Math.abs(ours - theirs)).toBeLessThanOrEqual(1e-6 + 1e-9 * theirs);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('distanceToPolygon', () => {
  it('is +Infinity for an empty polygon', () => {
    expect(distanceToPolygon(p(0, 0), [])).toBe(Number.POSITIVE_INFINITY);
  });

  it('measures to the nearest vertex, not the edge, even from inside', () => {
    const d = distanceToPolygon(p(0.5, 0.5), square);
    // On a sphere the upper corners are a little nearer than the lower ones.
    expect(d).toBeCloseTo(haversineDistance(0.5, 0.5, 1, 1), 6);
    expect(d).toBeGreaterThan(0);
    // Mid-edge point: an edge distance would be 0.
    expect(distanceToPolygon(p(0, 0.5), square)).toBeCloseTo(haversineDistance(0, 0.5, 0, 0), 6);
  });

  it('a repeated closing vertex changes nothing', () => {
    expect(distanceToPolygon(p(3, 4), [...square, square[0]])).toBe(distanceToPolygon(p(3, 4), square));
  });
});

describe('distanceToClosestZone', () => {
  const nearZone = [p(0.001, 0), p(0.002, 0), p(0.002, 0.001)];
  const farZone = [p(5, 5), p(6, 5), p(6, 6)];

  // Expected as the screen writes it: kilometres with two decimals.
  it.each<[string, GeoPoint | null, GeoPoint[][], string | null]>([
    ['no position', null, [square], null],
    ['no zones', p(0, 0), [], null],
    ['only empty polygons', p(0, 0), [[], []], null],
    ['nearest vertex 111 m away', p(0, 0), [farZone, nearZone], '0.11'],
    ['inside a zone: its nearest vertex, not 0', p(0.5, 0.5), [square], '78.71'],
  ])('%s', (_label, point, polygons, expectedKm) => {
    const km = distanceToClosestZone(point, polygons);
    expect(km === null ? null : km.toFixed(2)).toBe(expectedKm);
  });

  it('skips an empty polygon among non-empty ones', () => {
    expect(distanceToClosestZone(p(0, 0), [[], nearZone])).toBeCloseTo(
      haversineDistance(0, 0, 0.001, 0) / 1000,
      12,
    );
  });

  it('a NaN position gives none rather than a NaN figure', () => {
    expect(distanceToClosestZone(p(Number.NaN, 0), [square])).toBeNull();
  });
});
