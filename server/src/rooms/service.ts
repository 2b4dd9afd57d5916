import type { Config } from '../config';
import { historyCovers, type DeviceRow, type JsonObject, type Storage } from '../db/port';
import { HttpError } from '../errors';
import { checkPush } from './limits';
import { removeLeavingMember } from './leave';
import { mergePush, toDelta, toWire } from './merge';
import { mergeKnowingNewMember } from './memberAdmissions';
import { createPresence, PRESENCE_FLUSH_MS } from './presence';

export type RoomReplyBody = {
  clientCount: number;
  version: number;
  data?: JsonObject;
  /** `data` holds only what the phone lacks since its `lastVersion`. */
  delta?: true;
  removedMemberIds: string[];
};

export type PollReplyBody = {
  hasUpdate: boolean;
  data: JsonObject | null;
  delta?: true;
  version: number;
  clientCount: number;
  removedMemberIds?: string[];
};

/**
 * `changes`: the push carries only what changed; `delta`: the reply only what
 * the phone lacks; `device`: the caller's, which tells whether its member is new.
 */
export type PushFlags = { changes?: boolean; delta?: boolean; device?: DeviceRow | null };

export type RoomService = ReturnType<typeof createRoomService>;

export const createRoomService = (
  storage: Storage,
  now: () => number,
  config: Pick<Config, 'historyDepth' | 'maxRecordsPerCollection' | 'maxRecordsPerRoom' | 'maxRecordDepth'>,
  onError: (error: unknown) => void,
) => {
  const { historyDepth } = config;
  const presence = createPresence(storage, now, onError);
  const flushing = setInterval(() => void presence.flush().catch(onError), PRESENCE_FLUSH_MS);
  flushing.unref();
  const present = (roomId: string, memberId: string, at: number): Promise<number> => {
    presence.seen(roomId, memberId, at);
    return presence.count(roomId, at);
  };

  /** The room's whole data, or with `since` (when the room's history covers it) only what changed after it. */
  const snapshotReply = async (roomId: string, memberId: string, since?: number) => {
    const snapshot = await storage.loadRoom(roomId);
    if (!snapshot) return null;
    const reply = { version: snapshot.version, removedMemberIds: snapshot.room.removedMemberIds };
    if (since !== undefined && historyCovers(snapshot, since)) {
      const { data } = toDelta(snapshot.room, memberId, { since, sent: null });
      return { ...reply, data, delta: true as const };
    }
    return { ...reply, data: toWire(snapshot.room, memberId) };
  };

  /**
   * What a removed member's phone gets instead of the household: only that it
   * was removed (every phone, old ones too, then leaves), none of the data.
   */
  const removedReply = (version: number, memberId: string): RoomReplyBody => ({
    clientCount: 0,
    version,
    removedMemberIds: [memberId],
  });

  return {
    /** Joining an unknown room creates it at version 0, without data. */
    async join(roomId: string, memberId: string): Promise<RoomReplyBody> {
      const at = now();
      const room = await storage.ensureRoom(roomId, at);
      if (room.version === 0)
        return { clientCount: await present(roomId, memberId, at), version: 0, removedMemberIds: [] };
      const snapshot = await snapshotReply(roomId, memberId);
      if (!snapshot) throw new Error('room disappeared after being created');
      if (snapshot.removedMemberIds.includes(memberId)) return removedReply(snapshot.version, memberId);
      return { clientCount: await present(roomId, memberId, at), ...snapshot };
    },

    /** 404 for an unknown room: only join creates rooms, and joins are rate-limited. */
    async push(
      roomId: string,
      memberId: string,
      data: JsonObject,
      lastVersion: number | undefined,
      flags: PushFlags = {},
    ) {
      await checkPush(data, config);
      const at = now();
      const changesOnly = flags.changes === true;
      const outcome = await mergeKnowingNewMember(storage, roomId, memberId, flags.device, at, (newMember) =>
        storage.mergeRoom(roomId, memberId, lastVersion, at, (ctx) =>
          mergePush(ctx, {
            pusherId: memberId,
            data,
            lastVersion,
            changesOnly,
            now: at,
            historyDepth,
            limits: config,
            newMember,
          }),
        ),
      );
      if (!outcome) throw new HttpError(404, 'Room not found');
      // A removed member's phone is no longer one of the household's devices.
      for (const removed of outcome.newlyRemovedMemberIds) await presence.left(roomId, removed, at, true);
      const clientCount = await present(roomId, memberId, at);
      const reply: RoomReplyBody = {
        clientCount,
        version: outcome.version,
        removedMemberIds: outcome.room.removedMemberIds,
      };
      const room = { id: roomId, version: outcome.version, historyFloor: outcome.historyFloor };
      if (flags.delta && historyCovers(room, lastVersion)) {
        // Only what the phone lacks: none of it means the room is what it
        // holds plus what it pushed.
        const delta = toDelta(outcome.room, memberId, {
          since: lastVersion,
          sent: data,
          asSent: outcome.asSent,
        });
        if (delta.records > 0 || outcome.householdDiffers)
          Object.assign(reply, { data: delta.data, delta: true });
      } else if (outcome.differsFromPush || outcome.householdDiffers)
        reply.data = toWire(outcome.room, memberId);
      return reply;
    },

    /** 404 for an unknown room: the phone then joins again. */
    /** `delta`: a phone behind the room gets only what changed since `lastVersion`, when the history covers it. */
    async poll(roomId: string, memberId: string, lastVersion: number, delta = false): Promise<PollReplyBody> {
      const at = now();
      const room = await storage.getRoom(roomId);
      if (!room) throw new HttpError(404, 'Room not found');
      const clientCount = await present(roomId, memberId, at);
      if (room.version === lastVersion) {
        return { hasUpdate: false, data: null, version: room.version, clientCount };
      }
      // Ahead of a restored database, or behind the kept history: the phone
      // needs the whole state.
      const snapshot = await snapshotReply(roomId, memberId, delta ? lastVersion : undefined);
      if (!snapshot) throw new HttpError(404, 'Room not found');
      if (snapshot.removedMemberIds.includes(memberId)) {
        await presence.left(roomId, memberId, at, true);
        return { ...removedReply(snapshot.version, memberId), hasUpdate: false, data: null };
      }
      return { hasUpdate: true, clientCount, ...snapshot };
    },

    /**
     * The reply to a poll of a phone that holds the room's current version,
     * when everything it needs is in memory (an idle poll then waits for no
     * queue); undefined otherwise, for `poll` to answer.
     */
    idlePoll(roomId: string, memberId: string, lastVersion: number): PollReplyBody | undefined {
      const room = storage.inMemory?.room(roomId);
      if (room?.version !== lastVersion) return undefined;
      const at = now();
      presence.seen(roomId, memberId, at);
      const clientCount = presence.countInMemory(roomId, at);
      if (clientCount === undefined) return undefined;
      return { hasUpdate: false, data: null, version: room.version, clientCount };
    },

    /** `leavesHousehold`: the member goes from the room as a removed one, not only its connection. */
    async leave(roomId: string, memberId: string, leavesHousehold = false): Promise<void> {
      const at = now();
      if (leavesHousehold) {
        await storage.mergeRoom(roomId, memberId, undefined, at, (ctx) => removeLeavingMember(ctx, memberId));
      }
      await presence.left(roomId, memberId, at, leavesHousehold);
    },

    /** Writes the presence not yet written; the storage stays open. */
    async close(): Promise<void> {
      clearInterval(flushing);
      await presence.flush();
    },
  };
};
