import * as maplibregl from 'maplibre-gl';
import { MAP_WORKER_FILE } from './map_worker_file';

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
