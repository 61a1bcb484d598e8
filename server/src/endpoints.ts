// Endpoint paths come from the application's own shipped `.env`, parsed by the application's own
// parser, so the routes here are exactly the addresses the app forms: app prefix + endpoint path.
import fs from 'node:fs';
import { parseEnv } from '../../app/src/services/env_parser';

export interface Endpoints {
  /** Path part of BASE_URL ("" for a bare origin or an empty BASE_URL). */
  basePath: string;
  authApp: string;
  leaveApp: string;
  login: string;
  checkAuth: string;
  logout: string;
  resetPassword: string;
  masterData: string;
  profile: string;
  /** AUTH_APP_RESOURCE: prefix of stored files; a stored path is appended directly. */
  resource: string;
  zones: string;
  submitAttendance: string;
  attendance: string;
  leaves: string;
  requestLeave: string;
  extendLeave: string;
  withdrawLeave: string;
  avatar: string;
  tiles: string;
  geocode: string;
}

function basePathOf(baseUrl: string): string {
  if (baseUrl === '') return '';
  let pathname: string;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(baseUrl)) pathname = new URL(baseUrl).pathname;
  else pathname = baseUrl;
  return pathname.replace(/\/+$/, '');
}

export function endpointsFromEnvText(text: string): Endpoints {
  const env = parseEnv(text);
  const value = (key: string): string => {
    const found = env.get(key);
    if (found === undefined) throw new Error(`The app configuration does not define ${key}`);
    return found;
  };
  const base = basePathOf(env.get('BASE_URL') ?? '');
  const auth = (key: string) => base + value('AUTH_APP') + value(key);
  const leave = (key: string) => base + value('LEAVE_APP') + value(key);
  return {
    basePath: base,
    authApp: base + value('AUTH_APP'),
    leaveApp: base + value('LEAVE_APP'),
    login: auth('LOGIN'),
    checkAuth: auth('CHECK_AUTH'),
    logout: auth('LOGOUT'),
    resetPassword: auth('RESET_PASSWORD'),
    masterData: auth('FETCH_MASTER_DATA'),
    profile: auth('PROFILE'),
    resource: base + value('AUTH_APP_RESOURCE'),
    zones: leave('ZONES'),
    submitAttendance: leave('SUBMIT_ATTENDANCE'),
    attendance: leave('FETCH_ATTENDANCE'),
    leaves: leave('LEAVES'),
    requestLeave: leave('REQUEST_LEAVE'),
    extendLeave: leave('EXTEND_LEAVE'),
    withdrawLeave: leave('WITHDRAW_LEAVE'),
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
