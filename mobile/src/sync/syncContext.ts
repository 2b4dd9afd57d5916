// What every piece of the sync store shares: the device seams, the store
// graph, the store's own get/set, the one object that holds the current
// connection's mutable state, and the lookups every call makes (the room and
// member it names, the collections a push carries). `createSyncStore` builds
// it once per phone and hands it to each piece; the pieces never import each
// other's code, they are given what they call.
import type { Member } from '@nuvik/protocol';
import type { StoreApi } from 'zustand/vanilla';

import type { AppEnv, TimerHandle } from '../stores/env';
import type { StoreGraph } from '../stores/storeGraph';
import { createChangeTracker, type ChangeTracker, type TrackedCollections } from './changeTracker';
import { joinUrl } from './http';
import { accessHeaders, createRoomAccessKeeper, type RoomAccess, type RoomAccessKeeper } from './roomAccess';
import type { RoomCaller } from './roomCalls';
import { REQUEST_TIMEOUT_MS } from './syncTiming';
import type { SyncState } from './syncTypes';

export type SyncHooks = {
  /** What is stored with the collections changed (the room version they match, the changes not yet acknowledged). */
  collectionStampsChanged?(): void;
};

/** The mutable state of the current connection, shared by every piece. */
export type SyncConnection = {
  // Bumped whenever a connection ends or a new attempt begins: replies to
  // requests of an earlier connection are dropped, so a household that was
  // left never refills the stores and a dead connection never revives.
  epoch: number;
  // True once the current attempt has joined its room; pushes and polls
  // wait for it, so nothing claims "connected" before the join answered.
  joined: boolean;
  failedPolls: number;
  reconnectStep: number;
  reconnectTimer: TimerHandle | null;
  // True while received data replaces the collections: documents saved
  // meanwhile match no room version.
  applying: boolean;
};

/** The room and member a call names, and the headers that prove this phone may. */
export type RoomTarget = { roomId: string; member: Member; headers: Record<string, string> };

export type SyncContext = {
  env: AppEnv;
  graph: StoreGraph;
  hooks: SyncHooks;
  get: () => SyncState;
  set: StoreApi<SyncState>['setState'];
  connection: SyncConnection;
  tracker: ChangeTracker;
  keeper: RoomAccessKeeper;
  url(path: string): string;
  timed<T>(request: Promise<T>, ms: number): Promise<T>;
  /** Small calls about the room, as this store sends them. */
  caller: RoomCaller;
  /** This phone's secret, when it is the current member's and the room still takes it. */
  accessOf(memberId: string): RoomAccess | null;
  isLockedOut(): boolean;
  /**
   * The room and member every call names. A household from before device
   * secrets names its room by its old invite code until it has one.
   */
  room(): RoomTarget | null;
  collections(): TrackedCollections;
  /** Notes local changes; data being taken from the room is not one. */
  observeChanges(): void;
  refreshWaiting(): void;
  /** The next push carries the whole data set. */
  owesFull(): void;
  stopPolling(): void;
  cancelReconnect(): void;
  /** Ends the current connection: no poll timer, no reconnect waiting, late replies dropped. */
  endConnection(): void;
};

export function createSyncContext(
  env: AppEnv,
  graph: StoreGraph,
  hooks: SyncHooks,
  get: () => SyncState,
  set: StoreApi<SyncState>['setState'],
): SyncContext {
  const connection: SyncConnection = {
    epoch: 0,
    joined: false,
    failedPolls: 0,
    reconnectStep: 0,
    reconnectTimer: null,
    applying: false,
  };
  const tracker = createChangeTracker();
  const keeper = createRoomAccessKeeper(env.secrets ?? env.storage, env.log);

  const url = (path: string) => joinUrl(get().serverUrl, path);

  const timed = <T>(request: Promise<T>, ms: number): Promise<T> =>
    new Promise((resolve, reject) => {
      const timer = env.timers.setTimeout(() => reject(new Error('Request timed out')), ms);
      request.then(
        (value) => {
          env.timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          env.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });

  const accessOf = (memberId: string): RoomAccess | null => {
    const access = keeper.get();
    return access && access.memberId === memberId && !access.lockedOut ? access : null;
  };

  const room = () => {
    const household = graph.household.getState().household;
    const member = graph.household.getState().getCurrentUser();
    if (!household || !member) return null;
    const access = accessOf(member.id);
    return { roomId: access?.roomId ?? household.inviteCode, member, headers: accessHeaders(access) };
  };

  const collections = (): TrackedCollections => {
    const h = graph.household.getState();
    const shopping = graph.shopping.getState();
    const awards = graph.awards.getState();
    return {
      members: h.household?.members ?? [],
      categories: h.categories,
      pointEntries: h.pointEntries,
      chores: graph.chores.getState().chores,
      shoppingLists: shopping.lists,
      shoppingItems: shopping.items,
      shoppingTemplates: shopping.templates,
      awards: awards.awards,
      redemptions: awards.redemptions,
      activities: graph.activity.getState().activities,
    };
  };

  const stopPolling = () => {
    const { pollingInterval } = get();
    if (pollingInterval !== null) env.timers.clearInterval(pollingInterval);
    if (pollingInterval !== null) set({ pollingInterval: null });
  };

  const cancelReconnect = () => {
    if (connection.reconnectTimer !== null) env.timers.clearTimeout(connection.reconnectTimer);
    connection.reconnectTimer = null;
  };

  return {
    env,
    graph,
    hooks,
    get,
    set,
    connection,
    tracker,
    keeper,
    url,
    timed,
    caller: { env, url, send: (request) => timed(request, REQUEST_TIMEOUT_MS) },
    accessOf,
    isLockedOut: () => keeper.get()?.lockedOut === true,
    room,
    collections,
    observeChanges: () => {
      if (!connection.applying) tracker.observe(collections());
    },
    refreshWaiting: () => {
      const waitingChanges = tracker.waitingCount();
      if (waitingChanges !== get().waitingChanges) set({ waitingChanges });
    },
    owesFull: () => {
      tracker.requireFull();
      if (!get().fullPushOwed) set({ fullPushOwed: true });
    },
    stopPolling,
    cancelReconnect,
    endConnection: () => {
      stopPolling();
      cancelReconnect();
      connection.epoch += 1;
      connection.joined = false;
      connection.failedPolls = 0;
    },
  };
}
