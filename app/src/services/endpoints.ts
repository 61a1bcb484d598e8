import { ENDPOINTS, type EndpointKey } from './endpoint_registry';
import { EnvConfig } from './env_config';

export type { EndpointKey } from './endpoint_registry';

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

/** The endpoint's app prefix followed directly by its path; every slash belongs to the values. */
export function endpointPath(key: EndpointKey): string {
  return requireEnv(ENDPOINTS[key].app) + requireEnv(key);
}
