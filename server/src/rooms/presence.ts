// Who is in a room, kept in memory: every join, push and poll marks its member
// active, and writing that to the database on each call would make an idle
// poll a write. A member's presence is written when it changes (a member new
// here, or back after leaving) and otherwise at most every
// `PRESENCE_REWRITE_MS`, in one batch every `PRESENCE_FLUSH_MS`; what other
// instances saw is read once per `STORED_PRESENCE_MAX_AGE_MS` and room, many
// rooms in one query, so most polls touch no table; another instance's
// members count as such a view found them. A leave is written at
// once. While the storage says no other instance has written to the database
// (one process on its own SQLite file), nobody reads the rewrites, and they
// are left out: with 100,000 phones they were a tenth of the process's time.
// Once another instance writes, each member is rewritten at its next call.
import type { ClientSeen, Storage } from '../db/port';
import { createGatheredReads } from '../gatheredReads';

/** A member counts towards `clientCount` for this long after its last call. */
export const ACTIVE_WINDOW_MS = 30_000;
/** How often presence is written. */
export const PRESENCE_FLUSH_MS = 3_000;
/**
 * A member present all along is written again after this long. With a call
 * every 5 s and the batch, its newest row is then at most 28 s old when
 * another instance reads it: within the active window, so a view counts it
 * (see `countOf`).
 */
export const PRESENCE_REWRITE_MS = 20_000;
/** How old the database's view of a room's members may grow before it is read again. */
export const STORED_PRESENCE_MAX_AGE_MS = 10_000;
/**
 * A view this old still counts the members active when it was read; an
 * older one (its reads failing) only those whose rows are recent enough now.
 */
const STORED_PRESENCE_TRUSTED_MS = 2 * STORED_PRESENCE_MAX_AGE_MS;
/**
 * Rooms whose view grew old are gathered this long and read in one query
 * (with 20,000 phones, one query per room was 2,000 a second); a call that
 * waits for its room's view has it read at the next turn.
 */
export const STORED_PRESENCE_GATHER_MS = 250;
/** Rooms read in one query at most. */
export const STORED_PRESENCE_ROOMS_PER_READ = 500;

/** `removed`: the member was removed from the household, so its calls no longer make it present. */
type Seen = { seenAt: number; leftAt: number | null; removed?: true; writtenAt?: number };
type RoomPresence = {
  members: Map<string, Seen>;
  /** Members the database counted as active, and when it was asked. */
  stored: { members: ClientSeen[]; readAt: number } | null;
  /** A read of the database's view is due or under way for `countInMemory`. */
  refreshing?: true;
};

export type Presence = ReturnType<typeof createPresence>;

export const createPresence = (
  storage: Storage,
  now: () => number,
  onError: (error: unknown) => void = () => undefined,
) => {
  const rooms = new Map<string, RoomPresence>();
  let unwritten = new Map<string, ClientSeen>();
  const keyOf = (roomId: string, memberId: string) => `${roomId}\u0000${memberId}`;
  const roomOf = (roomId: string): RoomPresence => {
    let room = rooms.get(roomId);
    if (!room) rooms.set(roomId, (room = { members: new Map(), stored: null }));
    return room;
  };

  type StoredView = NonNullable<RoomPresence['stored']>;
  const readStored = createGatheredReads(
    async (roomIds: string[]): Promise<Map<string, StoredView>> => {
      const at = now();
      const views = new Map<string, StoredView>(roomIds.map((id) => [id, { members: [], readAt: at }]));
      for (const row of await storage.activeClients(roomIds, at - ACTIVE_WINDOW_MS))
        views.get(row.roomId)?.members.push(row);
      return views;
    },
    { maxKeys: STORED_PRESENCE_ROOMS_PER_READ, gatherMs: STORED_PRESENCE_GATHER_MS },
  );

  const flush = async (): Promise<void> => {
    const rows = [...unwritten.values()];
    unwritten = new Map();
    // Rooms nobody was seen in for the active window are forgotten.
    const quietSince = now() - ACTIVE_WINDOW_MS;
    for (const [roomId, room] of rooms) {
      let quiet = true;
      for (const seen of room.members.values()) if (seen.seenAt >= quietSince) quiet = false;
      if (quiet) rooms.delete(roomId);
    }
    if (rows.length === 0) return;
    try {
      await storage.touchClients(rows);
    } catch (error) {
      // Kept for the next batch unless newer news of the member came meanwhile.
      for (const row of rows) {
        const key = keyOf(row.roomId, row.memberId);
        if (!unwritten.has(key)) unwritten.set(key, row);
      }
      throw error;
    }
  };

  return {
    /** The member called at `at`: it counts from now on, on this instance at once. */
    seen(roomId: string, memberId: string, at: number): void {
      const room = roomOf(roomId);
      const seen = room.members.get(memberId);
      if (seen?.removed) return;
      let row: Seen;
      if (seen) {
        const news =
          seen.leftAt !== null ||
          seen.writtenAt === undefined ||
          (at - seen.writtenAt >= PRESENCE_REWRITE_MS && storage.othersCommitted?.() !== false);
        seen.seenAt = Math.max(seen.seenAt, at);
        seen.leftAt = null;
        if (!news) return;
        row = seen;
      } else room.members.set(memberId, (row = { seenAt: at, leftAt: null }));
      row.writtenAt = at;
      unwritten.set(keyOf(roomId, memberId), { roomId, memberId, seenAt: at });
    },

    /** `removed`: the member is no longer in the household; until it is forgotten here, its calls do not count. */
    async left(roomId: string, memberId: string, at: number, removed = false): Promise<void> {
      const room = removed ? roomOf(roomId) : rooms.get(roomId);
      if (room) {
        const seen = room.members.get(memberId) ?? { seenAt: at, leftAt: at };
        seen.leftAt = at;
        if (removed) seen.removed = true;
        room.members.set(memberId, seen);
      }
      unwritten.delete(keyOf(roomId, memberId));
      await storage.leaveClient(roomId, memberId, at);
    },

    /** Distinct members active in the last `ACTIVE_WINDOW_MS`, here or on other instances. */
    async count(roomId: string, at: number): Promise<number> {
      const room = roomOf(roomId);
      if (!storedFresh(room, at)) room.stored = (await readStored(roomId)) ?? null;
      return countOf(room, at);
    },

    /**
     * `count` without waiting for the database: undefined until its view of
     * the room was read once (unless no other instance writes to it). A view
     * grown old is still counted while a newer one is read in the background,
     * so the room's phones are not sent to the database's queue every
     * `STORED_PRESENCE_MAX_AGE_MS` (with one phone polling every 5 s, every
     * other poll).
     */
    countInMemory(roomId: string, at: number): number | undefined {
      const room = rooms.get(roomId);
      if (!room) return undefined;
      // Alone on the database, what it holds of the room is this process's
      // own writes (and rows a process before it left): nothing to read.
      if (!room.stored) return storage.othersCommitted?.() === false ? countOf(room, at) : undefined;
      if (!storedFresh(room, at) && !room.refreshing) {
        room.refreshing = true;
        readStored(roomId, false)
          .then((view) => {
            if (view) room.stored = view;
          }, onError)
          .finally(() => delete room.refreshing);
      }
      return countOf(room, at);
    },

    flush,
  };
};

const storedFresh = (room: RoomPresence, at: number): boolean =>
  room.stored !== null && Math.abs(at - room.stored.readAt) < STORED_PRESENCE_MAX_AGE_MS;

const countOf = (room: RoomPresence, at: number): number => {
  const since = at - ACTIVE_WINDOW_MS;
  const active = new Set<string>();
  for (const [memberId, seen] of room.members) {
    if (seen.leftAt === null && seen.seenAt >= since) active.add(memberId);
  }
  // Another instance's member counts as the view found it: judged by now, its
  // row, up to a rewrite and a batch old when read, would lapse while the
  // view ages, every rewrite. A member that went quiet there then counts up
  // to the view's age longer.
  const stored = room.stored;
  const storedSince =
    stored && at - stored.readAt <= STORED_PRESENCE_TRUSTED_MS
      ? Math.min(since, stored.readAt - ACTIVE_WINDOW_MS)
      : since;
  for (const row of stored?.members ?? []) {
    const here = room.members.get(row.memberId);
    // What this instance knows of the member is newer than the database's row.
    if (here && (here.leftAt !== null ? here.leftAt >= row.seenAt : here.seenAt >= row.seenAt)) continue;
    if (row.seenAt >= storedSince) active.add(row.memberId);
  }
  return active.size;
};
