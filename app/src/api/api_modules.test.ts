/*
 * Looks up each registry entry's `answer` name among the api modules' exports, so the registry and
 * the decoders cannot drift apart.
 */
import { ENDPOINT_KEYS, ENDPOINTS } from '../services/endpoint_registry';
import * as attendance from './attendance';
import * as auth from './auth';
import * as leave from './leave';
import * as profile from './profile';
import * as zones from './zones';

/**
 * A decoder in a module not listed here counts as absent, and its endpoints fail the test.
 */
const MODULES: Record<string, Record<string, unknown>> = { attendance, auth, leave, profile, zones };

/** The api modules that export a function of this name. */
function decodersNamed(name: string): string[] {
  return Object.entries(MODULES)
    .filter(([, exported]) => typeof exported[name] === 'function')
    .map(([module]) => module);
}

it("every endpoint's answer is read by the one decoder the registry names", () => {
  // Zero matches and duplicates both keep the key, so a failure lists the endpoints concerned.
  const missing = ENDPOINT_KEYS.filter((key) => decodersNamed(ENDPOINTS[key].answer).length !== 1);
  expect(missing).toEqual([]);
});
