import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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
import { historyCovers, type MergeWrite, type PusherSnapshot, type Storage, type StoredRecord } from './port';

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
    // SQLite returns the other columns of the row that holds MAX(version).
    historyAt: db.prepare<[string, number], RecordRow & { v: number }>(
      'SELECT kind, id, 0 AS ord, data, MAX(version) AS v FROM record_history WHERE room_id = ? AND version <= ? GROUP BY kind, id',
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

  const applyWrite = (roomId: string, pusherId: string, write: MergeWrite, now: number): void => {
    for (const r of write.upserts) st.upsertRecord.run(roomId, r.kind, r.id, r.ord, JSON.stringify(r.data));
    for (const r of write.deletes) st.deleteRecord.run(roomId, r.kind, r.id);
    for (const r of write.history) {
      st.insertHistory.run(roomId, r.kind, r.id, write.version, JSON.stringify(r.data));
    }
    for (const id of write.newlyRemovedMemberIds) st.insertRemoved.run(roomId, id, write.version);
    if (write.pusher) st.upsertPusher.run(roomId, pusherId, write.pusher.maxVersion, write.pusher.text);
    if (write.pruneBelow !== null) st.pruneHistory.run(roomId, write.pruneBelow, write.pruneBelow);
    st.updateRoom.run(write.version, write.pruneBelow ?? 0, now, roomId);
  };

  /** BEGIN IMMEDIATE takes the write lock up front, so merges from other processes wait for ours. */
  const immediate = <T>(fn: () => T): T => {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = fn();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };

  const loadTx = db.transaction((roomId: string) => {
    const room = st.getRoom.get(roomId);
    if (!room) return null;
    return {
      version: room.version,
      records: st.records.all(roomId).map(toRecord),
      removedMemberIds: st.removed.all(roomId).map((row) => row.member_id),
    };
  });

  const storage: Storage = {
    kind: 'sqlite',
    async ensureRoom(roomId, now) {
      st.insertRoom.run(roomId, now, now);
      const row = st.getRoom.get(roomId);
      if (!row) throw new Error('room not created');
      return toRoom(row);
    },
    async getRoom(roomId) {
      const row = st.getRoom.get(roomId);
      return row ? toRoom(row) : null;
    },
    async loadRoom(roomId) {
      return loadTx(roomId);
    },
    async mergeRoom(roomId, pusherId, lastVersion, now, merge) {
      return immediate(() => {
        st.insertRoom.run(roomId, now, now);
        const roomRow = st.getRoom.get(roomId);
        if (!roomRow) throw new Error('room vanished inside its transaction');
        const room = toRoom(roomRow);
        const records = st.records.all(roomId).map(toRecord);
        const removedMemberIds = st.removed.all(roomId).map((row) => row.member_id);
        let base: StoredRecord[] | null = null;
        if (historyCovers(room, lastVersion)) {
          base =
            lastVersion === room.version
              ? records.filter((r) => r.kind !== 'activities')
              : st.historyAt.all(roomId, lastVersion).map(toRecord);
        }
        const pusherRow = st.pusher.get(roomId, pusherId);
        const pusher: PusherSnapshot | null = pusherRow
          ? { maxVersion: pusherRow.max_version, text: pusherRow.snapshot }
          : null;
        const { write, result } = merge({ room, records, removedMemberIds, base, pusher });
        if (write) applyWrite(roomId, pusherId, write, now);
        return result;
      });
    },
    async touchClient(roomId, memberId, now, refreshBefore) {
      st.touch.run(roomId, memberId, now, refreshBefore);
    },
    async leaveClient(roomId, memberId, now) {
      st.leave.run(now, roomId, memberId);
    },
    async countClients(roomId, activeSince) {
      return st.count.get(roomId, activeSince)?.n ?? 0;
    },
    async listSuggestions() {
      return { suggestions: st.suggestions.all().map(toSuggestion), votes: st.votes.all().map(toVote) };
    },
    async getSuggestion(id) {
      const row = st.suggestion.get(id);
      return row ? { suggestion: toSuggestion(row), votes: st.votesOf.all(id).map(toVote) } : null;
    },
    async addSuggestion(row) {
      st.addSuggestion.run(row.id, row.roomId, row.text, row.createdBy, row.createdByName, row.createdAt);
    },
    async setVote(vote) {
      return st.setVote.run(vote.userId, vote.vote, vote.suggestionId).changes > 0;
    },
    async deleteSuggestion(id) {
      return db.transaction(() => {
        st.deleteVotes.run(id);
        return st.deleteSuggestion.run(id).changes > 0;
      })();
    },
    async close() {
      if (db.open) db.close();
    },
  };
  return storage;
};
