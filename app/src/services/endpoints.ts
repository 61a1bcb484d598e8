import { EnvConfig } from './env_config';

export type AppPrefixKey = 'AUTH_APP' | 'LEAVE_APP';

export type EndpointKey =
  | 'LOGIN'
  | 'CHECK_AUTH'
  | 'LOGOUT'
  | 'RESET_PASSWORD'
  | 'FETCH_MASTER_DATA'
  | 'PROFILE'
  | 'ZONES'
  | 'SUBMIT_ATTENDANCE'
  | 'FETCH_ATTENDANCE'
  | 'LEAVES'
  | 'REQUEST_LEAVE'
  | 'EXTEND_LEAVE'
  | 'WITHDRAW_LEAVE';

/** A key the request needs is absent from the configuration file: a packaging fault, not a network one. */
export class EnvKeyMissingError extends Error {
  constructor(readonly key: string) {
    super(`Configuration key ${key} is missing from .env`);
    this.name = 'EnvKeyMissingError';
  }
}

export function requireEnv(key: string): string {
  const value = EnvConfig.get(key);
  if (value === null) throw new EnvKeyMissingError(key);
  return value;
}

/** App prefix followed directly by the endpoint path; every slash belongs to the values. */
export function endpointPath(app: AppPrefixKey, key: EndpointKey): string {
  return requireEnv(app) + requireEnv(key);
}
