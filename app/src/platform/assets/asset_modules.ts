// The one place that maps asset names to bundled modules. Each entry is a function so the bundler
// still sees the `require`, while nothing loads the file until it is asked for.
/* eslint-disable @typescript-eslint/no-require-imports */
export const ASSET_MODULES: Readonly<Record<string, () => number>> = {
  'config/.env': () => require('../../../assets/config/.env'),
};

export function assetModule(name: string): number | null {
  const load = Object.prototype.hasOwnProperty.call(ASSET_MODULES, name) ? ASSET_MODULES[name] : undefined;
  return load === undefined ? null : load();
}
