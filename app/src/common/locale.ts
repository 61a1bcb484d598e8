// The device's locale as the JS engine reports it: Hermes takes it from Android's settings, a browser
// from its language preference. Plain ECMAScript, so it needs no platform adapter.

let chosen: string | null = null;

/** The device's BCP 47 locale tag ("en-GB", "bn-BD"); "en-US" where the engine cannot say. */
export function deviceLocale(): string {
  if (chosen !== null) return chosen;
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}

/** Sets the locale read by `deviceLocale` (null: the device's own again); for tests. */
export function setDeviceLocale(tag: string | null): void {
  chosen = tag;
}
