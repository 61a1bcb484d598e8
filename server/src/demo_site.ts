// The demo office site: the map's first centre and the two zone polygons the demo data publish.
// End-to-end tests import these to place the emulated position inside or outside a zone.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface DemoZone {
  id: number;
  name: string;
  ssid: string;
  bssid: string;
  /** "Yes" makes the app (and this server) require the zone's access point. */
  wifiCheck: 'Yes' | 'No';
  coordinates: LatLng[];
  /** A point well inside the polygon. */
  centre: LatLng;
}

/** The demo offices' time zone, the default of TIME_ZONE. */
export const SITE_TIME_ZONE = 'Asia/Dhaka';

export const MAP_CENTER: LatLng = { lat: 23.7808, lng: 90.4066 };

export const OFFICE_BSSID = 'aa:bb:cc:dd:ee:ff';

function square(south: number, west: number, north: number, east: number): LatLng[] {
  return [
    { lat: south, lng: west },
    { lat: south, lng: east },
    { lat: north, lng: east },
    { lat: north, lng: west },
  ];
}

/** Two squares of about 150 m, their near edges about 255 m apart (centres about 400 m). */
export const DEMO_ZONES: readonly DemoZone[] = [
  {
    id: 1,
    name: 'Head Office',
    ssid: 'Quellon-HQ',
    bssid: '11:22:33:44:55:66',
    wifiCheck: 'No',
    coordinates: square(23.7801, 90.4059, 23.7815, 90.4073),
    centre: { lat: 23.7808, lng: 90.4066 },
  },
  {
    id: 2,
    name: 'Annex Building',
    ssid: 'Quellon-Annex',
    bssid: OFFICE_BSSID,
    wifiCheck: 'Yes',
    coordinates: square(23.7801, 90.4098, 23.7815, 90.4112),
    centre: { lat: 23.7808, lng: 90.4105 },
  },
];

/** Between the two zones, inside neither (about 130 m from each). */
export const OUTSIDE_ZONES: LatLng = { lat: 23.7808, lng: 90.40855 };

/** Beyond this distance from the site the demo geocoder knows no address. */
export const GEOCODE_RADIUS_METRES = 20_000;
