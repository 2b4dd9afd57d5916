import type { Category, ReceivedSyncData, SyncPayload } from '@nuvik/protocol';
import { API_PATHS } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv, TimerHandle } from '../app/env';
import type { StoreGraph } from '../app/storeGraph';
import { isPlainObject } from '../storage/persistence';
import { adoptRoomCategories } from './adoptRoomCategories';
import { applyServerData } from './applyServerData';
import { HttpStatusError, joinUrl, messageOf, requestJson } from './http';

export const POLL_INTERVAL_MS = 5000;

export type SyncStatus = 'disconnected' | 'connecting' | 'connected' | 'syncing';

export type SyncData = {
  status: SyncStatus;
  serverUrl: string;
  lastSynced: number | null;
  connectedClients: number;
  lastError: string | null;
  roomVersion: number;
  pollingInterval: TimerHandle | null;
  /**
   * Set by every change until a push that started after it succeeds. While
   * set, received room data never replaces local collections unmerged: the
   * phone pushes first and takes the service's merged reply.
   */
  hasUnsyncedChanges: boolean;
};

export type SyncState = SyncData & {
  connect(baseUrl?: string): Promise<void>;
  disconnect(): void;
  forceReconnect(): Promise<void>;
  pushData(): Promise<boolean>;
  pollData(): Promise<boolean>;
  /** Records a local change and schedules its push; the body of `pushToServer`. */
  pushToServer(): void;
  clearUnsyncedChanges(): void;
  setStatus(status: SyncStatus): void;
  setServerUrl(serverUrl: string): void;
};

export const initialSyncData = (defaultServerUrl: string): SyncData => ({
  status: 'disconnected',
  serverUrl: defaultServerUrl,
  lastSynced: null,
  connectedClients: 0,
  lastError: null,
  roomVersion: 0,
  pollingInterval: null,
  hasUnsyncedChanges: false,
});

type RoomReplyBody = {
  clientCount?: unknown;
  version?: unknown;
  hasUpdate?: unknown;
  data?: unknown;
  removedMemberIds?: unknown;
};

async function readReply(reply: { json(): Promise<unknown> }): Promise<RoomReplyBody> {
  const body = await reply.json();
  if (!isPlainObject(body)) throw new Error('Unreadable reply');
  return body;
}

const countOf = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 1);
const versionOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && value > 0 ? value : fallback;
const dataOf = (body: RoomReplyBody): ReceivedSyncData | null =>
  isPlainObject(body.data) ? (body.data as ReceivedSyncData) : null;
const removedOf = (body: RoomReplyBody): string[] =>
  Array.isArray(body.removedMemberIds) ? body.removedMemberIds.filter((id) => typeof id === 'string') : [];

export function createSyncStore(env: AppEnv, graph: StoreGraph) {
  return createStore<SyncState>()((set, get) => {
    // Bumped by every disconnect: replies to requests of an earlier connection
    // are dropped, so a household that was left never refills the stores.
    let epoch = 0;
    // Counts local changes, so a push knows whether it carried the latest one.
    let changeCount = 0;
    // The service tells a late duplicate from a newer push by this phone's
    // payload timestamps, so two pushes never carry the same one.
    let lastSentAt = 0;
    const nextTimestamp = () => (lastSentAt = Math.max(env.now(), lastSentAt + 1));
    // A push answered 404 (the room is gone, say after the service's database
    // was reset) joins again, which recreates the room, and pushes again. The
    // push made by that connection attempt does not start another one.
    let rejoining = false;
    let acceptedPushes = 0;
    const rejoinAndPush = async (): Promise<boolean> => {
      const before = acceptedPushes;
      rejoining = true;
      try {
        await get().connect();
      } finally {
        rejoining = false;
      }
      return acceptedPushes > before;
    };

    const url = (path: string) => joinUrl(get().serverUrl, path);

    const room = () => {
      const household = graph.household.getState().household;
      const member = graph.household.getState().getCurrentUser();
      return household && member ? { roomId: household.inviteCode, member } : null;
    };

    const buildPayload = (): SyncPayload | null => {
      const h = graph.household.getState();
      const member = h.getCurrentUser();
      if (!h.household || !member) return null;
      const shopping = graph.shopping.getState();
      const awards = graph.awards.getState();
      return {
        oddeuserId: member.id,
        oddeuseerName: member.name,
        household: h.household,
        categories: h.categories,
        chores: graph.chores.getState().chores,
        shoppingLists: shopping.lists,
        shoppingItems: shopping.items,
        shoppingTemplates: shopping.templates,
        awards: awards.awards,
        redemptions: awards.redemptions,
        activities: graph.activity.getState().activities,
        timestamp: nextTimestamp(),
      };
    };

    const apply = (data: ReceivedSyncData, body: RoomReplyBody) =>
      applyServerData(graph, data, graph.household.getState().currentUserId, {
        now: env.now(),
        removedMemberIds: removedOf(body),
      });

    const adoptCategories = (roomCategories: Category[]) => {
      const adopted = adoptRoomCategories(
        graph.household.getState().categories,
        roomCategories,
        graph.chores.getState().chores,
      );
      if (!adopted) return;
      graph.household.getState().setCategories(adopted.categories);
      graph.chores.getState().setChores(adopted.chores);
    };

    const startPolling = () => {
      const { pollingInterval } = get();
      if (pollingInterval !== null) env.timers.clearInterval(pollingInterval);
      const handle = env.timers.setInterval(() => {
        get()
          .pollData()
          .catch((error: unknown) => env.log.error('Poll error:', error));
      }, POLL_INTERVAL_MS);
      set({ pollingInterval: handle });
    };

    return {
      ...initialSyncData(env.defaultServerUrl),

      async connect(baseUrl) {
        const base = baseUrl ? baseUrl : get().serverUrl;
        set({ serverUrl: base, status: 'connecting', lastError: null });
        const target = room();
        if (!target) {
          set({ status: 'disconnected', lastError: 'No household' });
          return;
        }
        const started = epoch;
        try {
          const status = await env.fetch(url(API_PATHS.status));
          if (!status.ok) throw new HttpStatusError('Server not responding', status.status);
          if (started !== epoch) return;

          env.log.log(`[SYNC] Joining room: ${target.roomId} as user: ${target.member.id}`);
          const reply = await requestJson(env, 'POST', url(API_PATHS.join), {
            roomId: target.roomId,
            oddeuserId: target.member.id,
          });
          if (!reply.ok) throw new HttpStatusError('Failed to join room', reply.status);
          const body = await readReply(reply);
          if (started !== epoch) return;
          env.log.log(
            `[SYNC] Joined room. Clients: ${String(body.clientCount)}, Version: ${String(body.version)}`,
          );

          const data = dataOf(body);
          // With unsynced changes the push below merges them on the service and
          // brings the room's data back; applying the join data first would
          // overwrite them before they were sent. The room version is what the
          // next push claims its data was built on, so it moves only with data
          // this phone actually took.
          const takesData = data !== null && !get().hasUnsyncedChanges;
          set({
            status: 'connected',
            connectedClients: countOf(body.clientCount),
            ...(data === null || takesData ? { roomVersion: versionOr(body.version, 0) } : {}),
          });
          if (data && takesData) apply(data, body);
          else if (data && Array.isArray(data.categories)) adoptCategories(data.categories);

          await get().pushData();
          if (started !== epoch) return;
          startPolling();
        } catch (error) {
          if (started !== epoch) return;
          env.log.error('Connect error:', error);
          set({ status: 'disconnected', lastError: messageOf(error, 'Connection failed') });
        }
      },

      disconnect() {
        const { pollingInterval } = get();
        if (pollingInterval !== null) env.timers.clearInterval(pollingInterval);
        epoch += 1;
        const target = room();
        if (target) {
          requestJson(env, 'POST', url(API_PATHS.leave), {
            roomId: target.roomId,
            oddeuserId: target.member.id,
          }).catch(
            // The leave notice is a courtesy to the room; its failure changes nothing here.
            () => undefined,
          );
        }
        set({ status: 'disconnected', pollingInterval: null, connectedClients: 0 });
      },

      async forceReconnect() {
        get().disconnect();
        await get().connect();
      },

      async pushData() {
        const { status, roomVersion } = get();
        if (status === 'disconnected') return false;
        const target = room();
        const payload = buildPayload();
        if (!target || !payload) return false;
        const started = epoch;
        const changesCarried = changeCount;
        set({ status: 'syncing' });
        try {
          const reply = await requestJson(env, 'POST', url(API_PATHS.push), {
            roomId: target.roomId,
            oddeuserId: target.member.id,
            data: payload,
            lastVersion: roomVersion,
          });
          if (reply.status === 404 && !rejoining && started === epoch) {
            // The unsynced mark stays set, so the push of the new connection carries everything.
            return await rejoinAndPush();
          }
          if (!reply.ok) throw new HttpStatusError('Push failed', reply.status);
          const body = await readReply(reply);
          if (started !== epoch) return false;
          // Changes made while this push was on its way have pushes of their
          // own; until one of them lands the mark must stay.
          const carriedAll = changesCarried === changeCount;
          const data = dataOf(body);
          const skipsData = data !== null && !carriedAll;
          if (data && !skipsData) apply(data, body);
          set({
            status: 'connected',
            lastSynced: env.now(),
            connectedClients: countOf(body.clientCount),
            ...(skipsData ? {} : { roomVersion: versionOr(body.version, roomVersion) }),
            ...(carriedAll ? { hasUnsyncedChanges: false } : {}),
          });
          acceptedPushes += 1;
          return true;
        } catch (error) {
          env.log.error('Push error:', error);
          if (started === epoch) set({ status: 'connected' });
          return false;
        }
      },

      async pollData() {
        const { status, roomVersion } = get();
        if (status === 'disconnected') return false;
        const target = room();
        if (!target) return false;
        const started = epoch;
        try {
          const reply = await requestJson(env, 'POST', url(API_PATHS.poll), {
            roomId: target.roomId,
            oddeuserId: target.member.id,
            lastVersion: roomVersion,
          });
          if (started !== epoch) return false;
          if (reply.status === 404) {
            await get().connect();
            return true;
          }
          if (!reply.ok) throw new HttpStatusError('Poll failed', reply.status);
          const body = await readReply(reply);
          if (started !== epoch) return false;
          const data = dataOf(body);
          const version = versionOr(body.version, roomVersion);
          if (get().hasUnsyncedChanges) {
            // Local changes have not reached the room yet: send them first and
            // take the merged result from the push's reply.
            set({ lastSynced: env.now(), connectedClients: countOf(body.clientCount) });
            await get().pushData();
            return true;
          }
          // A reply older than what this phone has already seen (it overtook a
          // push's reply) would roll the collections back.
          const current = get().roomVersion;
          const update = body.hasUpdate === true && data !== null;
          if (update && version >= current) {
            env.log.log(
              `[SYNC] Received update. Version: ${String(body.version)}, clients: ${String(body.clientCount)}`,
            );
            apply(data, body);
          }
          set({
            lastSynced: env.now(),
            connectedClients: countOf(body.clientCount),
            ...(version >= current && (update || body.hasUpdate !== true) ? { roomVersion: version } : {}),
          });
          return true;
        } catch (error) {
          env.log.error('Poll error:', error);
          return false;
        }
      },

      pushToServer() {
        changeCount += 1;
        if (!get().hasUnsyncedChanges) set({ hasUnsyncedChanges: true });
        if (get().status === 'disconnected') return;
        env.timers.setTimeout(() => {
          get()
            .pushData()
            .catch((error: unknown) => env.log.error('[SYNC] Push failed:', error));
        }, 0);
      },

      clearUnsyncedChanges() {
        set({ hasUnsyncedChanges: false });
      },

      setStatus(status) {
        set({ status });
      },

      setServerUrl(serverUrl) {
        set({ serverUrl });
      },
    };
  });
}

export type SyncStore = ReturnType<typeof createSyncStore>;
