// Every endpoint of the API, one entry each. The app forms its request addresses from it, the
// stand-in back end names its routes after it, the web build's service worker keeps its addresses
// off the cache, and the tests check the three against it and against the shipped `.env`.
// Deliberately free of imports, like the `.env` parser: the Node back end and scripts load it too.

/** The `.env` keys of the path prefixes the endpoint paths are put under. */
export type AppPrefixKey = 'AUTH_APP' | 'LEAVE_APP';

export interface EndpointEntry {
  /** The prefix its path in `.env` is put under. */
  app: AppPrefixKey;
  method: 'GET' | 'POST';
  /** Refused without a signed-in session (401 "Unauthenticated"). */
  session: boolean;
  /** The back end's name for its address (`Endpoints`). */
  route: string;
  /** The form fields of a POST (files included), or the query fields of a GET. */
  fields: readonly string[];
  /** The decoder that reads its answer, as named in the subject's api module. */
  answer: string;
}

export const ENDPOINTS = {
  LOGIN: {
    app: 'AUTH_APP',
    method: 'POST',
    session: false,
    route: 'login',
    fields: ['email', 'password'],
    answer: 'signedIn',
  },
  CHECK_AUTH: {
    app: 'AUTH_APP',
    method: 'GET',
    session: true,
    route: 'checkAuth',
    fields: [],
    answer: 'message',
  },
  LOGOUT: { app: 'AUTH_APP', method: 'POST', session: true, route: 'logout', fields: [], answer: 'message' },
  RESET_PASSWORD: {
    app: 'AUTH_APP',
    method: 'POST',
    session: true,
    route: 'resetPassword',
    fields: ['password', 'password_confirmation', 'current_password'],
    answer: 'message',
  },
  FETCH_MASTER_DATA: {
    app: 'AUTH_APP',
    method: 'GET',
    session: true,
    route: 'masterData',
    fields: [],
    answer: 'masterData',
  },
  PROFILE: { app: 'AUTH_APP', method: 'GET', session: true, route: 'profile', fields: [], answer: 'profile' },
  ZONES: { app: 'LEAVE_APP', method: 'GET', session: true, route: 'zones', fields: [], answer: 'zones' },
  SUBMIT_ATTENDANCE: {
    app: 'LEAVE_APP',
    method: 'POST',
    session: true,
    route: 'submitAttendance',
    fields: ['latitude', 'longitude', 'imei', 'ssid', 'bssid', 'zone_id', 'timestamp', 'accuracy', 'image'],
    answer: 'message',
  },
  FETCH_ATTENDANCE: {
    app: 'LEAVE_APP',
    method: 'GET',
    session: true,
    route: 'attendance',
    fields: ['month', 'year'],
    answer: 'attendanceMonth',
  },
  LEAVES: {
    app: 'LEAVE_APP',
    method: 'GET',
    session: true,
    route: 'leaves',
    fields: [],
    answer: 'leaveRecords',
  },
  REQUEST_LEAVE: {
    app: 'LEAVE_APP',
    method: 'POST',
    session: true,
    route: 'requestLeave',
    fields: [
      'leave_type',
      'form_date',
      'to_date',
      'is_half_day',
      'apply_for',
      'employee_id',
      'half_day',
      'reason',
      'attachment',
    ],
    answer: 'message',
  },
  EXTEND_LEAVE: {
    app: 'LEAVE_APP',
    method: 'POST',
    session: true,
    route: 'extendLeave',
    fields: ['ex_app_id', 'ex_from_date', 'ex_to_date', 'ex_description', 'extensn_document'],
    answer: 'message',
  },
  WITHDRAW_LEAVE: {
    app: 'LEAVE_APP',
    method: 'POST',
    session: true,
    route: 'withdrawLeave',
    fields: ['app_id', 'withdraw_from_date', 'withdraw_to_date', 'withdraw_description', 'withdraw_document'],
    answer: 'message',
  },
} as const satisfies Record<string, EndpointEntry>;

export type EndpointKey = keyof typeof ENDPOINTS;

/** The back end's names of the endpoints' addresses. */
export type RouteName = (typeof ENDPOINTS)[EndpointKey]['route'];

export const ENDPOINT_KEYS = Object.keys(ENDPOINTS) as EndpointKey[];

/** The `.env` key of the prefix under which stored files (profile photos) are served. */
export const RESOURCE_PREFIX_KEY = 'AUTH_APP_RESOURCE';

/** The path part of BASE_URL without its trailing slashes ("" for a bare origin or an empty BASE_URL). */
export function basePathOf(baseUrl: string): string {
  if (baseUrl === '') return '';
  const pathname = /^[a-z][a-z0-9+.-]*:\/\//i.test(baseUrl) ? new URL(baseUrl).pathname : baseUrl;
  return pathname.replace(/\/+$/, '');
}

/**
 * The path prefixes of this origin that belong to the API and the stored files (BASE_URL's path
 * included), from the parsed `.env`: what a service worker must leave to the network.
 */
export function networkOnlyPrefixes(env: ReadonlyMap<string, string>): string[] {
  const base = basePathOf(env.get('BASE_URL') ?? '');
  const prefixKeys = new Set<string>([
    ...ENDPOINT_KEYS.map((key) => ENDPOINTS[key].app),
    RESOURCE_PREFIX_KEY,
  ]);
  const prefixes = new Set<string>();
  for (const key of prefixKeys) {
    // Only a path counts: the worker sees this origin's paths.
    const value = (env.get(key) ?? '').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
    const prefix = (base + value).replace(/\/+$/, '');
    if (prefix.startsWith('/')) prefixes.add(prefix);
  }
  return [...prefixes];
}
