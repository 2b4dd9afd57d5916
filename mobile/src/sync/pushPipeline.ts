// The push pipeline: what a push carries (the changes since the last
// acknowledged one, or everything when a whole push is owed), its timestamp,
// one push at a time (`pushQueue.ts`), the several changes of one tap in one
// push, and what its reply does to the unsynced mark and the room version.
import type { SyncPayload } from '@nuvik/protocol';
import { API_PATHS } from '@nuvik/protocol';

import type { PushTicket } from './changeTracker';
import { HttpStatusError, messageOf, requestJson } from './http';
import type { Leaving } from './leaving';
import { createPushQueue } from './pushQueue';
import { countOf, dataOf, receivedCollections, saysRemoved, versionOr } from './roomReplies';
import type { Connecting } from './syncConnect';
import type { SyncContext } from './syncContext';
import { PUSH_TIMEOUT_MS } from './syncTiming';
import type { RoomDataTaking } from './takeRoomData';

export function createPushPipeline(
  ctx: SyncContext,
  take: RoomDataTaking,
  leaving: Leaving,
  connecting: Connecting,
) {
  const { env, graph, hooks, get, set, connection, tracker, url, timed, room } = ctx;
  const { collections, observeChanges, refreshWaiting } = ctx;
  const { moveTo, applyAt, notTaken } = take;
  const { leaveRemoved, readRoomReply, lockOut, roomGone } = leaving;
  const { attempt, fail } = connecting;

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
        queue.release();
        return await rejoinAndPush();
      }
      // The room refuses a removed member's pushes. Any other 403 is a write
      // the room does not take from this phone: the push failed, and its
      // changes stay unsynced.
      if (reply.status === 403 && started === connection.epoch && (await saysRemoved(reply))) {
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

  const queue = createPushQueue({
    epoch: () => connection.epoch,
    send: sendPush,
    again: () => get().pushData(),
    settled: refreshWaiting,
  });

  return {
    pushData: () => queue.request(),

    /** Records a local change and schedules its push. */
    pushToServer() {
      observeChanges();
      refreshWaiting();
      changeCount += 1;
      if (!get().hasUnsyncedChanges) set({ hasUnsyncedChanges: true });
      if (get().status === 'disconnected') return;
      schedulePush();
    },
  };
}
