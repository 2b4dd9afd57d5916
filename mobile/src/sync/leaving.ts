// Ways a household's connection ends for good, or its room is lost: the room
// listing this phone's member as removed (it leaves the household as "Leave
// Household" does), the room no longer taking this phone's secret (lock-out:
// the data stays, the user is told), the room gone from the service, and the
// notice a phone sends when it goes.
import { API_PATHS } from '@nuvik/protocol';

import { requestJson } from './http';
import { readReply, removedOf } from './roomReplies';
import type { SyncContext } from './syncContext';

export type Leaving = ReturnType<typeof createLeaving>;

export function createLeaving(ctx: SyncContext) {
  const { env, graph, set, connection, keeper, url, room, isLockedOut, owesFull, endConnection } = ctx;

  // A phone whose member the room lists as removed can never sync again: it
  // leaves the household as "Leave Household" does. Leaving disconnects,
  // so the caller's epoch check drops the rest of the reply.
  const leaveRemoved = () => {
    const { household } = graph.household.getState();
    if (!household) return;
    env.log.log(`[SYNC] Removed from room ${household.inviteCode}; leaving the household`);
    graph.household.getState().leaveHousehold();
    set({ removedFrom: household.name });
  };

  const readRoomReply = async (reply: { json(): Promise<unknown> }) => {
    const body = await readReply(reply);
    const { currentUserId } = graph.household.getState();
    if (currentUserId && removedOf(body).includes(currentUserId)) leaveRemoved();
    return body;
  };

  /**
   * The room no longer takes this phone's secret (its member was taken over
   * by another phone, or it left): nothing more is sent, and the user is
   * offered to join again. The household's data stays on the phone.
   */
  const lockOut = () => {
    const household = graph.household.getState().household;
    const access = keeper.get();
    env.log.log('[SYNC] The room no longer accepts this phone');
    if (access && !access.lockedOut) keeper.set({ ...access, lockedOut: true });
    else if (!access) keeper.set({ roomId: '', memberId: '', secret: '', lockedOut: true });
    endConnection();
    set({
      status: 'disconnected',
      connectedClients: 0,
      autoReconnect: false,
      accessLostFrom: household?.name ?? '',
      lastError: `This phone is no longer connected to ${household?.name ?? 'its household'}`,
    });
  };

  /**
   * Tells the room this phone goes; `leavesHousehold` removes its member
   * there too. Not awaited: the notice is a courtesy, and its failure changes nothing here.
   */
  const sendLeave = (leavesHousehold: boolean) => {
    const target = room();
    // A phone the room no longer takes has nothing to tell it.
    if (!target || isLockedOut()) return;
    requestJson(
      env,
      'POST',
      url(API_PATHS.leave),
      {
        roomId: target.roomId,
        oddeuserId: target.member.id,
        ...(leavesHousehold ? { leavesHousehold: true } : {}),
      },
      { headers: target.headers },
    ).catch(() => undefined);
  };

  /** Nothing of a connection that ended with its household stays: the next one starts as after a launch. */
  const resetConnection = () => {
    connection.reconnectStep = 0;
    set({
      status: 'disconnected',
      pollingInterval: null,
      lastSynced: null,
      connectedClients: 0,
      lastError: null,
      pendingJoin: null,
      emptyRoomCode: null,
      accessLostFrom: null,
      invite: null,
      autoReconnect: true,
    });
  };

  /**
   * The service has no such room (its database was reset): its secret went
   * with it. The phone enters again as a household from before secrets
   * does, by its code, which makes the room anew, and the partner's phone,
   * holding the same code, meets it there; the first push carries everything.
   */
  const roomGone = () => {
    keeper.set(null);
    owesFull();
  };

  return { leaveRemoved, readRoomReply, lockOut, sendLeave, resetConnection, roomGone };
}
