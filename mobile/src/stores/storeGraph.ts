import type { StoreApi } from 'zustand/vanilla';

import type { ActivityState } from './activityTypes';
import type { AwardsState } from './awardsTypes';
import type { ChoresState } from './choresTypes';
import type { HouseholdState } from './householdTypes';
import type { RemindersState } from './remindersTypes';
import type { ShoppingState } from './shoppingTypes';
import type { SuggestionsState } from './suggestionsTypes';
import type { ThemeState } from './themeTypes';
import type { UndoState } from './undoTypes';
import type { UpdateState } from './updateTypes';
import type { SyncState } from '../sync/syncTypes';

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
