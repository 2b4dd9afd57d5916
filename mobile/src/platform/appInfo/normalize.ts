/*
 * Turns raw version values into a complete `InstalledVersion`, with defaults for unusable ones.
 */
import type { InstalledVersion } from '../../stores/env';

export function normalizeInstalledVersion(
  version: string | null | undefined,
  code: unknown,
): InstalledVersion {
  // "42" gives 42; "abc" gives NaN, which ends as 1 below.
  const versionCode =
    typeof code === 'string' ? Number.parseInt(code, 10) : typeof code === 'number' ? code : NaN;
  return {
    version: version ? version : '1.0.0',
    versionCode: Number.isFinite(versionCode) && versionCode > 0 ? versionCode : 1,
  };
}
