/** @jest-environment node */
import * as fc from 'fast-check';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { point as turfPoint, polygon as turfPolygon } from '@turf/helpers';
import { getDistance } from 'geolib';

import {
  EARTH_RADIUS_M,
  type GeoPoint,
  distanceToClosestZone,
  distanceToClosestZoneIndexed,
  distanceToPolygon,
  firstContainingIndexed,
  indexPolygons,
  isIndexOf,
  haversineDistance,
  isPointInPolygon,
} from './geo';

/**
 * Latitude comes first throughout, the reverse of the [lng, lat] order that turf takes.
 */
const p = (lat: number, lng: number): GeoPoint => ({ lat, lng });
/**
 * An open ring: the first vertex is not repeated at the end, because isPointInPolygon starts by
 * pairing vertex 0 with the last one, which supplies the closing edge.
 */
const square = [p(0, 0), p(0, 1), p(1, 1), p(1, 0)];

describe('isPointInPolygon', () => {
  // The edge rows pin the half-open rule. At (1, 0.5) the edges crossed lie at latitudes 0 and 1;
  // 1 > 0 toggles and 1 > 1 does not, so the point is inside. At (0, 0.5) neither comparison
  // holds, so it is outside. Two squares sharing an edge therefore do not both claim a point on
  // it.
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

  // One vertex is paired with itself, and no longitude is both above and at most the same value.
  // Two vertices give one line walked in both directions, and none of the four points lies above
  // it, so nothing toggles.
  it.each([
    ['no vertices', []],
    ['one vertex', [p(0.5, 0.5)]],
    ['two vertices', [p(0, 0), p(1, 1)]],
  ])('%s never contains a point', (_label, polygon) => {
    for (const point of [p(0.5, 0.5), p(0, 0), p(1, 1), p(0.25, 0.75)]) {
      expect(isPointInPolygon(point, polygon)).toBe(false);
    }
  });

  // The repeated vertex only adds an edge of zero length, whose two equal longitudes can never
  // straddle the point.
  it('a repeated closing vertex changes nothing', () => {
    const closed = [...square, square[0]];
    for (const point of [p(0.5, 0.5), p(1.5, 0.5), p(1, 0.5), p(0.5, 1), p(0, 0.5), p(0.5, 0)]) {
      expect(isPointInPolygon(point, closed)).toBe(isPointInPolygon(point, square));
    }
  });

  // The NaN sits in a latitude, so the longitude test still passes for that edge; it is the
  // comparison with a NaN crossing that fails. The edge at latitude 1 lies above the point and
  // does not toggle either.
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

  // Works in plain degrees with longitude as x, the same flat plane as isPointInPolygon. `t` is
  // the projection of `q` on the segment, clamped to its ends: for a = (0, 0), b = (0, 1) and q =
  // (0.5, 2), t falls from 2 to 1 and the result is hypot(1, 0.5). A zero-length segment measures
  // to `a` instead of dividing by zero.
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
          // Boundary points are left out because the two rules differ there: turf counts the
          // boundary as inside by default, while ours accepts only some edges. The modulo brings
          // in the closing edge.
          const nearEdge = poly.some((v, i) => distanceToSegment(q, v, poly[(i + 1) % poly.length]) < 1e-6);
          // A failed precondition discards the case and draws another; it does not fail the
          // property.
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
  // The arc length for a thousandth of a degree, about 111.32 m.
  const oneMilliDegree = EARTH_RADIUS_M * 0.001 * (Math.PI / 180);

  // North and east agree only because the cosine of the latitude is 1 at the equator; elsewhere
  // the eastward step would be shorter.
  it.each([
    ['north', 0.001, 0],
    ['east', 0, 0.001],
  ])('0.001 degree %s of (0,0) is R x 0.001 x pi/180', (_label, lat, lng) => {
    expect(haversineDistance(0, 0, lat, lng)).toBeCloseTo(oneMilliDegree, 9);
    // The expected value is built from the module's own radius, so these fixed limits are what
    // would catch a wrong constant.
    expect(oneMilliDegree).toBeGreaterThan(111);
    expect(oneMilliDegree).toBeLessThan(112);
  });

  // distanceToPolygon relies on this: a NaN distance fails its `<` test and the vertex is passed
  // over.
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
        // The absolute micrometre covers points that nearly coincide, where the relative part
        // vanishes; at 10,000 km the relative part allows 1 cm.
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

  // Exact equality is fair here, since the duplicate yields the same distance and a strict `<`
  // does not replace the minimum.
  it('a repeated closing vertex changes nothing', () => {
    expect(distanceToPolygon(p(3, 4), [...square, square[0]])).toBe(distanceToPolygon(p(3, 4), square));
  });
});

describe('distanceToClosestZone', () => {
  // The first vertex is 0.001 degree north of (0, 0), hence 0.11 km in the table. The far zone is
  // listed before it there, so a later, smaller distance has to replace an earlier one.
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

  // Each vertex distance is NaN, so the minimum stays at +Infinity, which is reported as null.
  it('a NaN position gives none rather than a NaN figure', () => {
    expect(distanceToClosestZone(p(Number.NaN, 0), [square])).toBeNull();
  });
});

describe('prepared zone list', () => {
  // Zones anywhere, crowded near the poles and the antimeridian (longitudes past ±180 too), from
  // metre-sized to several degrees; some reach past a pole, some have a NaN vertex.
  const centreLat = fc.oneof(
    fc.double({ min: -90, max: 90, noNaN: true }),
    fc.double({ min: 85, max: 90, noNaN: true }),
    fc.double({ min: -90, max: -85, noNaN: true }),
  );
  const centreLng = fc.oneof(
    fc.double({ min: -180, max: 180, noNaN: true }),
    fc.double({ min: 175, max: 185, noNaN: true }),
    fc.double({ min: -185, max: -175, noNaN: true }),
  );
  const radius = fc.oneof(
    fc.double({ min: 1e-6, max: 1e-3, noNaN: true }),
    fc.double({ min: 0.01, max: 5, noNaN: true }),
  );
  // Zones of one layout lie around one centre, so several compete for the nearest vertex.
  const zoneAround = (lat: number, lng: number) =>
    fc
      .record({
        dLat: fc.double({ min: -1, max: 1, noNaN: true }),
        dLng: fc.double({ min: -1, max: 1, noNaN: true }),
        r: radius,
        spokes: fc.array(fc.double({ min: 0.2, max: 1, noNaN: true }), { maxLength: 24 }),
        nanAt: fc.option(fc.nat(), { freq: 10 }),
      })
      .map(({ dLat, dLng, r, spokes, nanAt }) => {
        const cLat = lat + dLat * r * 4;
        const cLng = lng + dLng * r * 4;
        // With no spokes the callback never runs, so the division by the length is never by zero.
        // Zones of no, one or two vertices are wanted here too.
        const ring = spokes.map((f, k) => {
          const angle = (2 * Math.PI * k) / spokes.length;
          return p(cLat + r * f * Math.sin(angle), cLng + r * f * Math.cos(angle));
        });
        // The modulo folds an arbitrary natural number into the ring; the length check keeps it
        // from being taken by zero. A NaN vertex makes the zone unprunable, so its bound is 0 and
        // it is scanned in full.
        if (nanAt !== null && ring.length > 0) ring[nanAt % ring.length] = p(Number.NaN, cLng);
        return ring;
      });
  // Chained because the positions are drawn from the vertices of the zones already generated.
  const layout = fc.tuple(centreLat, centreLng).chain(([lat, lng]) =>
    fc.array(zoneAround(lat, lng), { maxLength: 12 }).chain((list) => {
      // Positions near the centre, on or near a vertex, anywhere, or unreadable.
      const vertices = list.flat();
      const offset = fc.double({ min: -0.01, max: 0.01, noNaN: true });
      // In the first option 0.01 x 400 gives up to 4 radii, the same reach as the zone centres.
      const options: fc.Arbitrary<GeoPoint>[] = [
        fc.tuple(radius, offset, offset).map(([r, a, b]) => p(lat + a * r * 400, lng + b * r * 400)),
        fc.record({ lat: centreLat, lng: centreLng }).map((q) => p(q.lat, q.lng)),
        fc.constantFrom(p(Number.NaN, 0), p(0, Number.NaN), p(90, 0), p(-90, 180)),
      ];
      // `constantFrom` needs at least one value, and a layout may have no zones or only empty
      // ones.
      if (vertices.length > 0) {
        options.push(
          fc.constantFrom(...vertices),
          fc.tuple(fc.constantFrom(...vertices), offset, offset).map(([v, a, b]) => p(v.lat + a, v.lng + b)),
        );
      }
      return fc.tuple(fc.constant(list), fc.array(fc.oneof(...options), { minLength: 1, maxLength: 5 }));
    }),
  );

  it('finds the same closest distance, bit for bit, and the same containing zone as the plain scan', () => {
    fc.assert(
      fc.property(layout, ([list, points]) => {
        // One index serves all points of the layout, so its reused `bounds` array must carry
        // nothing over from one query to the next.
        const index = indexPolygons(list);
        for (const point of points) {
          // `toBe` allows no rounding difference, so scanPolygon must keep haversineDistance's
          // order of operations and the slack must never let the nearest vertex be skipped.
          expect(distanceToClosestZoneIndexed(point, index)).toBe(distanceToClosestZone(point, list));
          expect(firstContainingIndexed(point, index)).toBe(
            list.findIndex((z) => isPointInPolygon(point, z)),
          );
        }
      }),
      { numRuns: 3000 },
    );
  });

  // The plain scan supplies the expected value. In the antimeridian row the zone at -179.99 is
  // 0.02 degree away, against 0.09 for the one at 179.9; over the pole, the vertex at longitude
  // 180 is also just 0.02 degree away.
  it.each<[string, GeoPoint | null, GeoPoint[][]]>([
    ['no position', null, [square]],
    ['no zones', p(0, 0), []],
    ['only empty polygons', p(0, 0), [[], []]],
    ['inside the square', p(0.5, 0.5), [square]],
    [
      'two zones across the antimeridian',
      p(0, 179.99),
      [
        [p(0, -179.99), p(1, -179.98), p(1, -179.99)],
        [p(0, 179.9), p(1, 179.9), p(1, 179.8)],
      ],
    ],
    [
      'over the pole',
      p(89.99, 0),
      [
        [p(89.99, 180), p(89.98, 170), p(89.98, -170)],
        [p(89, 0), p(89.5, 1), p(89.5, -1)],
      ],
    ],
  ])('%s', (_label, point, polygons) => {
    expect(distanceToClosestZoneIndexed(point, indexPolygons(polygons))).toBe(
      distanceToClosestZone(point, polygons),
    );
  });

  it('across the antimeridian the nearer zone is the one on the other side', () => {
    const east = [p(0, -179.99), p(0.001, -179.99), p(0.001, -179.98)];
    const west = [p(0, 179.5), p(0.001, 179.5), p(0.001, 179.4)];
    // The gap to `east` is 360 - 359.989 = 0.011 degree, about 1.22 km, against 0.499 degree to
    // `west`. A bound that ignored the wrap would rule `east` out.
    const km = distanceToClosestZoneIndexed(p(0, 179.999), indexPolygons([west, east]));
    expect(km).toBe(haversineDistance(0, 179.999, 0, -179.99) / 1000);
    expect(km).toBeLessThan(1.3);
  });

  // Polygons are compared by reference: a copied outer list still matches, but a copied polygon
  // with equal coordinates does not. Order counts because firstContainingIndexed answers with a
  // position in the list.
  it('is rebuilt only for other polygons', () => {
    const list = [square, [p(3, 3), p(4, 4), p(3, 4)]];
    const index = indexPolygons(list);
    expect(isIndexOf(index, [...list])).toBe(true);
    expect(isIndexOf(index, [list[1], list[0]])).toBe(false);
    expect(isIndexOf(index, [square])).toBe(false);
    expect(isIndexOf(index, [square, [...list[1]]])).toBe(false);
  });
});
