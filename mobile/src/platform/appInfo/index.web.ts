import Constants from 'expo-constants';

import { normalizeInstalledVersion } from './normalize';
import type { ReadInstalledVersion } from './types';

// expo-application reports nulls on the web; the app config carries the version.
export const readInstalledVersion = (() => {
  const config = Constants.expoConfig;
  return normalizeInstalledVersion(config?.version, config?.android?.versionCode ?? config?.ios?.buildNumber);
}) satisfies ReadInstalledVersion;
