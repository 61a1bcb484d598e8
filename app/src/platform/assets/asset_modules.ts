// The one place that maps asset names to bundled text. The configuration file is bundled as a
// module exporting its text (see metro.config.js: Metro cannot ship a file named `.env` as an asset).
// Each entry is a function so nothing is loaded until it is asked for.
/* eslint-disable @typescript-eslint/no-require-imports */
const TEXT_ASSETS: Readonly<Record<string, () => unknown>> = {
  'config/.env': () => require('../../../assets/config/.env'),
};

/** The bundled text of `name`, or null when the package has no such text asset. */
export function bundledText(name: string): string | null {
  const load = Object.prototype.hasOwnProperty.call(TEXT_ASSETS, name) ? TEXT_ASSETS[name] : undefined;
  if (load === undefined) return null;
  const text = load();
  return typeof text === 'string' ? text : null;
}
