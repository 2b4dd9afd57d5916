import type { SyncPayload } from '@nuvik/protocol';
import { API_PATHS } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from '../stores/env';
import type { StoreGraph } from '../stores/storeGraph';
import { isPlainObject } from '../storage/persistence';
import type { PushTicket } from './changeTracker';
import { normalizeServerUrl } from '../model/pairing';
import { HttpStatusError, joinUrl, messageOf, requestJson } from './http';
import { checkInviteCode, requestInvite, type PendingJoin } from './roomCalls';
import type { SyncData, SyncState } from './syncTypes';
import { createLeaving } from './leaving';
import { createConnecting } from './syncConnect';
import { createSyncContext, type SyncHooks } from './syncContext';
import { createRoomDataTaking } from './takeRoomData';
import { countOf, dataOf, receivedCollections, versionOr } from './roomReplies';
import { FAILED_POLLS_BEFORE_DISCONNECT, PUSH_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './syncTiming';
export type { ServerChange, InviteOutcome, SyncStatus, SyncData, SyncState } from './syncTypes';
export {
  FAILED_POLLS_BEFORE_DISCONNECT,
  POLL_INTERVAL_MS,
  PUSH_TIMEOUT_MS,
  RECONNECT_DELAYS_MS,
  REQUEST_TIMEOUT_MS,
} from './syncTiming';

export type { Invite, InviteCodeCheck, PendingJoin } from './roomCalls';
export type { SyncHooks } from './syncContext';

export const isPendingJoinOrNull = (value: unknown): value is PendingJoin | null =>
  value === null ||
  (isPlainObject(value) &&
    typeof value.inviteCode === 'string' &&
    typeof value.codeChecked === 'boolean' &&
    (value.takeOver === undefined || typeof value.takeOver === 'boolean'));

export const initialSyncData = (defaultServerUrl: string, serverFixed = false): SyncData => ({
  status: 'disconnected',
  serverUrl: defaultServerUrl,
  lastSynced: null,
  connectedClients: 0,
  lastError: null,
  roomVersion: 0,
  lastSentAt: 0,
  pollingInterval: null,
  hasUnsyncedChanges: false,
  autoReconnect: true,
  pendingJoin: null,
  fullPushOwed: false,
  emptyRoomCode: null,
  removedFrom: null,
  accessLostFrom: null,
  invite: null,
  waitingChanges: 0,
  serverFixed,
});

export function createSyncStore(env: AppEnv, graph: StoreGraph, hooks: SyncHooks = {}) {
  return createStore<SyncState>()((set, get) => {
    const ctx = createSyncContext(env, graph, hooks, get, set);
    const { connection, tracker, keeper, url, timed, caller, accessOf, room } = ctx;
    const { collections, observeChanges, refreshWaiting, owesFull } = ctx;
    const { endConnection } = ctx;
    const take = createRoomDataTaking(ctx);
    const { moveTo, applyAt, notTaken } = take;
    const leaving = createLeaving(ctx);
    const { leaveRemoved, readRoomReply, lockOut, sendLeave, resetConnection, roomGone } = leaving;
    const connecting = createConnecting(ctx, take, leaving);
    const { attempt, fail, mayReconnect } = connecting;

    // Counts local changes, so a push knows whether it carried the latest one.
    let changeCount = 0;
    // The service tells a late duplicate from a newer push by this phone's
    // payload timestamps, so two pushes never carry the same one, whatever the clock does.
    const nextTimestamp = () => {
      const at = Math.max(env.now(), get().lastSentAt + 1);
      set({ lastSentAt: at });
      return at;
    };

    /**
     * The whole data set when a full push is owed, else the records changed
     * since the room last acknowledged them, with the household's own fields
     * (a few bytes) and only the changed members.
     */
    const buildPayload = (): { payload: SyncPayload; ticket: PushTicket } | null => {
      const h = graph.household.getState();
      const member = h.getCurrentUser();
      if (!h.household || !member) return null;
      observeChanges();
      const { ticket, records } = tracker.begin(collections());
      const payload = {
        oddeuserId: member.id,
        oddeuseerName: member.name,
        household: { ...h.household, members: records.members },
        categories: records.categories,
        chores: records.chores,
        shoppingLists: records.shoppingLists,
        shoppingItems: records.shoppingItems,
        shoppingTemplates: records.shoppingTemplates,
        awards: records.awards,
        redemptions: records.redemptions,
        pointEntries: records.pointEntries,
        activities: records.activities,
        timestamp: nextTimestamp(),
      } as SyncPayload;
      return { payload, ticket };
    };

    // A push answered 404 (the room is gone, say after the service's database
    // was reset) joins again at once, which recreates the room, and pushes
    // again, as a poll answered 404 does. The push made by that connection
    // attempt does not start another one.
    let rejoining = false;
    let acceptedPushes = 0;
    const rejoinAndPush = async (): Promise<boolean> => {
      const before = acceptedPushes;
      rejoining = true;
      try {
        await attempt();
      } finally {
        rejoining = false;
      }
      return acceptedPushes > before;
    };

    // The several store changes of one tap ask for a push each; one push
    // carries them all.
    let pushScheduled = false;
    const schedulePush = () => {
      if (pushScheduled) return;
      pushScheduled = true;
      env.timers.setTimeout(() => {
        pushScheduled = false;
        get()
          .pushData()
          .catch((error: unknown) => env.log.error('[SYNC] Push failed:', error));
      }, 0);
    };

    let inFlight: { epoch: number; done: Promise<boolean> } | null = null;
    let queuedPush: Promise<boolean> | null = null;
    const sendPush = async (): Promise<boolean> => {
      const { status, roomVersion } = get();
      // Before the join has answered there is no connection to push over; the
      // attempt's own push sends whatever changed meanwhile.
      if (status === 'disconnected' || !connection.joined) return false;
      const target = room();
      const built = buildPayload();
      if (!target || !built) return false;
      const { payload, ticket } = built;
      const started = connection.epoch;
      const changesCarried = changeCount;
      set({ status: 'syncing' });
      try {
        const reply = await timed(
          requestJson(
            env,
            'POST',
            url(API_PATHS.push),
            {
              roomId: target.roomId,
              oddeuserId: target.member.id,
              data: payload,
              lastVersion: roomVersion,
              ...(ticket.full ? {} : { changes: true }),
              delta: true,
            },
            { compress: true, headers: target.headers },
          ),
          PUSH_TIMEOUT_MS,
        );
        if (reply.status === 404 && !rejoining && started === connection.epoch) {
          // The unsynced mark stays set, and the room is new: the push of the
          // new connection carries everything.
          roomGone();
          // The rejoin pushes again; this push is over, so it must not wait for it.
          inFlight = null;
          return await rejoinAndPush();
        }
        // The room refuses a removed member's pushes.
        if (reply.status === 403 && started === connection.epoch) {
          leaveRemoved();
          return false;
        }
        if (reply.status === 401 && started === connection.epoch) {
          lockOut();
          return false;
        }
        if (!reply.ok) throw new HttpStatusError('Push failed', reply.status);
        const body = await readRoomReply(reply);
        // The room has merged what this push carried, whatever becomes of the reply.
        const cleared = tracker.acknowledge(ticket);
        if (get().fullPushOwed && !tracker.owesFull()) set({ fullPushOwed: false });
        const data = dataOf(body);
        if (started !== connection.epoch) {
          if (data !== null) tracker.keepUntaken(ticket, receivedCollections(data));
          return false;
        }
        // Changes made while this push was on its way have pushes of their
        // own; until one of them lands the mark must stay.
        const carriedAll = changesCarried === changeCount;
        const version = versionOr(body.version, roomVersion);
        // A reply overtaken by a newer one (held on the way) would roll the collections back.
        let taken = false;
        const versionBefore = get().roomVersion;
        if (version >= versionBefore) {
          // Without data the room equals what was pushed: the collections are
          // that version plus whatever changed since.
          if (data === null) moveTo(version, body);
          else if (carriedAll) {
            applyAt(data, body, version);
            taken = true;
          }
        }
        if (!taken && data !== null) {
          notTaken(body);
          tracker.keepUntaken(ticket, receivedCollections(data));
        }
        // The documents list the changes not yet acknowledged; unless a
        // new version was just stored with them, store the shorter list.
        if (cleared && get().roomVersion === versionBefore) hooks.collectionStampsChanged?.();
        set({
          status: 'connected',
          lastSynced: env.now(),
          connectedClients: countOf(body.clientCount),
          ...(carriedAll ? { hasUnsyncedChanges: false } : {}),
        });
        acceptedPushes += 1;
        return true;
      } catch (error) {
        env.log.error('Push error:', error);
        // What it carried may never have reached the room: the next connection pushes again.
        if (room()?.roomId === target.roomId) set({ hasUnsyncedChanges: true });
        if (started === connection.epoch) fail(messageOf(error, 'Push failed'));
        return false;
      }
    };

    return {
      ...initialSyncData(env.defaultServerUrl, env.serverFixed === true),

      async connect(baseUrl) {
        // Asked for by the user or the app: a fresh backoff, and reconnecting by itself again.
        connection.reconnectStep = 0;
        set({ autoReconnect: true });
        await attempt(baseUrl);
      },

      disconnect() {
        endConnection();
        sendLeave(false);
        set({ status: 'disconnected', pollingInterval: null, connectedClients: 0, autoReconnect: false });
      },

      leaveRoom() {
        endConnection();
        sendLeave(true);
        keeper.set(null);
        resetConnection();
      },

      async forceReconnect() {
        get().disconnect();
        await get().connect();
      },

      async reconnectNow() {
        if (get().status !== 'disconnected' || !mayReconnect()) return;
        connection.reconnectStep = 0;
        await attempt();
      },

      pushData() {
        // One push at a time: a push built on the room version that one still
        // in flight was built on would have the service count the changes both
        // carry against the same base. Pushes asked for meanwhile become one,
        // sent once the reply has moved the version on. A push of a connection
        // that has ended holds nothing up: its reply is dropped anyway.
        if (inFlight && inFlight.epoch === connection.epoch) {
          queuedPush ??= inFlight.done
            .catch(() => false)
            .then(() => {
              queuedPush = null;
              return get().pushData();
            });
          return queuedPush;
        }
        const done = sendPush().finally(() => {
          if (inFlight?.done === done) inFlight = null;
          refreshWaiting();
        });
        inFlight = { epoch: connection.epoch, done };
        return done;
      },

      async pollData() {
        const { status, roomVersion } = get();
        if (status === 'disconnected' || !connection.joined) return false;
        const target = room();
        if (!target) return false;
        const started = connection.epoch;
        try {
          const reply = await timed(
            requestJson(
              env,
              'POST',
              url(API_PATHS.poll),
              { roomId: target.roomId, oddeuserId: target.member.id, lastVersion: roomVersion, delta: true },
              { headers: target.headers },
            ),
            REQUEST_TIMEOUT_MS,
          );
          if (started !== connection.epoch) return false;
          if (reply.status === 404) {
            // The room is gone: the one joined next is new and needs everything.
            roomGone();
            await attempt();
            return true;
          }
          if (reply.status === 401) {
            lockOut();
            return false;
          }
          if (reply.status === 403) {
            leaveRemoved();
            return false;
          }
          if (!reply.ok) throw new HttpStatusError('Poll failed', reply.status);
          const body = await readRoomReply(reply);
          if (started !== connection.epoch) return false;
          connection.failedPolls = 0;
          const data = dataOf(body);
          const version = versionOr(body.version, roomVersion);
          if (get().hasUnsyncedChanges) {
            // Local changes have not reached the room yet: send them first and
            // take the merged result from the push's reply.
            set({ lastSynced: env.now(), connectedClients: countOf(body.clientCount) });
            notTaken(body);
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
            applyAt(data, body, version);
          } else if (version >= current && body.hasUpdate !== true) moveTo(version, body);
          else notTaken(body);
          set({ lastSynced: env.now(), connectedClients: countOf(body.clientCount) });
          return true;
        } catch (error) {
          env.log.error('Poll error:', error);
          if (started === connection.epoch) {
            connection.failedPolls += 1;
            // One lost poll may be a blip; two in a row mean the room is out of reach.
            if (connection.failedPolls >= FAILED_POLLS_BEFORE_DISCONNECT)
              fail(messageOf(error, 'Poll failed'));
          }
          return false;
        }
      },

      pushToServer() {
        observeChanges();
        refreshWaiting();
        changeCount += 1;
        if (!get().hasUnsyncedChanges) set({ hasUnsyncedChanges: true });
        if (get().status === 'disconnected') return;
        schedulePush();
      },

      forgetRoom() {
        endConnection();
        keeper.set(null);
        resetConnection();
        tracker.reset();
        tracker.baseline(collections());
        set({ hasUnsyncedChanges: false, roomVersion: 0, fullPushOwed: true, removedFrom: null });
        refreshWaiting();
        hooks.collectionStampsChanged?.();
      },

      unsyncedIds(names) {
        observeChanges();
        return tracker.unsyncedIds(names);
      },

      restoreUnsynced(stored) {
        // Without a household there is nothing to push, and a new one starts with a full push.
        if (!graph.household.getState().household) return;
        tracker.restore(stored);
        if (get().fullPushOwed) tracker.requireFull();
        // Kept until that full push lands: documents saved from now on carry ids again.
        else if (tracker.owesFull()) set({ fullPushOwed: true });
        tracker.baseline(collections());
        refreshWaiting();
      },

      collectionsVersion: () => (connection.applying ? null : get().roomVersion),

      restoreRoomVersion(stamps) {
        const [first] = stamps;
        const agree = typeof first === 'number' && stamps.every((stamp) => stamp === first);
        if (!agree && stamps.some((stamp) => typeof stamp === 'number'))
          env.log.error(
            '[SYNC] Stored collections disagree on their room version; the next push has no base',
          );
        const version = agree ? first : 0;
        if (version !== get().roomVersion) set({ roomVersion: version });
      },

      dismissRemovedNotice() {
        set({ removedFrom: null });
      },

      async changeServerUrl(address) {
        const base = normalizeServerUrl(address);
        if (!base) return 'invalid';
        if (env.serverFixed && base !== get().serverUrl) return 'unreachable';
        try {
          const status = await timed(env.fetch(joinUrl(base, API_PATHS.status)), REQUEST_TIMEOUT_MS);
          if (!status.ok) throw new HttpStatusError('Server not responding', status.status);
        } catch (error) {
          env.log.error(`[SYNC] No sync service at ${base}:`, error);
          return 'unreachable';
        }
        if (base === get().serverUrl) return 'saved';
        // What the phone knew of the old service's room does not hold on the new one.
        owesFull();
        if (!room()) {
          set({ serverUrl: base });
          return 'saved';
        }
        get().disconnect();
        await get().connect(base);
        return 'saved';
      },

      checkInviteCode: (inviteCode) => checkInviteCode(caller, inviteCode),

      async fetchInvite(renew = false) {
        await keeper.ready();
        const target = room();
        if (!target || !accessOf(target.member.id)) return 'offline';
        const household = graph.household.getState().household;
        try {
          const invite = await requestInvite(
            caller,
            { roomId: target.roomId, memberId: target.member.id, headers: target.headers },
            renew,
          );
          if (invite === 'refused') {
            lockOut();
            return 'failed';
          }
          const current = graph.household.getState().household;
          // The household was left or replaced while the code was on its way.
          if (!current || current !== household) return 'failed';
          if (current.inviteCode !== invite.code)
            graph.household.getState().setHousehold({ ...current, inviteCode: invite.code });
          set({ invite });
          return 'ok';
        } catch (error) {
          env.log.error('[SYNC] Could not get an invite code:', error);
          return error instanceof HttpStatusError ? 'failed' : 'offline';
        }
      },

      expectRoomHousehold(codeChecked, takeOver = false) {
        const household = graph.household.getState().household;
        set({
          pendingJoin: household
            ? { inviteCode: household.inviteCode, codeChecked, ...(takeOver ? { takeOver } : {}) }
            : null,
          emptyRoomCode: null,
        });
      },

      roomAuthorization() {
        const target = room();
        return target && accessOf(target.member.id)
          ? { roomId: target.roomId, headers: target.headers }
          : null;
      },

      dismissAccessLost() {
        set({ accessLostFrom: null });
      },

      acknowledgeEmptyRoom() {
        set({ emptyRoomCode: null });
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
