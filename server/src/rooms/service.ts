import type { Config } from '../config';
import type { JsonObject, Storage } from '../db/port';
import { HttpError } from '../errors';
import { checkPush } from './limits';
import { mergePush, toWire } from './merge';

/** A member counts towards `clientCount` for this long after its last call. */
export const ACTIVE_WINDOW_MS = 30_000;
/** Presence is written at most this often per member, so idle polls rarely write. */
export const PRESENCE_REFRESH_MS = 5_000;

export type RoomReplyBody = {
  clientCount: number;
  version: number;
  data?: JsonObject;
  removedMemberIds: string[];
};

export type PollReplyBody = {
  hasUpdate: boolean;
  data: JsonObject | null;
  version: number;
  clientCount: number;
  removedMemberIds?: string[];
};

export type RoomService = ReturnType<typeof createRoomService>;

export const createRoomService = (
  storage: Storage,
  now: () => number,
  config: Pick<Config, 'historyDepth' | 'maxRecordsPerCollection' | 'maxRecordsPerRoom' | 'maxRecordDepth'>,
) => {
  const { historyDepth } = config;
  const present = async (roomId: string, memberId: string, at: number): Promise<number> => {
    await storage.touchClient(roomId, memberId, at, at - PRESENCE_REFRESH_MS);
    return storage.countClients(roomId, at - ACTIVE_WINDOW_MS);
  };

  const snapshotReply = async (roomId: string, memberId: string) => {
    const snapshot = await storage.loadRoom(roomId);
    if (!snapshot) return null;
    return {
      version: snapshot.version,
      data: toWire(snapshot.room, memberId),
      removedMemberIds: snapshot.room.removedMemberIds,
    };
  };

  return {
    /** Joining an unknown room creates it at version 0, without data. */
    async join(roomId: string, memberId: string): Promise<RoomReplyBody> {
      const at = now();
      const room = await storage.ensureRoom(roomId, at);
      const clientCount = await present(roomId, memberId, at);
      if (room.version === 0) return { clientCount, version: 0, removedMemberIds: [] };
      const snapshot = await snapshotReply(roomId, memberId);
      if (!snapshot) throw new Error('room disappeared after being created');
      return { clientCount, ...snapshot };
    },

    /** 404 for an unknown room: only join creates rooms, and joins are rate-limited. */
    async push(roomId: string, memberId: string, data: JsonObject, lastVersion: number | undefined) {
      await checkPush(data, config);
      const at = now();
      const outcome = await storage.mergeRoom(roomId, memberId, lastVersion, at, (ctx) =>
        mergePush(ctx, { pusherId: memberId, data, lastVersion, now: at, historyDepth, limits: config }),
      );
      if (!outcome) throw new HttpError(404, 'Room not found');
      const clientCount = await present(roomId, memberId, at);
      const reply: RoomReplyBody = {
        clientCount,
        version: outcome.version,
        removedMemberIds: outcome.room.removedMemberIds,
      };
      if (outcome.differsFromPush) reply.data = toWire(outcome.room, memberId);
      return reply;
    },

    /** 404 for an unknown room: the phone then joins again. */
    async poll(roomId: string, memberId: string, lastVersion: number): Promise<PollReplyBody> {
      const at = now();
      const room = await storage.getRoom(roomId);
      if (!room) throw new HttpError(404, 'Room not found');
      const clientCount = await present(roomId, memberId, at);
      if (room.version === lastVersion) {
        return { hasUpdate: false, data: null, version: room.version, clientCount };
      }
      // Behind, or ahead of a restored database: either way the phone needs the whole state.
      const snapshot = await snapshotReply(roomId, memberId);
      if (!snapshot) throw new HttpError(404, 'Room not found');
      return { hasUpdate: true, clientCount, ...snapshot };
    },

    async leave(roomId: string, memberId: string): Promise<void> {
      await storage.leaveClient(roomId, memberId, now());
    },
  };
};
