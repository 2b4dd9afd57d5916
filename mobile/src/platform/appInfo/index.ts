/*
 * Reads the installed app's native version and build number and passes both through the shared
 * normalization.
 */
import * as Application from 'expo-application';

import { normalizeInstalledVersion } from './normalize';
import type { ReadInstalledVersion } from './types';

export const readInstalledVersion = (() =>
  normalizeInstalledVersion(
    Application.nativeApplicationVersion,
    Application.nativeBuildVersion,
  )) satisfies ReadInstalledVersion;
