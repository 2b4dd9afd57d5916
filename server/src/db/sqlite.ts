import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createPacer, nextTurn } from '../eventLoop';
import { readMigrations } from './migrations';
import {
  toRecord,
  toRoom,
  toSuggestion,
  toVote,
  type DbRoom,
  type DbSuggestion,
  type DbVote,
  type RecordRow,
} from './rows';
import {
  historyCovers,
  type BaseLookup,
  type MergeWrite,
  type PusherSnapshot,
  type RecordKind,
  type RoomData,
  type Storage,
} from './port';
import { baseSince, createRoomCache, currentAsBase, ROOM_CACHE_RECORDS, roomDataFrom } from './roomState';

const migrate = (db: Database.Database): void => {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  db.transaction(() => {
    const applied = new Set(
      db
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
        .all()
        .map((row) => row.version),
    );
    for (const migration of readMigrations('sqlite')) {
      if (applied.has(migration.version)) continue;
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        Date.now(),
      );
    }
  }).immediate();
};

/** Rows read or written between two turns of the event loop during a merge. */
const ROWS_PER_TURN = 2_000;

/**
 * One queue per database file in this process: a handle waiting for another's
 * write lock would block the event loop that the other needs to finish.
 */
const queues = new Map<string, { tail: Promise<unknown> }>();
const queueOf = (file: string): { tail: Promise<unknown> } => {
  if (file === ':memory:') return { tail: Promise.resolve() };
  const key = path.resolve(file);
  let queue = queues.get(key);
  if (!queue) queues.set(key, (queue = { tail: Promise.resolve() }));
  return queue;
};

/** SQLite in WAL mode with durable commits; the file and its folder are created on first use. */
export const openSqlite = (file: string): Storage => {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const st = {
    insertRoom: db.prepare(
      'INSERT INTO rooms (id, version, history_floor, created_at, updated_at) VALUES (?, 0, 0, ?, ?) ON CONFLICT (id) DO NOTHING',
    ),
    getRoom: db.prepare<[string], DbRoom>('SELECT id, version, history_floor FROM rooms WHERE id = ?'),
    records: db.prepare<[string], RecordRow>(
      'SELECT kind, id, ord, data FROM room_records WHERE room_id = ? ORDER BY kind, ord',
    ),
    removed: db.prepare<[string], { member_id: string }>(
      'SELECT member_id FROM removed_members WHERE room_id = ? ORDER BY version, member_id',
    ),
    changedSince: db.prepare<[string, number], { kind: RecordKind; id: string }>(
      'SELECT DISTINCT kind, id FROM record_history WHERE room_id = ? AND version > ?',
    ),
    // Records changed since the version, as they were at it. SQLite returns
    // the other columns of the row that holds MAX(version).
    historyAt: db.prepare<[string, number, string, number], RecordRow & { v: number }>(
      `SELECT h.kind, h.id, 0 AS ord, h.data, MAX(h.version) AS v
       FROM (SELECT DISTINCT kind, id FROM record_history WHERE room_id = ? AND version > ?) AS c
       JOIN record_history AS h ON h.room_id = ? AND h.kind = c.kind AND h.id = c.id AND h.version <= ?
       GROUP BY h.kind, h.id`,
    ),
    pusher: db.prepare<[string, string], { max_version: number; snapshot: string }>(
      'SELECT max_version, snapshot FROM room_pushers WHERE room_id = ? AND member_id = ?',
    ),
    upsertRecord: db.prepare(
      'INSERT INTO room_records (room_id, kind, id, ord, data) VALUES (?, ?, ?, ?, ?) ON CONFLICT (room_id, kind, id) DO UPDATE SET data = excluded.data',
    ),
    deleteRecord: db.prepare('DELETE FROM room_records WHERE room_id = ? AND kind = ? AND id = ?'),
    insertHistory: db.prepare(
      'INSERT INTO record_history (room_id, kind, id, version, data) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET data = excluded.data',
    ),
    insertRemoved: db.prepare(
      'INSERT INTO removed_members (room_id, member_id, version) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    upsertPusher: db.prepare(
      'INSERT INTO room_pushers (room_id, member_id, max_version, snapshot) VALUES (?, ?, ?, ?) ON CONFLICT (room_id, member_id) DO UPDATE SET max_version = excluded.max_version, snapshot = excluded.snapshot',
    ),
    pruneHistory: db.prepare(
      `DELETE FROM record_history WHERE room_id = ? AND version < ? AND EXISTS (
         SELECT 1 FROM record_history AS newer WHERE newer.room_id = record_history.room_id
           AND newer.kind = record_history.kind AND newer.id = record_history.id
           AND newer.version > record_history.version AND newer.version <= ?)`,
    ),
    updateRoom: db.prepare(
      'UPDATE rooms SET version = ?, history_floor = MAX(history_floor, ?), updated_at = ? WHERE id = ?',
    ),
    touch: db.prepare(
      `INSERT INTO room_clients (room_id, member_id, last_seen, left_at) VALUES (?, ?, ?, NULL)
       ON CONFLICT (room_id, member_id) DO UPDATE SET last_seen = excluded.last_seen, left_at = NULL
       WHERE room_clients.last_seen < ? OR room_clients.left_at IS NOT NULL`,
    ),
    leave: db.prepare('UPDATE room_clients SET left_at = ? WHERE room_id = ? AND member_id = ?'),
    count: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM room_clients WHERE room_id = ? AND left_at IS NULL AND last_seen >= ?',
    ),
    suggestions: db.prepare<[], DbSuggestion>(
      'SELECT id, room_id, text, created_by, created_by_name, created_at FROM suggestions ORDER BY seq',
    ),
    suggestion: db.prepare<[string], DbSuggestion>(
      'SELECT id, room_id, text, created_by, created_by_name, created_at FROM suggestions WHERE id = ?',
    ),
    votes: db.prepare<[], DbVote>('SELECT suggestion_id, user_id, vote FROM suggestion_votes'),
    votesOf: db.prepare<[string], DbVote>(
      'SELECT suggestion_id, user_id, vote FROM suggestion_votes WHERE suggestion_id = ?',
    ),
    addSuggestion: db.prepare(
      'INSERT INTO suggestions (id, room_id, text, created_by, created_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    setVote: db.prepare(
      `INSERT INTO suggestion_votes (suggestion_id, user_id, vote) SELECT id, ?, ? FROM suggestions WHERE id = ?
       ON CONFLICT (suggestion_id, user_id) DO UPDATE SET vote = excluded.vote`,
    ),
    deleteVotes: db.prepare('DELETE FROM suggestion_votes WHERE suggestion_id = ?'),
    deleteSuggestion: db.prepare('DELETE FROM suggestions WHERE id = ?'),
  };

  // better-sqlite3 runs every statement on the event loop. A large merge
  // gives the loop back every so many rows, so other requests (the status,
  // other rooms' calls) are answered meanwhile; calls on this connection wait
  // in `exclusive` until it is done, so none runs inside its transaction.
  const queue = queueOf(file);
  const exclusive = <T>(fn: () => T | Promise<T>): Promise<T> => {
    const run = queue.tail.then(fn);
    queue.tail = run.catch(() => undefined);
    return run;
  };
  const pace = createPacer(ROWS_PER_TURN);
  /** Runs `each` over `rows`, giving the event loop a turn every `ROWS_PER_TURN` rows. */
  const paced = async <R, T>(rows: Iterable<R>, each: (row: R) => T): Promise<T[]> => {
    const out: T[] = [];
    for (const row of rows) {
      out.push(each(row));
      if (pace()) await nextTurn();
    }
    return out;
  };

  const applyWrite = async (roomId: string, pusherId: string, write: MergeWrite, now: number) => {
    await paced(write.upserts, (r) =>
      st.upsertRecord.run(roomId, r.kind, r.id, r.ord, JSON.stringify(r.data)),
    );
    await paced(write.deletes, (r) => st.deleteRecord.run(roomId, r.kind, r.id));
    await paced(write.history, (r) =>
      st.insertHistory.run(roomId, r.kind, r.id, write.version, JSON.stringify(r.data)),
    );
    for (const id of write.newlyRemovedMemberIds) st.insertRemoved.run(roomId, id, write.version);
    if (write.pusher) st.upsertPusher.run(roomId, pusherId, write.pusher.maxVersion, write.pusher.text);
    if (write.pruneBelow !== null) st.pruneHistory.run(roomId, write.pruneBelow, write.pruneBelow);
    st.updateRoom.run(write.version, write.pruneBelow ?? 0, now, roomId);
  };

  /** BEGIN IMMEDIATE takes the write lock up front, so merges from other processes wait for ours. */
  const transaction = async <T>(fn: () => Promise<T>, begin = 'BEGIN IMMEDIATE'): Promise<T> => {
    db.exec(begin);
    try {
      const result = await fn();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };

  const cache = createRoomCache(ROOM_CACHE_RECORDS);
  const readRoom = async (roomId: string, version: number): Promise<RoomData> =>
    cache.get(roomId, version) ??
    roomDataFrom(
      await paced(st.records.iterate(roomId), toRecord),
      st.removed.all(roomId).map((row) => row.member_id),
    );

  const storage: Storage = {
    kind: 'sqlite',
    ensureRoom: (roomId, now) =>
      exclusive(() => {
        st.insertRoom.run(roomId, now, now);
        const row = st.getRoom.get(roomId);
        if (!row) throw new Error('room not created');
        return toRoom(row);
      }),
    getRoom: (roomId) =>
      exclusive(() => {
        const row = st.getRoom.get(roomId);
        return row ? toRoom(row) : null;
      }),
    loadRoom: (roomId) =>
      exclusive(async () => {
        const loaded = await transaction(async () => {
          const row = st.getRoom.get(roomId);
          if (!row) return null;
          return { version: row.version, room: await readRoom(roomId, row.version) };
        }, 'BEGIN');
        if (loaded) cache.set(roomId, loaded.version, loaded.room);
        return loaded;
      }),
    mergeRoom: (roomId, pusherId, lastVersion, now, merge) =>
      exclusive(async () => {
        const merged = await transaction(async () => {
          const roomRow = st.getRoom.get(roomId);
          if (!roomRow) return null;
          const room = toRoom(roomRow);
          const current = await readRoom(roomId, room.version);
          let base: BaseLookup | null = null;
          if (historyCovers(room, lastVersion)) {
            base =
              lastVersion === room.version
                ? currentAsBase(current)
                : baseSince(
                    current,
                    await paced(st.changedSince.iterate(roomId, lastVersion), (row) => row),
                    await paced(st.historyAt.iterate(roomId, lastVersion, roomId, lastVersion), toRecord),
                  );
          }
          const pusherRow = st.pusher.get(roomId, pusherId);
          const pusher: PusherSnapshot | null = pusherRow
            ? { maxVersion: pusherRow.max_version, text: pusherRow.snapshot }
            : null;
          const outcome = await merge({ room, current, base, pusher });
          if (outcome.write) await applyWrite(roomId, pusherId, outcome.write, now);
          return { ...outcome, version: outcome.write?.version ?? room.version };
        });
        if (!merged) return null;
        cache.set(roomId, merged.version, merged.room);
        return merged.result;
      }),
    touchClient: (roomId, memberId, now, refreshBefore) =>
      exclusive(() => void st.touch.run(roomId, memberId, now, refreshBefore)),
    leaveClient: (roomId, memberId, now) => exclusive(() => void st.leave.run(now, roomId, memberId)),
    countClients: (roomId, activeSince) => exclusive(() => st.count.get(roomId, activeSince)?.n ?? 0),
    listSuggestions: () =>
      exclusive(() => ({
        suggestions: st.suggestions.all().map(toSuggestion),
        votes: st.votes.all().map(toVote),
      })),
    getSuggestion: (id) =>
      exclusive(() => {
        const row = st.suggestion.get(id);
        return row ? { suggestion: toSuggestion(row), votes: st.votesOf.all(id).map(toVote) } : null;
      }),
    addSuggestion: (row) =>
      exclusive(
        () =>
          void st.addSuggestion.run(
            row.id,
            row.roomId,
            row.text,
            row.createdBy,
            row.createdByName,
            row.createdAt,
          ),
      ),
    setVote: (vote) => exclusive(() => st.setVote.run(vote.userId, vote.vote, vote.suggestionId).changes > 0),
    deleteSuggestion: (id) =>
      exclusive(() =>
        db.transaction(() => {
          st.deleteVotes.run(id);
          return st.deleteSuggestion.run(id).changes > 0;
        })(),
      ),
    close: () =>
      exclusive(() => {
        if (db.open) db.close();
      }),
  };
  return storage;
};
