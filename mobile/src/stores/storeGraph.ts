import type { StoreApi } from 'zustand/vanilla';

import type { Persistence } from '../storage/persistence';
import type { BackgroundSync } from '../sync/backgroundSync';
import type { ActivityState } from './activityStore';
import type { AwardsState } from './awardsStore';
import type { ChoresState } from './choresStore';
import type { HouseholdState } from './householdStore';
import type { RemindersState } from './remindersStore';
import type { ShoppingState } from './shoppingStore';
import type { SuggestionsState } from './suggestionsStore';
import type { ThemeState } from './themeStore';
import type { UndoState } from './undoStore';
import type { UpdateState } from './updateStore';
import type { SyncState } from '../sync/syncStore';

/**
 * Every store of one phone. Stores reach each other through this object at
 * call time, so a test can build two graphs (two phones) in one process.
 */
export type StoreGraph = {
  household: StoreApi<HouseholdState>;
  activity: StoreApi<ActivityState>;
  chores: StoreApi<ChoresState>;
  shopping: StoreApi<ShoppingState>;
  awards: StoreApi<AwardsState>;
  theme: StoreApi<ThemeState>;
  sync: StoreApi<SyncState>;
  update: StoreApi<UpdateState>;
  suggestions: StoreApi<SuggestionsState>;
  /** The last action that can still be taken back. */
  undo: StoreApi<UndoState>;
  reminders: StoreApi<RemindersState>;
  /** Asks for a push of what changed; does nothing while disconnected. */
  pushToServer(): void;
};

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
