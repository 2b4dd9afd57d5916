import type { InstallOfflineShell } from './types';

// Written by the build next to the page (scripts/generate-service-worker.js).
const WORKER_URL = '/sw.js';
// What the worker's install leaves out, the scan screen's QR decoder: kept
// once the first view has settled, so that scanning works offline later.
const KEPT_LATER = ['/zxing_reader.wasm'];

/** Runs `task` when the page is idle, so it does not hold up what is drawing. */
const whenIdle = (task: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 2_000 }) : setTimeout(task, 200);

export const installOfflineShell = ((log) => {
  // The development server has no worker, and a cached shell would hide edits.
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  whenIdle(() => {
    // Never the browser's HTTP cache for the worker: a new build must be seen at once.
    navigator.serviceWorker
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .then(() => navigator.serviceWorker.ready)
      // workbox's own message: the worker fetches these through its routes and caches them.
      .then((registration) =>
        registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: KEPT_LATER } }),
      )
      .catch((error: unknown) => log.error('[App] Offline shell not installed:', error));
  });
}) satisfies InstallOfflineShell;
