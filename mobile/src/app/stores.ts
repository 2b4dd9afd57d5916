import type { Persistence } from '../storage/persistence';
import type { StoreGraph } from '../stores/storeGraph';
import type { BackgroundSync } from '../sync/backgroundSync';

export type PersistedStoreName =
  'household' | 'activity' | 'chores' | 'shopping' | 'awards' | 'theme' | 'sync' | 'reminders';

export type Stores = StoreGraph & {
  persistence: Record<PersistedStoreName, Persistence>;
  /** Resolves once every store has finished its first restore. */
  restored: Promise<void>;
  /** Restores every store again, e.g. after the legacy migration wrote new documents. */
  restoreAll(): Promise<void>;
  migrateOldData(): Promise<boolean>;
  needsMigration(): Promise<boolean>;
  /** Starts connecting when a household and current user exist; does not wait. */
  initializeSync(): void;
  /** Follows app-state changes to hand polling to the background task and back. */
  setupBackgroundManager(): void;
  background: BackgroundSync;
};
