/** maplibre-gl's worker, served from the web build's root (a copy of the library's file in app/public). */
export const MAP_WORKER_FILE = 'maplibre-gl-worker.mjs';
/** maplibre-gl's stylesheet, served the same way and linked only when a map is shown. */
export const MAP_STYLESHEET_FILE = 'maplibre-gl.css';
