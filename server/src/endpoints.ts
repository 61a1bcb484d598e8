// Endpoint paths come from the application's own shipped `.env`, parsed by the application's own
// parser, and are named by the app's endpoint registry, so the routes here are exactly the addresses
// the app forms: app prefix + endpoint path.
import fs from 'node:fs';
import {
  basePathOf,
  ENDPOINT_KEYS,
  ENDPOINTS,
  RESOURCE_PREFIX_KEY,
  type RouteName,
} from '../../app/src/services/endpoint_registry';
import { parseEnv } from '../../app/src/services/env_parser';

export interface Endpoints extends Record<RouteName, string> {
  /** Path part of BASE_URL ("" for a bare origin or an empty BASE_URL). */
  basePath: string;
  authApp: string;
  leaveApp: string;
  /** AUTH_APP_RESOURCE: prefix of stored files; a stored path is appended directly. */
  resource: string;
  avatar: string;
  tiles: string;
  geocode: string;
}

export function endpointsFromEnvText(text: string): Endpoints {
  const env = parseEnv(text);
  const value = (key: string): string => {
    const found = env.get(key);
    if (found === undefined) throw new Error(`The app configuration does not define ${key}`);
    return found;
  };
  const base = basePathOf(env.get('BASE_URL') ?? '');
  const routes = Object.fromEntries(
    ENDPOINT_KEYS.map((key) => [ENDPOINTS[key].route, base + value(ENDPOINTS[key].app) + value(key)]),
  ) as Record<RouteName, string>;
  return {
    ...routes,
    basePath: base,
    authApp: base + value('AUTH_APP'),
    leaveApp: base + value('LEAVE_APP'),
    resource: base + value(RESOURCE_PREFIX_KEY),
    avatar: `${base}/7.x/avataaars/png`,
    tiles: `${base}/tiles`,
    geocode: `${base}/geocode/reverse`,
  };
}

export function loadEndpoints(envFile: string): Endpoints {
  return endpointsFromEnvText(fs.readFileSync(envFile, 'utf8'));
}

/** Prefixes that belong to the API; other GET paths may fall back to the web app. */
export function apiPrefixes(endpoints: Endpoints): string[] {
  return [
    endpoints.authApp,
    endpoints.leaveApp,
    endpoints.tiles,
    endpoints.geocode,
    `${endpoints.basePath}/7.x/`,
  ];
}
