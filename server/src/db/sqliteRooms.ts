// SQLite: rooms and their records, read and merged.
import type Database from 'better-sqlite3';
import { onlyStamps, type MergeWrite, type RoomData, type Storage, type StoredRecord } from './port';
import {
  baseFor,
  copyRows,
  CACHE_SWEEP_MS,
  createPusherCache,
  createRoomCache,
  PUSHER_CACHE_BYTES,
  pusherFrom,
  ROOM_CACHE_BYTES,
  roomDataFrom,
  textOf,
  type HeldCopies,
} from './roomState';
import { toRecord, toRoom } from './rows';
import type { AccessStatements } from './sqliteAccess';
import {
  createPaced,
  createTransaction,
  createUnwaitedCommits,
  type Exclusive,
  type Memory,
} from './sqliteConnection';
import type { Statements } from './sqliteStatements';

type RoomStorage = Pick<
  Storage,
  'ensureRoom' | 'createRoom' | 'secureRoom' | 'getRoom' | 'loadRoom' | 'mergeRoom'
>;

/** The rooms' part of the adapter, and `stop` to end its cache sweeps. */
export const sqliteRooms = (
  db: Database.Database,
  st: Statements,
  exclusive: Exclusive,
  memory: Memory,
  { placeInvite, insertDevice }: AccessStatements,
): { rooms: RoomStorage; roomData: (roomId: string) => RoomData | undefined; stop: () => void } => {
  const { devices, readHead, headInMemory, untilOnDisk, whileMerging } = memory;
  // One pacer serves the reads and writes of all merges and loads here, so several short lists in
  // a row still add up to a turn of the event loop.
  const paced = createPaced();
  const transaction = createTransaction(db);
  const unwaited = createUnwaitedCommits(db);

  /** Writes `write`; gives back the phone's copies when they were written (at `revision`). */
  const applyWrite = async (
    roomId: string,
    pusherId: string,
    write: MergeWrite,
    now: number,
    revision: number,
    held: HeldCopies | null,
  ): Promise<HeldCopies | null> => {
    // History holds the same copies as the records: each is serialised once.
    const texts = new Map<StoredRecord, string>();
    // Runs before the history is written, which takes its texts from the map filled here.
    await paced(write.upserts, (r) => {
      const text = textOf(r);
      texts.set(r, text);
      st.upsertRecord.run(roomId, r.kind, r.id, r.ord, r.version, text);
    });
    await paced(write.deletes, (r) => st.deleteRecord.run(roomId, r.kind, r.id));
    // The map goes by object, not by id: a history entry reuses a text only if it is the very
    // record that was upserted, and is serialised here otherwise. It is filed under the version of
    // this write.
    await paced(write.history, (r) =>
      st.insertHistory.run(roomId, r.kind, r.id, write.version, texts.get(r) ?? textOf(r)),
    );
    for (const id of write.newlyRemovedMemberIds) {
      st.insertRemoved.run(roomId, id, write.version);
      // Revoked in the same transaction that records the removal, so neither is ever committed
      // without the other. Devices held in memory are forgotten only after the commit, in
      // `mergeRoom`.
      st.revokeMember.run('removed', roomId, id);
    }
    // A removed member knew the codes: it needs a new one from a member to come back.
    if (write.newlyRemovedMemberIds.length > 0) st.endInvites.run(roomId);
    let copies: HeldCopies | null = null;
    const pusher = write.pusher;
    // With records, the phone's row moves to `revision` and its copies are written with it. With
    // stamps alone the revision stays as it was and null is returned, so the caller keeps the
    // copies it had.
    if (pusher?.records) {
      const { rows, bytes } = await copyRows(pusher.records, held);
      st.upsertPusher.run(roomId, pusherId, pusher.maxVersion, pusher.sentAt, revision);
      await paced(rows, (row) => st.upsertCopy.run(roomId, pusherId, row.kind, row.id, row.entry));
      copies = { revision, records: pusher.records.all, bytes };
    } else if (pusher) st.stampPusher.run(pusher.maxVersion, pusher.sentAt, roomId, pusherId);
    // Null prunes nothing, and is passed to the room's update as 0.
    if (write.pruneBelow !== null) st.pruneHistory.run(roomId, write.pruneBelow, write.pruneBelow);
    st.updateRoom.run(write.version, write.pruneBelow ?? 0, now, roomId);
    return copies;
  };

  const cache = createRoomCache(ROOM_CACHE_BYTES);
  const pushers = createPusherCache(PUSHER_CACHE_BYTES);
  const sweeping = setInterval(() => {
    cache.sweep();
    pushers.sweep();
  }, CACHE_SWEEP_MS);
  sweeping.unref();

  // The version passed in must come from the same transaction as this read. The records are read
  // over several turns of the event loop, and outside one snapshot they could belong to a later
  // version.
  const readRoom = async (roomId: string, version: number): Promise<RoomData> =>
    cache.get(roomId, version) ??
    roomDataFrom(
      await paced(st.records.iterate(roomId), toRecord),
      st.removed.all(roomId).map((row) => row.member_id),
    );

  const rooms: RoomStorage = {
    ensureRoom: (roomId, now) =>
      exclusive(() => {
        st.insertRoom.run(roomId, now, now);
        const row = readHead(roomId);
        if (!row) throw new Error('room not created');
        return { ...row };
      }),
    createRoom: (roomId, device, invite) =>
      exclusive(() => {
        // A room id already taken changes no row: null is returned and neither device nor code is
        // written. An error from `placeInvite` rolls back all three.
        const placed = db
          .transaction(() => {
            if (st.createRoom.run(roomId, invite.now, invite.now, invite.now).changes === 0) return null;
            insertDevice(device);
            return placeInvite(roomId, invite);
          })
          .immediate();
        // Read after the commit, so memory never holds a room that was rolled back.
        readHead(roomId);
        return placed;
      }),
    secureRoom: (roomId, now) =>
      exclusive(() => {
        st.secureRoom.run(now, roomId);
        const row = readHead(roomId);
        return row ? { ...row } : null;
      }),
    getRoom: (roomId) => {
      const head = headInMemory(roomId);
      // A copy, so that a caller changing its result does not change the row held for everyone.
      if (head) return Promise.resolve({ ...head });
      return exclusive(() => {
        const row = readHead(roomId);
        return row ? { ...row } : null;
      });
    },
    loadRoom: (roomId) =>
      exclusive(async () => {
        // A plain BEGIN takes no write lock, so other processes can go on committing. In WAL mode
        // the first read fixes the snapshot, and the row and the records belong together.
        const loaded = await transaction(async () => {
          const row = st.getRoom.get(roomId);
          if (!row) return null;
          const room = await readRoom(roomId, row.version);
          return { version: row.version, historyFloor: row.history_floor, room };
        }, 'BEGIN');
        if (loaded) cache.set(roomId, loaded.version, loaded.room);
        return loaded;
      }),
    mergeRoom: (roomId, pusherId, lastVersion, now, merge) =>
      whileMerging(roomId, () =>
        exclusive(async () => {
          // Committed without waiting for the disk, which is then waited for
          // off the event loop, before anyone sees the merge.
          const merged = await unwaited(() =>
            transaction(async () => {
              // Read under the write lock, so the version cannot move between here and the commit.
              const roomRow = st.getRoom.get(roomId);
              if (!roomRow) return null;
              const room = toRoom(roomRow);
              const current = await readRoom(roomId, room.version);
              // The rows are read only if `baseFor` calls this function, and then in the same
              // transaction as `current`.
              const base = await baseFor(room, current, lastVersion, async (since) => [
                await paced(st.changedSince.iterate(roomId, since), (row) => row),
                await paced(st.historyAt.iterate(roomId, since, roomId, since), toRecord),
              ]);
              const pusherRow = st.pusher.get(roomId, pusherId);
              // The phone's copies to keep parsed once committed: those read, or those written.
              const { pusher, held, read } = await pusherFrom(pushers, roomId, pusherId, pusherRow, () =>
                paced(st.pusherCopies.iterate(roomId, pusherId), (row) => row),
              );
              // Null here means there is nothing new to keep, and `pushers` is left as it is at
              // the end.
              let copies = read ? held : null;
              const outcome = await merge({ room, current, base, pusher });
              if (outcome.write) {
                // A phone without a row starts at 1; one at 4 goes to 5. The number is stored only
                // when the write carries the phone's records.
                const revision = (pusherRow?.revision ?? 0) + 1;
                copies = (await applyWrite(roomId, pusherId, outcome.write, now, revision, held)) ?? copies;
              }
              return { ...outcome, before: current, version: outcome.write?.version ?? room.version, copies };
            }),
          );
          // The room does not exist: nothing was written, so there is nothing to flush or keep.
          if (!merged) return null;
          try {
            // A phone's push stamps alone hold nothing of the household: they
            // reach the disk with the next commit that waits, or a checkpoint.
            if (merged.write && !onlyStamps(merged.write)) await untilOnDisk();
          } finally {
            // Committed either way: what is kept in memory follows the file.
            if (merged.copies) pushers.set(roomId, pusherId, merged.copies);
            // Runs even when the flush fails, though the caller still gets that error. The room is
            // marked as merging until this is done, so the first answer from memory is already the
            // new row.
            readHead(roomId);
            // Removal revokes by member, and the hashes of those devices are not known here, so
            // the whole map goes.
            if (merged.write && merged.write.newlyRemovedMemberIds.length > 0) devices.clear();
            cache.set(roomId, merged.version, merged.room, { before: merged.before, write: merged.write });
          }
          return merged.result;
        }),
      ),
  };
  // Answers from the cache alone, without the queue or a read of the file; undefined when the room
  // is not held.
  const roomData = (roomId: string) => cache.latest(roomId) ?? undefined;
  return { rooms, roomData, stop: () => clearInterval(sweeping) };
};
