// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.
import type { VersionReply } from '@nuvik/protocol';

import type { InstalledVersion } from './env';

export type UpdateData = {
  availableUpdate: VersionReply | null;
  isChecking: boolean;
  isDismissed: boolean;
  lastChecked: number | null;
  error: string | null;
};

export type UpdateState = UpdateData & {
  checkForUpdate(): Promise<VersionReply | null>;
  dismissUpdate(): void;
  resetDismiss(): void;
  getCurrentVersion(): InstalledVersion;
};
