import { readInstalledVersion } from '../platform/appInfo';
import { appStateSource } from '../platform/appState';
import { backgroundScheduler } from '../platform/backgroundTasks';
import { appConfig } from '../platform/config';
import { gzip } from '../platform/gzip';
import { newId, secureRandom } from '../platform/ids';
import { keyValueStore } from '../platform/keyValue';
import { notifier } from '../platform/notifications';
import { secretStore } from '../platform/secrets';
import { SYNC_TASK_NAME } from '../sync/backgroundSync';
import { createStores } from './createStores';
import { systemTimers } from '../stores/env';

/** The app's one graph, created (and restoring) as soon as the code loads. */
export const appStores = createStores({
  storage: keyValueStore,
  secrets: secretStore,
  log: console,
  newId,
  random: secureRandom,
  now: Date.now,
  defaultServerUrl: appConfig.defaultServerUrl,
  serverFixed: appConfig.serverFixed,
  fetch: (url, init) => fetch(url, init),
  gzip,
  installedVersion: readInstalledVersion(),
  appState: appStateSource,
  backgroundScheduler,
  timers: systemTimers,
  notifier,
});

// Defined when the code loads, also in a process the scheduler starts only to
// run the task; there the start-up never ran, so the task finds "disconnected".
backgroundScheduler.defineTask(SYNC_TASK_NAME, () => appStores.background.runSyncTask());
