import { readInstalledVersion } from '../platform/appInfo';
import { appConfig } from '../platform/config';
import { newId } from '../platform/ids';
import { keyValueStore } from '../platform/keyValue';
import { createStores } from './createStores';

/** The app's one graph, created (and restoring) as soon as the code loads. */
export const appStores = createStores({
  storage: keyValueStore,
  log: console,
  newId,
  random: Math.random,
  now: Date.now,
  defaultServerUrl: appConfig.defaultServerUrl,
  fetch: (input, init) => fetch(input, init),
  installedVersion: readInstalledVersion(),
});
