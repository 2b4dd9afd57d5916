// The sync store: one phone's copy of its household kept in step with the
// household's room on the sync service. The rules it keeps are in README.md
// beside this file. This file assembles the store from its pieces, each given
// the shared context (`syncContext.ts`): taking room data (`takeRoomData.ts`),
// leaving and lock-out (`leaving.ts`), a connection's life and backoff
// (`syncConnect.ts`), pushes (`pushPipeline.ts`), polls (`polling.ts`); what
// is left here are the store's own small operations.
import { API_PATHS } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from '../stores/env';
import type { StoreGraph } from '../stores/storeGraph';
import { isPlainObject } from '../storage/persistence';
import { normalizeServerUrl } from '../model/pairing';
import { createAdmitting } from './admitting';
import { HttpStatusError, joinUrl } from './http';
import { createLeaving, type Leaving } from './leaving';
import { createNewPhoneJoin } from './newPhoneJoin';
import { createPolling } from './polling';
import { createPushPipeline } from './pushPipeline';
import { requestInvite, type PendingJoin } from './roomCalls';
import { createConnecting } from './syncConnect';
import { createSyncContext, type SyncHooks } from './syncContext';
import { REQUEST_TIMEOUT_MS } from './syncTiming';
import type { SyncData, SyncState } from './syncTypes';
import { createRoomDataTaking } from './takeRoomData';

export type {
  InviteOutcome,
  JoinAnswerOutcome,
  JoinAsOutcome,
  JoinWait,
  RecoveryJoinOutcome,
  ServerChange,
  SyncData,
  SyncState,
  SyncStatus,
} from './syncTypes';
export {
  FAILED_POLLS_BEFORE_DISCONNECT,
  POLL_INTERVAL_MS,
  PUSH_TIMEOUT_MS,
  RECONNECT_DELAYS_MS,
  REQUEST_TIMEOUT_MS,
} from './syncTiming';

export type { Invite, InviteCodeCheck, PendingJoin } from './roomCalls';
export type { SyncHooks } from './syncContext';

/**
 * Narrows an unknown value before it is used as a pending join. takeOver may be missing but not of
 * another type: { inviteCode: 'A', codeChecked: true } passes, and the same object with takeOver:
 * 'yes' fails. Extra keys do not matter.
 */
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
  emptyRoomCodeEnded: false,
  removedFrom: null,
  accessLostFrom: null,
  invite: null,
  waitingChanges: 0,
  serverFixed,
  joinWait: null,
  joinRequests: [],
  recoveryCode: null,
});

export function createSyncStore(env: AppEnv, graph: StoreGraph, hooks: SyncHooks = {}) {
  return createStore<SyncState>()((set, get) => {
    const ctx = createSyncContext(env, graph, hooks, get, set);
    const { connection, tracker, keeper, timed, caller, accessOf, room } = ctx;
    const { collections, observeChanges, refreshWaiting, owesFull, endConnection } = ctx;
    const take = createRoomDataTaking(ctx);
    const leavingOnly = createLeaving(ctx);
    const admitting = createAdmitting(ctx, leavingOnly);
    // Every join, push and poll reply is read here: what it says of waiting new phones is noted too.
    const leaving: Leaving = {
      ...leavingOnly,
      async readRoomReply(reply) {
        const body = await leavingOnly.readRoomReply(reply);
        admitting.noteReply(body);
        return body;
      },
    };
    const { lockOut, sendLeave, resetConnection } = leaving;
    const connecting = createConnecting(ctx, take, leaving);
    const { attempt, mayReconnect } = connecting;
    const pushing = createPushPipeline(ctx, take, leaving, connecting);
    const polling = createPolling(ctx, take, leaving, connecting);
    const newPhone = createNewPhoneJoin(ctx);
    /** Nothing of a household's admissions outlives it. */
    const forgetAdmissions = () => {
      admitting.forget();
      set({ recoveryCode: null });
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
        forgetAdmissions();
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

      pushData: pushing.pushData,

      pollData: polling.pollData,

      pushToServer: pushing.pushToServer,

      forgetRoom() {
        endConnection();
        keeper.set(null);
        resetConnection();
        forgetAdmissions();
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

      checkInviteCode: newPhone.checkInviteCode,

      checkRecoveryCode: newPhone.checkRecoveryCode,

      askToJoinAs: newPhone.askToJoinAs,

      cancelJoinWait: newPhone.cancelJoinWait,

      joinWithRecoveryCode: newPhone.joinWithRecoveryCode,

      answerJoinRequest: admitting.answerJoinRequest,

      setJoinRequestAside: admitting.setJoinRequestAside,

      renewRecoveryCode: admitting.renewRecoveryCode,

      recoveryCodeShown() {
        set({ recoveryCode: null });
      },

      async fetchInvite(renew = false) {
        // The code asked for before may have let its one member in since (or,
        // renewed, ends now): none is shown until the service confirms one.
        if (get().invite !== null) set({ invite: null });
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
        set({ emptyRoomCode: null, emptyRoomCodeEnded: false });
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
