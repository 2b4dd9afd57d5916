// PostgreSQL: rooms and their records, read and merged.
import type pg from 'pg';
import type { RecordKind, RoomData, RoomRow, Storage } from './port';
import { insertDevice, placeInvite } from './postgresAccess';
import { transaction } from './postgresConnection';
import { DEVICES_CHANGED, keptReadsByKey, roomChanged, type PostgresMemory } from './postgresMemory';
import { applyWrite } from './postgresWrite';
import {
  baseFor,
  CACHE_SWEEP_MS,
  createPusherCache,
  createRoomCache,
  PUSHER_CACHE_BYTES,
  pusherFrom,
  ROOM_CACHE_BYTES,
  roomDataFrom,
  type CopyRow,
  type PusherRow,
} from './roomState';
import { toRecord, toRoom, type DbRoom, type RecordRow } from './rows';

/**
 * The records come in `ord` order within each kind. Passing the transaction's client makes this
 * read belong to the same snapshot or lock as the room's row.
 */
const loadRecords = async (client: pg.PoolClient | pg.Pool, roomId: string) =>
  (
    await client.query<RecordRow>(
      'SELECT kind, id, ord, version, data FROM room_records WHERE room_id = $1 ORDER BY kind, ord',
      [roomId],
    )
  ).rows.map(toRecord);

const loadRemoved = async (client: pg.PoolClient | pg.Pool, roomId: string) =>
  (
    await client.query<{ member_id: string }>(
      'SELECT member_id FROM removed_members WHERE room_id = $1 ORDER BY version, member_id',
      [roomId],
    )
  ).rows.map((r) => r.member_id);

type RoomStorage = Pick<
  Storage,
  'ensureRoom' | 'createRoom' | 'secureRoom' | 'getRoom' | 'loadRoom' | 'mergeRoom'
>;

/** The rooms' part of the adapter, and `stop` to end its cache sweeps. */
export const postgresRooms = (
  pool: pg.Pool,
  memory: PostgresMemory,
  channel: string,
): { rooms: RoomStorage; roomData: (roomId: string) => RoomData | undefined; stop: () => void } => {
  // An existing room is left untouched by this insert, its creation time included.
  const insertRoom =
    'INSERT INTO rooms (id, version, history_floor, created_at, updated_at) VALUES ($1, 0, 0, $2, $2) ON CONFLICT (id) DO NOTHING';
  const getRoom = 'SELECT id, version, history_floor, created_at, secured_at FROM rooms WHERE id = $1';

  const cache = createRoomCache(ROOM_CACHE_BYTES);
  const pushers = createPusherCache(PUSHER_CACHE_BYTES);
  const sweeping = setInterval(() => {
    cache.sweep();
    pushers.sweep();
  }, CACHE_SWEEP_MS);
  // The timer alone must not keep the process running.
  sweeping.unref();
  // The cache is asked for exactly the version the caller has just read from the row; otherwise
  // both queries run on the caller's client. The result is not cached here: callers do that after
  // their transaction has ended, so nothing from a rolled-back one is kept.
  const readRoom = async (client: pg.PoolClient, roomId: string, version: number): Promise<RoomData> =>
    cache.get(roomId, version) ??
    roomDataFrom(await loadRecords(client, roomId), await loadRemoved(client, roomId));

  const readRooms = keptReadsByKey(
    pool,
    memory,
    'SELECT id, version, history_floor, created_at, secured_at FROM rooms WHERE id = ANY($1::text[])',
    toRoom,
    (room: RoomRow) => room.id,
    memory.keepRoom,
  );

  const rooms: RoomStorage = {
    async ensureRoom(roomId, now) {
      await pool.query(insertRoom, [roomId, now]);
      // Read separately because the insert returns nothing when the room already exists.
      const row = (await pool.query<DbRoom>(getRoom, [roomId])).rows[0];
      if (!row) throw new Error('room not created');
      return toRoom(row);
    },
    async createRoom(roomId, device, invite) {
      return transaction(pool, async (client) => {
        const created = await client.query(
          `INSERT INTO rooms (id, version, history_floor, created_at, updated_at, secured_at)
           VALUES ($1, 0, 0, $2, $2, $2) ON CONFLICT (id) DO NOTHING`,
          [roomId, invite.now],
        );
        // The id is taken: returning before the device and the code are placed leaves the
        // transaction with nothing to write.
        if (!created.rowCount) return null;
        await insertDevice(client, device);
        return placeInvite(client, roomId, invite);
      });
    },
    async secureRoom(roomId, now) {
      const row = (
        await pool.query<DbRoom>(
          'UPDATE rooms SET secured_at = COALESCE(secured_at, $2) WHERE id = $1 RETURNING id, version, history_floor, created_at, secured_at',
          [roomId, now],
        )
      ).rows[0];
      return row ? toRoom(row) : null;
    },
    async getRoom(roomId) {
      const room = await readRooms(roomId);
      // A copy, as the row object is shared with the memory and with other callers of the same
      // gathered read.
      return room ? { ...room } : null;
    },
    async loadRoom(roomId) {
      // One snapshot for all the queries. Without it, a merge committing in between could pair
      // version 7 of the row with the records of version 8, and the cache would then hold them as
      // version 7.
      const loaded = await transaction(
        pool,
        async (client) => {
          const row = (await client.query<DbRoom>(getRoom, [roomId])).rows[0];
          if (!row) return null;
          const room = await readRoom(client, roomId, row.version);
          return { version: row.version, historyFloor: row.history_floor, room };
        },
        'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
      );
      if (loaded) cache.set(roomId, loaded.version, loaded.room);
      return loaded;
    },
    async mergeRoom(roomId, pusherId, lastVersion, now, merge) {
      const merged = await transaction(pool, async (client) => {
        // The row lock serialises merges of this room across every instance.
        const row = (await client.query<DbRoom>(`${getRoom} FOR UPDATE`, [roomId])).rows[0];
        // An unknown room ends here: `merge` is not called and no room is created.
        if (!row) return null;
        const room = toRoom(row);
        // With the row locked, no other merge can move the version, so a cached state of this
        // version is the room's current one.
        const current = await readRoom(client, roomId, room.version);
        // Two lists for the base: what changed after `since`, and how each of those stood at
        // `since`. For a record with history at versions 3, 4 and 7 and a `since` of 5, the first
        // names it because of 7 and the second gives version 4. A record whose history starts at 7
        // is in the first list only. The selected `ord` is a constant 0, so it says nothing of the
        // record's place.
        const base = await baseFor(room, current, lastVersion, async (since) => [
          (
            await client.query<{ kind: RecordKind; id: string }>(
              'SELECT DISTINCT kind, id FROM record_history WHERE room_id = $1 AND version > $2',
              [roomId, since],
            )
          ).rows,
          (
            await client.query<RecordRow>(
              `SELECT DISTINCT ON (h.kind, h.id) h.kind, h.id, 0 AS ord, h.version, h.data
               FROM (SELECT DISTINCT kind, id FROM record_history WHERE room_id = $1 AND version > $2) AS c
               JOIN record_history AS h
                 ON h.room_id = $1 AND h.kind = c.kind AND h.id = c.id AND h.version <= $2
               ORDER BY h.kind, h.id, h.version DESC`,
              [roomId, since],
            )
          ).rows.map(toRecord),
        ]);
        const pusherRow = (
          await client.query<PusherRow>(
            'SELECT max_version, sent_at, revision FROM room_pushers WHERE room_id = $1 AND member_id = $2',
            [roomId, pusherId],
          )
        ).rows[0];
        // The phone's copies to keep parsed once committed: those read, or those written.
        const { pusher, held, read } = await pusherFrom(
          pushers,
          roomId,
          pusherId,
          pusherRow,
          async () =>
            (
              await client.query<CopyRow>(
                'SELECT kind, id, entry FROM room_pusher_copies WHERE room_id = $1 AND member_id = $2',
                [roomId, pusherId],
              )
            ).rows,
        );
        let copies = read ? held : null;
        // Awaited while the row lock and a pooled connection are held, so a slow merge holds up
        // the room's other merges. If it throws, the transaction rolls back, and the caches and
        // the memory, which are updated only after the commit, stay as they were.
        const outcome = await merge({ room, current, base, pusher });
        if (outcome.write) {
          // Counts this phone's writes: 1 when it has no row yet, 5 after a stored 4.
          const revision = (pusherRow?.revision ?? 0) + 1;
          // Null from `applyWrite` leaves `copies` as set above.
          copies = (await applyWrite(client, roomId, pusherId, outcome.write, now, revision, held)) ?? copies;
          // Heard by every instance at the commit: what they hold of it is old.
          const told = [
            ...(outcome.write.version !== room.version ? [roomChanged(roomId)] : []),
            ...(outcome.write.newlyRemovedMemberIds.length > 0 ? [DEVICES_CHANGED] : []),
          ];
          // One notification for each entry of `told`. A write that keeps the version and removes
          // nobody, such as one of push stamps alone, sends none, and the rows held in memory stay
          // valid.
          if (told.length > 0)
            await client.query('SELECT pg_notify($1, t) FROM unnest($2::text[]) AS t', [channel, told]);
        }
        const version = outcome.write?.version ?? room.version;
        return { ...outcome, before: current, version, moved: version !== room.version, copies };
      });
      if (!merged) return null;
      // Forgotten before the result is returned, so the next poll here cannot be answered with the
      // old version while the notification is still on its way.
      if (merged.moved) memory.forgetRoom(roomId);
      if (merged.write && merged.write.newlyRemovedMemberIds.length > 0) memory.forgetDevices();
      if (merged.copies) pushers.set(roomId, pusherId, merged.copies);
      // The new state is stored under the version just committed, along with the state it came
      // from and the write between them; without a write, the version is the one read.
      cache.set(roomId, merged.version, merged.room, { before: merged.before, write: merged.write });
      return merged.result;
    },
  };
  // Turns a miss into undefined, as the port promises, and may return a state older than the
  // room's current version.
  const roomData = (roomId: string) => cache.latest(roomId) ?? undefined;
  // `stop` ends only the sweeps; the pool and the memory belong to the caller, which closes them.
  return { rooms, roomData, stop: () => clearInterval(sweeping) };
};
