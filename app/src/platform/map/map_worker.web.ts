import * as maplibregl from 'maplibre-gl';

/** Where the web build serves maplibre-gl's worker (a copy shipped in app/public). */
export const MAP_WORKER_FILE = 'maplibre-gl-worker.mjs';

let configured = false;

// maplibre-gl looks for its worker beside its own module file, which Metro's single bundle does
// not have; the worker cannot be bundled by Metro either, so the app serves the library's file.
export function ensureMapWorker(): void {
  if (configured) return;
  configured = true;
  maplibregl.setWorkerUrl(
    new URL(`/${MAP_WORKER_FILE}?v=${maplibregl.getVersion()}`, window.location.href).href,
  );
}
