// Every setting of the back end, read from the environment in one place. The demo password is a
// seed setting: it is only used when an empty database is filled with demo data.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SITE_TIME_ZONE } from './demo_site';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The documented defaults; `DEMO_PASSWORD` should be changed for anything but a local demo. */
export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: path.join(REPO_ROOT, '.data'),
  webDir: path.join(REPO_ROOT, 'app', 'dist'),
  envFile: path.join(REPO_ROOT, 'app', 'assets', 'config', '.env'),
  demoUsername: 'demo',
  demoPassword: 'quellon-demo',
  /** The organisation's time zone: punch days and times are its wall clock. The demo offices' by default. */
  timeZone: SITE_TIME_ZONE,
  /** Longest wait a run of failed sign-ins of one account from one address can earn. */
  loginMaxDelaySeconds: 15 * 60,
  /** Bytes one user may upload per day (photos and leave documents together). */
  uploadQuotaBytes: 50 * 1024 * 1024,
  /** A request body silent this long is cut off, as is one not complete after the second figure. */
  bodyIdleTimeoutMs: 30_000,
  bodyTotalTimeoutMs: 120_000,
} as const;

export interface ServerOptions {
  host: string;
  port: number;
  dataDir: string;
  /** Web export to serve on the same origin; missing or absent means API only. */
  webDir?: string | null;
  demoUsername: string;
  demoPassword: string;
  /** The application's shipped configuration file, the source of every endpoint path. */
  envFile: string;
  /** Fastify log level; logging is off unless this is set. */
  logLevel?: string | null;
  /** IANA time zone of the organisation. */
  timeZone?: string;
  loginMaxDelaySeconds?: number;
  uploadQuotaBytes?: number;
}

function text(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const portText = text(env.PORT);
  const port = portText === undefined ? DEFAULTS.port : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${portText}"`);
  }
  const resolve = (value: string | undefined, fallback: string) =>
    value === undefined ? fallback : path.resolve(value);
  return {
    host: text(env.HOST) ?? DEFAULTS.host,
    port,
    dataDir: resolve(text(env.DATA_DIR), DEFAULTS.dataDir),
    webDir: resolve(text(env.WEB_DIR), DEFAULTS.webDir),
    envFile: resolve(text(env.APP_ENV_FILE), DEFAULTS.envFile),
    demoUsername: text(env.DEMO_USERNAME) ?? DEFAULTS.demoUsername,
    demoPassword: text(env.DEMO_PASSWORD) ?? DEFAULTS.demoPassword,
    logLevel: text(env.LOG_LEVEL) ?? null,
    timeZone: timeZoneSetting(text(env.TIME_ZONE)),
    loginMaxDelaySeconds: positive(env, 'LOGIN_MAX_DELAY_SECONDS', DEFAULTS.loginMaxDelaySeconds),
    uploadQuotaBytes:
      positive(env, 'UPLOAD_QUOTA_MB', DEFAULTS.uploadQuotaBytes / (1024 * 1024)) * 1024 * 1024,
  };
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env[name]);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || !(number > 0))
    throw new Error(`${name} must be a positive number, got "${value}"`);
  return number;
}

/** A zone the runtime knows; an unknown name would silently shift every punch. */
export function timeZoneSetting(value: string | undefined): string {
  if (value === undefined) return DEFAULTS.timeZone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new Error(`TIME_ZONE must be an IANA time zone such as "Asia/Dhaka", got "${value}"`);
  }
  return value;
}
