import type { InstalledVersion } from '../../stores/env';

/** Reads the installed build's version once; "1.0.0" and 1 stand in for missing values. */
export type ReadInstalledVersion = () => InstalledVersion;
