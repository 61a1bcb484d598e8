import * as maplibregl from 'maplibre-gl';
import { MAP_STYLESHEET_FILE, MAP_WORKER_FILE } from './map_worker_file';

let configured = false;
let styled = false;

function shippedFileUrl(file: string): string {
  return new URL(`/${file}?v=${maplibregl.getVersion()}`, window.location.href).href;
}

// maplibre-gl looks for its worker beside its own module file, which Metro's single bundle does
// not have; the worker cannot be bundled by Metro either, so the app serves the library's file.
export function ensureMapWorker(): void {
  if (configured) return;
  configured = true;
  maplibregl.setWorkerUrl(shippedFileUrl(MAP_WORKER_FILE));
}

// Imported from the module, the stylesheet would be linked from the page's head and hold up the
// first paint of every page; only the map needs it, so the map links it when it first appears.
export function ensureMapStylesheet(): void {
  if (styled) return;
  styled = true;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = shippedFileUrl(MAP_STYLESHEET_FILE);
  document.head.appendChild(link);
}

/**
 * Fetches the worker and the stylesheet ahead of the first map (the service worker keeps them once
 * fetched), so the map finds them at hand. A failure is left to the map, which asks again.
 */
export function prefetchMapFiles(): void {
  for (const file of [MAP_WORKER_FILE, MAP_STYLESHEET_FILE]) {
    fetch(shippedFileUrl(file)).catch(() => undefined);
  }
}
