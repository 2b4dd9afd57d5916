import type { InstallOfflineShell } from './types';

// Written by the build next to the page (scripts/generate-service-worker.js).
const WORKER_URL = '/sw.js';

export const installOfflineShell = ((log) => {
  // The development server has no worker, and a cached shell would hide edits.
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  // Never the browser's HTTP cache for the worker: a new build must be seen at once.
  navigator.serviceWorker
    .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
    .catch((error: unknown) => log.error('[App] Offline shell not installed:', error));
}) satisfies InstallOfflineShell;
