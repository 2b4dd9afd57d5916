// A connection's life: one attempt joins the room (making it first for a
// household made here), takes the join's data or pushes first, then polls
// every few seconds; a lost connection waits out the backoff and tries again.
// Every attempt starts a new epoch (`SyncContext.connection`), so replies of
// an earlier one are dropped.
import { API_PATHS } from '@nuvik/protocol';

import { isPlainObject } from '../storage/persistence';
import { HttpStatusError, messageOf } from './http';
import type { Leaving } from './leaving';
import { countOf, dataOf, saysRemoved, versionOr, type RoomReplyBody } from './roomReplies';
import { codeEnded, createRoom, sendJoin } from './roomCalls';
import type { SyncContext } from './syncContext';
import { POLL_INTERVAL_MS, reconnectDelay, REQUEST_TIMEOUT_MS } from './syncTiming';
import type { RoomDataTaking } from './takeRoomData';

export type Connecting = ReturnType<typeof createConnecting>;

export function createConnecting(ctx: SyncContext, take: RoomDataTaking, leaving: Leaving) {
  const { env, graph, get, set, connection, keeper, url, timed, caller, accessOf, isLockedOut, room } = ctx;
  const { owesFull, stopPolling, cancelReconnect, endConnection } = ctx;
  const { takeRoomHousehold, moveTo, applyAt, firstSyncData, adoptCategories } = take;
  const { leaveRemoved, readRoomReply, lockOut, roomGone } = leaving;

  const startPolling = () => {
    stopPolling();
    const handle = env.timers.setInterval(() => {
      get()
        .pollData()
        .catch((error: unknown) => env.log.error('Poll error:', error));
    }, POLL_INTERVAL_MS);
    set({ pollingInterval: handle });
  };

  const mayReconnect = () => get().autoReconnect && room() !== null;

  const scheduleReconnect = () => {
    cancelReconnect();
    if (!mayReconnect()) return;
    const delay = reconnectDelay(connection.reconnectStep);
    connection.reconnectStep += 1;
    connection.reconnectTimer = env.timers.setTimeout(() => {
      connection.reconnectTimer = null;
      if (get().status === 'disconnected' && mayReconnect()) void attempt();
    }, delay);
  };

  /** The connection is lost: say so, keep the reason, and try again later. */
  const fail = (reason: string) => {
    endConnection();
    set({ status: 'disconnected', lastError: reason, connectedClients: 0 });
    scheduleReconnect();
  };

  /**
   * Keeps the secret a join issued, for the room it names. Stored before the
   * reply is taken: a phone that stops meanwhile still holds the join it
   * has not met, and asks again, rather than a household with no way in.
   */
  const keepIssuedAccess = async (body: RoomReplyBody) => {
    const member = graph.household.getState().getCurrentUser();
    const { roomId, deviceSecret } = body;
    if (!member || typeof roomId !== 'string' || typeof deviceSecret !== 'string') return;
    await keeper.set({ roomId, memberId: member.id, secret: deviceSecret });
  };

  /**
   * Enters the room by the join that fits what this phone holds, making the
   * room first for a household made here (its secret stored before its code
   * is taken: a household with a code and no secret would look like one from
   * before). Null when the attempt was overtaken meanwhile.
   */
  const enterRoom = async (started: number) => {
    const household = graph.household.getState().household;
    const member = graph.household.getState().getCurrentUser();
    if (!household || !member) return null;
    const pending = get().pendingJoin;
    if (!accessOf(member.id) && !pending && household.inviteCode === '') {
      const made = await createRoom(caller, member.id);
      if (graph.household.getState().household !== household) return null;
      await keeper.set(made.access);
      const current = graph.household.getState().household;
      if (current !== household || started !== connection.epoch) return null;
      graph.household.getState().setHousehold({ ...household, inviteCode: made.invite.code });
      // Shown once, from memory: the phone never stores it.
      set({
        invite: made.invite,
        ...(made.recoveryCode !== null ? { recoveryCode: made.recoveryCode } : {}),
      });
    }
    return sendJoin(caller, household, member, accessOf(member.id), pending);
  };

  /**
   * No household uses the code this phone joined with, or (`ended`) it let
   * someone else in or ran out: say so once, and stop trying.
   */
  const codeNotFound = (ended: boolean) => {
    const pending = get().pendingJoin;
    endConnection();
    set({
      status: 'disconnected',
      pendingJoin: null,
      emptyRoomCode: pending?.inviteCode ?? null,
      emptyRoomCodeEnded: ended,
      autoReconnect: false,
      lastError: ended ? 'This invite code has ended' : 'No household uses this invite code',
    });
  };

  /** One connection attempt; a failure schedules the next step of the backoff. */
  const attempt = async (baseUrl?: string) => {
    const base = baseUrl ? baseUrl : get().serverUrl;
    endConnection();
    const started = connection.epoch;
    set({ serverUrl: base, status: 'connecting', lastError: null });
    const target = room();
    if (!target) {
      set({ status: 'disconnected', lastError: 'No household' });
      return;
    }
    try {
      const status = await timed(env.fetch(url(API_PATHS.status)), REQUEST_TIMEOUT_MS);
      if (!status.ok) throw new HttpStatusError('Server not responding', status.status);
      if (started !== connection.epoch) return;

      await keeper.ready();
      if (started !== connection.epoch) return;
      // Told before, and still not joined again: nothing to try.
      if (isLockedOut()) return lockOut();
      const reply = await enterRoom(started);
      if (reply === null) return;
      if (reply.status === 401 && started === connection.epoch) return lockOut();
      if (reply.status === 403 && started === connection.epoch && (await saysRemoved(reply))) {
        return leaveRemoved();
      }
      if (
        (reply.status === 404 || reply.status === 410) &&
        get().pendingJoin &&
        started === connection.epoch
      ) {
        const ended = await codeEnded(reply);
        return started === connection.epoch ? codeNotFound(ended) : undefined;
      }
      const joining = get().pendingJoin;
      if (reply.status === 409 && joining && !joining.takeOver && started === connection.epoch) {
        // The room has this phone's member already (its earlier join's reply
        // was lost after its first push): that member is this phone's own.
        set({ pendingJoin: { ...joining, takeOver: true } });
        return await attempt();
      }
      if (reply.status === 404 && keeper.get() && started === connection.epoch) {
        roomGone();
        return await attempt();
      }
      // A take-over by code now waits for the household's yes, which only the
      // join screen waits for (a join begun by an app from before approvals):
      // this phone is not in, and joins again from there.
      if (reply.status === 202 && started === connection.epoch) return lockOut();
      if (!reply.ok) throw new HttpStatusError('Failed to join room', reply.status);
      const body = await readRoomReply(reply);
      if (started !== connection.epoch) return;
      await keepIssuedAccess(body);
      if (started !== connection.epoch) return;
      env.log.log(
        `[SYNC] Joined room. Clients: ${String(body.clientCount)}, Version: ${String(body.version)}`,
      );

      const data = dataOf(body);
      const version = versionOr(body.version, 0);
      // A room behind this phone lost what it had (its database restored or
      // reset): only the whole data set can give it back.
      if (version < get().roomVersion) owesFull();
      const pending = get().pendingJoin;
      if (pending && !pending.codeChecked && !isPlainObject(data?.household)) {
        // Joined by hand while the code could not be checked, and nobody's household is here.
        set({ pendingJoin: null, emptyRoomCode: pending.inviteCode });
      }
      connection.joined = true;
      connection.failedPolls = 0;
      set({ status: 'connected', connectedClients: countOf(body.clientCount) });
      // With unsynced changes the push below merges them on the service and
      // brings the room's data back; applying the join data first would
      // overwrite them before they were sent. The room version is what the
      // next push claims its data was built on, so it moves only with data
      // this phone actually took.
      const firstSync = data !== null && get().pendingJoin !== null && isPlainObject(data.household);
      if (data === null) moveTo(version, body);
      else if (!get().hasUnsyncedChanges) applyAt(data, body, version);
      else if (firstSync) applyAt(firstSyncData(data), body, version);
      else {
        takeRoomHousehold(data);
        if (Array.isArray(data.categories)) adoptCategories(data.categories);
      }

      await get().pushData();
      // A failed push has already ended this connection.
      if (started !== connection.epoch) return;
      connection.reconnectStep = 0;
      startPolling();
    } catch (error) {
      if (started !== connection.epoch) return;
      env.log.error('Connect error:', error);
      fail(messageOf(error, 'Connection failed'));
    }
  };

  return { attempt, fail, mayReconnect };
}
