// The demo site that the stand-in back end publishes, as its own module defines it.
import { DEMO_ZONES, OUTSIDE_ZONES } from '../../server/src/demo_site';
import { closestZoneKm, distanceMetres, pointInside, zoneAt, type Vertex } from './geo';

export { DEMO_ZONES, OUTSIDE_ZONES };

export function zoneWithWifiCheck(check: 'Yes' | 'No') {
  const zone = DEMO_ZONES.find((z) => z.wifiCheck === check);
  if (!zone) throw new Error(`The demo site has no zone with a Wi-Fi check of "${check}"`);
  return zone;
}

/** Where to stand to be in `zone` as the app decides it (the first zone holding the point). */
export function standInside(zone: (typeof DEMO_ZONES)[number]) {
  return pointInside(DEMO_ZONES, zone);
}

/** A point in no zone, with the distance text the zone map should show for it. */
export function standOutside() {
  if (zoneAt(DEMO_ZONES, OUTSIDE_ZONES)) throw new Error('The demo "outside" point lies in a zone');
  const km = closestZoneKm(DEMO_ZONES, OUTSIDE_ZONES);
  return { point: OUTSIDE_ZONES, km, shown: `Distance to Closest Zone: ${km.toFixed(2)} km` };
}

/** The emulated position for Playwright's geolocation, as a phone with a good fix reports it. */
export function position(point: { lat: number; lng: number }) {
  return { latitude: point.lat, longitude: point.lng, accuracy: 5 };
}

/** The zone whose nearest vertex is nearest to `p`: the one the zone map frames beside the position. */
export function nearestZone(p: Vertex) {
  let best = DEMO_ZONES[0];
  let bestMetres = Infinity;
  for (const zone of DEMO_ZONES) {
    for (const v of zone.coordinates) {
      const metres = distanceMetres(p, v);
      if (metres < bestMetres) {
        bestMetres = metres;
        best = zone;
      }
    }
  }
  return best;
}
