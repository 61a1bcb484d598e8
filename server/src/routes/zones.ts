// The office zones the app draws and checks: the active ones, with the caller's own exemption.
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { type AppContext, callerOf } from '../context';
import type { LatLng } from '../demo_site';
import { real } from '../json';

/**
 * A row as the query below reads it; coordinates is still JSON text here, a list of lat/lng
 * points.
 */
export interface ZoneRow {
  id: number;
  name: string;
  coordinates: string;
  status: string;
  ssid: string;
  bssid: string;
  wifi_check: string;
  created_at: string | null;
  updated_at: string | null;
  deleted_at: string | null;
}

/**
 * Copies named fields, so a further column in the table does not reach the answer by itself.
 * Coordinates that are not valid JSON throw, which fails the whole request and not just one zone.
 */
function zoneRecord(zone: ZoneRow) {
  const coordinates = (JSON.parse(zone.coordinates) as LatLng[]).map(({ lat, lng }) => ({
    lat: real(lat),
    lng: real(lng),
  }));
  return {
    id: zone.id,
    name: zone.name,
    coordinates,
    status: zone.status,
    ssid: zone.ssid,
    bssid: zone.bssid,
    wifi_check: zone.wifi_check,
    created_at: zone.created_at,
    updated_at: zone.updated_at,
    deleted_at: zone.deleted_at,
  };
}

export function zoneRoutes(app: FastifyInstance, ctx: AppContext, authenticate: preHandlerAsyncHookHandler) {
  // Prepared once at registration and reused by each request, so the zones table has to exist
  // before the routes are registered.
  const activeZones = ctx.db.prepare<[], ZoneRow>(
    "SELECT * FROM zones WHERE deleted_at IS NULL AND status = 'Active' ORDER BY id",
  );
  app.get(ctx.endpoints.zones, { preHandler: authenticate }, async (request) => {
    const { employee } = callerOf(request);
    // A caller with no employee record, or with no value set, gets 'no'.
    return { zones: activeZones.all().map(zoneRecord), no_zone_required: employee?.no_zone_required ?? 'no' };
  });
}
