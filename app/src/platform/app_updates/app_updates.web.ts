import type { AppUpdates, ApplyUpdate } from './index';

const WORKER_URL = '/sw.js';
/** The offline copy is set up only once the first start is over, so its downloads never slow it. */
const IDLE_WAIT_MS = 3_000;

function afterStart(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
      : setTimeout(run, 0);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

function applyWith(worker: ServiceWorker): ApplyUpdate {
  return () => {
    // Another tab has switched to this build already (or a newer one replaced it): nothing is left
    // to wait for, and the page only has to start again to run it.
    if (worker.state !== 'installed') {
      window.location.reload();
      return;
    }
    let reloading = false;
    // Only the page whose user asked reloads; other open pages keep their build until they start again.
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (reloading) return;
      reloading = true;
      window.location.reload();
    });
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
}

/**
 * The service worker keeps this build for offline starts. A newer build is looked for at each start
 * (the browser checks the worker's file when it is registered); once its worker has installed beside
 * the running one, it waits and is offered.
 */
export const platformAppUpdates: AppUpdates = {
  watch(onReady) {
    // Workers need a secure origin (https, or this machine); elsewhere the app just runs online.
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) {
      return () => undefined;
    }
    let stopped = false;
    let offered: ServiceWorker | null = null;
    const offer = (worker: ServiceWorker) => {
      if (stopped || offered === worker) return;
      offered = worker;
      onReady(applyWith(worker));
    };
    const register = async () => {
      const registration = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
      // The first worker in this browser is no update: there is nothing running to replace.
      if (registration.waiting && navigator.serviceWorker.controller) offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && navigator.serviceWorker.controller) offer(installing);
        });
      });
    };
    afterStart(() => {
      if (stopped) return;
      register().catch((error: unknown) =>
        console.warn('The offline copy of the app could not be set up', error),
      );
    });
    return () => {
      stopped = true;
    };
  },
};
