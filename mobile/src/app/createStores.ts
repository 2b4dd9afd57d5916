/*
 * Creates one phone's stores, ties eight of them to saved documents and returns them as a single
 * object. The stores reach one another through a shared graph of getters, so creation comes first,
 * then persistence, then the restore. Once the documents are read, the room versions and unsynced
 * ids stamped on the five synced ones go to the sync store, and only then do reminders start.
 * Migration works on the saved documents, and its result reaches the stores through a second
 * restore.
 */
import { storedHouseholdRule } from '../model/guards';
import { storedChoreList } from '../model/monthlyDay';
import {
  isCount,
  isCountOrNull,
  isFlag,
  isRecord,
  recordList,
  isText,
  textList,
  textListOrNull,
  isTextOrNull,
  persistStore,
  STORAGE_KEYS,
  type Persistence,
} from '../storage/persistence';
import { needsMigration, runMigration } from '../storage/migration';
import { createActivityStore, type ActivityStore } from '../stores/activityStore';
import { createAwardsStore, type AwardsStore } from '../stores/awardsStore';
import { createChoresStore, type ChoresStore } from '../stores/choresStore';
import { createHouseholdStore, type HouseholdStore } from '../stores/householdStore';
import { createRemindersStore, storedReminderSettings, type RemindersStore } from '../stores/remindersStore';
import { createShoppingStore, type ShoppingStore } from '../stores/shoppingStore';
import { createSuggestionsStore, type SuggestionsStore } from '../stores/suggestionsStore';
import { createThemeStore, type ThemeStore } from '../stores/themeStore';
import { createUndoStore, type UndoStore } from '../stores/undoStore';
import { createUpdateStore, type UpdateStore } from '../stores/updateStore';
import { createBackgroundSync } from '../sync/backgroundSync';
import type { TrackedCollection } from '../sync/changeTracker';
import { createSyncStore, isPendingJoinOrNull, type SyncStore } from '../sync/syncStore';
import type { AppEnv } from '../stores/env';
import type { StoreGraph } from '../stores/storeGraph';
import type { PersistedStoreName, Stores } from './stores';

/**
 * Used both to write the stamp and to read it back, since a mismatch would leave saved ids unfound
 * at the next start.
 */
const UNSYNCED_STAMP = 'unsynced';

/**
 * Builds the whole graph of one phone's stores and starts restoring their
 * saved documents. Holds no module state: every call is an independent phone.
 */
export function createStores(env: AppEnv): Stores {
  // The `!` turns off the compiler's check for use before assignment: until its creator below has
  // returned, each of these is undefined at run time.
  let household!: HouseholdStore;
  let activity!: ActivityStore;
  let chores!: ChoresStore;
  let shopping!: ShoppingStore;
  let awards!: AwardsStore;
  let theme!: ThemeStore;
  let sync!: SyncStore;
  let update!: UpdateStore;
  let suggestions!: SuggestionsStore;
  let undo!: UndoStore;
  let reminders!: RemindersStore;

  // Getters look the variable up at each access; plain properties would copy the undefined held
  // now. A creator may keep the graph for later but must not read a store that is made after it:
  // while createHouseholdStore runs, graph.chores is still undefined.
  const graph: StoreGraph = {
    get household() {
      return household;
    },
    get activity() {
      return activity;
    },
    get chores() {
      return chores;
    },
    get shopping() {
      return shopping;
    },
    get awards() {
      return awards;
    },
    get theme() {
      return theme;
    },
    get sync() {
      return sync;
    },
    get update() {
      return update;
    },
    get suggestions() {
      return suggestions;
    },
    get undo() {
      return undo;
    },
    get reminders() {
      return reminders;
    },
    pushToServer: () => sync.getState().pushToServer(),
  };

  household = createHouseholdStore(env, graph);
  activity = createActivityStore(env, graph);
  chores = createChoresStore(env, graph);
  shopping = createShoppingStore(env, graph);
  awards = createAwardsStore(env, graph);
  theme = createThemeStore(env);
  sync = createSyncStore(env, graph, {
    // The stamps live in the sync store, so a change to them alone has to ask the collection
    // documents to save. `synced` is a const declared further down; calling this before that line
    // has run would throw.
    collectionStampsChanged: () => synced.forEach((p) => p.save()),
  });
  update = createUpdateStore(env);
  suggestions = createSuggestionsStore(env, graph);
  undo = createUndoStore(env);
  reminders = createRemindersStore(env, graph, env.notifier);

  const base = { storage: env.storage, log: env.log };
  // Each synced collection's document carries, in the same write, the room
  // version it was built from and the ids of its records the room has not yet
  // acknowledged, so a restart never pairs collections with a version they do
  // not match, and never forgets a change still to be pushed.
  const collection = (names: readonly TrackedCollection[]) => ({
    ...base,
    stamps: [
      { name: 'roomVersion', read: () => sync.getState().collectionsVersion() },
      { name: UNSYNCED_STAMP, read: () => sync.getState().unsyncedIds(names) },
    ],
  });
  // Maps each synced document to the tracked collections whose pending ids it carries. These are
  // the sync names, not the store's fields: `shoppingLists` here is `lists` in the shopping store.
  // A tracked collection left out would have its pending ids saved in no document.
  const documentCollections = {
    household: ['members', 'categories', 'pointEntries'],
    chores: ['chores'],
    activity: ['activities'],
    shopping: ['shoppingLists', 'shoppingItems', 'shoppingTemplates'],
    awards: ['awards', 'redemptions'],
  } as const satisfies Record<string, readonly TrackedCollection[]>;
  // The Record type makes the compiler demand an entry for each persisted store. Update,
  // suggestions and undo have no document here. Theme, sync and reminders take only `base`, so
  // theirs carry no stamps.
  const persistence: Record<PersistedStoreName, Persistence> = {
    household: persistStore(household, {
      ...collection(documentCollections.household),
      key: STORAGE_KEYS.household,
      fields: {
        household: storedHouseholdRule(env.newId),
        categories: recordList,
        pointEntries: recordList,
        currentUserId: isTextOrNull,
        isAdminMode: isFlag,
      },
    }),
    chores: persistStore(chores, {
      ...collection(documentCollections.chores),
      key: STORAGE_KEYS.chores,
      fields: { chores: storedChoreList },
    }),
    activity: persistStore(activity, {
      ...collection(documentCollections.activity),
      key: STORAGE_KEYS.activity,
      fields: { activities: recordList },
    }),
    shopping: persistStore(shopping, {
      ...collection(documentCollections.shopping),
      key: STORAGE_KEYS.shopping,
      fields: { lists: recordList, items: recordList, templates: recordList },
    }),
    awards: persistStore(awards, {
      ...collection(documentCollections.awards),
      key: STORAGE_KEYS.awards,
      fields: { awards: recordList, redemptions: recordList },
    }),
    theme: persistStore(theme, {
      ...base,
      key: STORAGE_KEYS.theme,
      fields: { themeId: isText, customThemes: recordList },
    }),
    sync: persistStore(sync, {
      ...base,
      key: STORAGE_KEYS.sync,
      fields: {
        serverUrl: isText,
        hasUnsyncedChanges: isFlag,
        pendingJoin: isPendingJoinOrNull,
        lastSentAt: isCount,
        fullPushOwed: isFlag,
      },
    }),
    reminders: persistStore(reminders, {
      ...base,
      key: STORAGE_KEYS.reminders,
      fields: {
        settings: storedReminderSettings,
        heldNews: textList,
        heldShownAt: isCountOrNull,
        shownOn: isRecord,
        seenActivityIds: textListOrNull,
        watchedHouseholdId: isTextOrNull,
      },
    }),
  };
  // Must name the same documents as documentCollections: this list drives the saves and the
  // version check, that one the pending ids.
  const synced = [
    persistence.household,
    persistence.chores,
    persistence.activity,
    persistence.shopping,
    persistence.awards,
  ];
  const takeStoredVersion = () => {
    // One version per document, because each is written under its own key and a stop between
    // writes can leave them apart, for example 7, 7, 7, 6, 6.
    sync.getState().restoreRoomVersion(synced.map((p) => p.storedStamp('roomVersion')));
    // Ids are stored per document, not per collection: shopping hands over one stamp for its three
    // collection names together.
    sync.getState().restoreUnsynced(
      (Object.keys(documentCollections) as (keyof typeof documentCollections)[]).map((name) => ({
        names: documentCollections[name],
        ids: persistence[name].storedStamp(UNSYNCED_STAMP),
      })),
    );
    // Points saved before they were kept as entries become opening entries, once.
    household.getState().openLedger();
  };
  const all = Object.values(persistence);
  // Waits for the first read of all eight documents. If one rejected, no stamps would be taken,
  // reminders would not start, and migrateOldData would reject too.
  const restored = Promise.all(all.map((p) => p.restored))
    .then(takeStoredVersion)
    // Reminders follow the data only once it is all in, so a restore is not news.
    .then(() => reminders.getState().start());
  // Reads the documents afresh, where `restored` only waits for the first read, and takes the
  // stamps again because they may have changed with them. Reminders are not started a second time.
  const restoreAll = () => Promise.all(all.map((p) => p.restore())).then(takeStoredVersion);
  const migrationEnv = { storage: env.storage, log: env.log, now: env.now, newId: env.newId };
  const background = createBackgroundSync(graph, {
    log: env.log,
    appState: env.appState,
    scheduler: env.backgroundScheduler,
  });

  // Object.assign extends the very object the stores already hold and keeps its getters; a spread
  // would make a separate object with copied values.
  return Object.assign(graph, {
    persistence,
    restored,
    restoreAll,
    async migrateOldData() {
      // The stores must have read their documents first, so that restoring
      // again below is what brings the migrated documents in.
      await restored;
      const outcome = await runMigration(migrationEnv);
      // Also after a failure part-way: documents already written must not be
      // overwritten by a store's initial values later in this run.
      if (outcome.wroteDocuments) await restoreAll();
      // Reported apart from wroteDocuments, so having restored again does not by itself mean the
      // migration succeeded.
      return outcome.migrated;
    },
    needsMigration: () => needsMigration(migrationEnv),
    initializeSync() {
      // Inside this method `household` is the saved household record, hiding the store variable of
      // the same name. The state is read at the moment of the call, so calling before `restored`
      // settles may find no household and skip connecting.
      const { household, currentUserId } = graph.household.getState();
      // Not awaited: the method returns before the connection is made.
      if (household && currentUserId) void sync.getState().connect();
    },
    setupBackgroundManager: background.setupBackgroundManager,
    background,
  });
}
