// Every SQL statement the SQLite adapter runs, prepared once per handle.
import type Database from 'better-sqlite3';
import type { DbDevice, DbInvite, DbRoom, DbSuggestion, DbVote, RecordRow } from './rows';
import type { RecordKind } from './port';
import type { CopyRow, PusherRow } from './roomState';

/**
 * Compiles the SQL against one open connection and returns the statements by name, for the
 * adapter's methods to run. The tables must exist first, since SQLite resolves names while
 * preparing. Values bind by position, in the order of the question marks: setVote takes room,
 * member and vote before the suggestion id. Conflict clauses make repeats harmless, and some
 * callers read the number of changed rows to learn whether anything happened. pruneHistory keeps
 * the newest row at or below its second bound: with rows 1, 4 and 9 and both bounds 5, row 1 goes
 * and 4 stays.
 */
export const prepareStatements = (db: Database.Database) => ({
  insertRoom: db.prepare(
    'INSERT INTO rooms (id, version, history_floor, created_at, updated_at) VALUES (?, 0, 0, ?, ?) ON CONFLICT (id) DO NOTHING',
  ),
  createRoom: db.prepare(
    'INSERT INTO rooms (id, version, history_floor, created_at, updated_at, secured_at) VALUES (?, 0, 0, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  ),
  getRoom: db.prepare<[string], DbRoom>(
    'SELECT id, version, history_floor, created_at, secured_at FROM rooms WHERE id = ?',
  ),
  secureRoom: db.prepare('UPDATE rooms SET secured_at = COALESCE(secured_at, ?) WHERE id = ?'),
  records: db.prepare<[string], RecordRow>(
    'SELECT kind, id, ord, version, data FROM room_records WHERE room_id = ? ORDER BY kind, ord',
  ),
  removed: db.prepare<[string], { member_id: string }>(
    'SELECT member_id FROM removed_members WHERE room_id = ? ORDER BY version, member_id',
  ),
  changedSince: db.prepare<[string, number], { kind: RecordKind; id: string }>(
    'SELECT DISTINCT kind, id FROM record_history WHERE room_id = ? AND version > ?',
  ),
  // Records changed since the version, as they were at it. SQLite returns
  // the other columns of the row that holds MAX(version).
  historyAt: db.prepare<[string, number, string, number], RecordRow>(
    `SELECT h.kind, h.id, 0 AS ord, h.data, MAX(h.version) AS version
     FROM (SELECT DISTINCT kind, id FROM record_history WHERE room_id = ? AND version > ?) AS c
     JOIN record_history AS h ON h.room_id = ? AND h.kind = c.kind AND h.id = c.id AND h.version <= ?
     GROUP BY h.kind, h.id`,
  ),
  pusher: db.prepare<[string, string], PusherRow>(
    'SELECT max_version, sent_at, revision FROM room_pushers WHERE room_id = ? AND member_id = ?',
  ),
  pusherCopies: db.prepare<[string, string], CopyRow>(
    'SELECT kind, id, entry FROM room_pusher_copies WHERE room_id = ? AND member_id = ?',
  ),
  upsertRecord: db.prepare(
    'INSERT INTO room_records (room_id, kind, id, ord, version, data) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (room_id, kind, id) DO UPDATE SET version = excluded.version, data = excluded.data',
  ),
  deleteRecord: db.prepare('DELETE FROM room_records WHERE room_id = ? AND kind = ? AND id = ?'),
  insertHistory: db.prepare(
    'INSERT INTO record_history (room_id, kind, id, version, data) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET data = excluded.data',
  ),
  insertRemoved: db.prepare(
    'INSERT INTO removed_members (room_id, member_id, version) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  upsertPusher: db.prepare(
    `INSERT INTO room_pushers (room_id, member_id, max_version, sent_at, revision) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (room_id, member_id) DO UPDATE SET max_version = excluded.max_version, sent_at = excluded.sent_at,
       revision = excluded.revision`,
  ),
  upsertCopy: db.prepare(
    `INSERT INTO room_pusher_copies (room_id, member_id, kind, id, entry) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (room_id, member_id, kind, id) DO UPDATE SET entry = excluded.entry`,
  ),
  stampPusher: db.prepare(
    'UPDATE room_pushers SET max_version = ?, sent_at = ? WHERE room_id = ? AND member_id = ?',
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
     ON CONFLICT (room_id, member_id) DO UPDATE SET last_seen = MAX(last_seen, excluded.last_seen),
       left_at = CASE WHEN left_at <= excluded.last_seen THEN NULL ELSE left_at END`,
  ),
  leave: db.prepare('UPDATE room_clients SET left_at = ? WHERE room_id = ? AND member_id = ?'),
  presence: db.prepare<[string], { member_id: string; last_seen: number; left_at: number | null }>(
    'SELECT member_id, last_seen, left_at FROM room_clients WHERE room_id = ?',
  ),
  dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
  insertDevice: db.prepare(
    'INSERT INTO devices (secret_hash, room_id, member_id, created_at, revoked) VALUES (?, ?, ?, ?, ?)',
  ),
  device: db.prepare<[string], DbDevice>(
    'SELECT secret_hash, room_id, member_id, created_at, revoked FROM devices WHERE secret_hash = ?',
  ),
  memberDevices: db.prepare<[string, string], DbDevice>(
    'SELECT secret_hash, room_id, member_id, created_at, revoked FROM devices WHERE room_id = ? AND member_id = ? ORDER BY created_at, secret_hash',
  ),
  revokeDevice: db.prepare('UPDATE devices SET revoked = ? WHERE secret_hash = ?'),
  revokeMember: db.prepare(
    'UPDATE devices SET revoked = ? WHERE room_id = ? AND member_id = ? AND revoked IS NULL',
  ),
  liveInvite: db.prepare<[string, number], DbInvite>(
    // A code that admitted its member is no code to hand on.
    'SELECT code, room_id, created_at, expires_at, used_by FROM invite_codes WHERE room_id = ? AND expires_at > ? AND used_by IS NULL ORDER BY expires_at DESC LIMIT 1',
  ),
  invite: db.prepare<[string, number], DbInvite>(
    'SELECT code, room_id, created_at, expires_at, used_by FROM invite_codes WHERE code = ? AND expires_at > ?',
  ),
  // A code still live elsewhere is left as it is (no row changes).
  placeInvite: db.prepare(
    `INSERT INTO invite_codes (code, room_id, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (code) DO UPDATE SET room_id = excluded.room_id, created_at = excluded.created_at,
       expires_at = excluded.expires_at, used_by = NULL WHERE invite_codes.expires_at <= ?`,
  ),
  endInvites: db.prepare('DELETE FROM invite_codes WHERE room_id = ?'),
  endExpiredInvites: db.prepare('DELETE FROM invite_codes WHERE room_id = ? AND expires_at <= ?'),
  suggestions: db.prepare<[], DbSuggestion>(
    'SELECT id, room_id, text, created_by, created_by_name, created_at FROM suggestions ORDER BY seq',
  ),
  suggestion: db.prepare<[string], DbSuggestion>(
    'SELECT id, room_id, text, created_by, created_by_name, created_at FROM suggestions WHERE id = ?',
  ),
  votes: db.prepare<[], DbVote>('SELECT suggestion_id, room_id, member_id, vote FROM suggestion_votes'),
  votesOf: db.prepare<[string], DbVote>(
    'SELECT suggestion_id, room_id, member_id, vote FROM suggestion_votes WHERE suggestion_id = ?',
  ),
  addSuggestion: db.prepare(
    'INSERT INTO suggestions (id, room_id, text, created_by, created_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  setVote: db.prepare(
    `INSERT INTO suggestion_votes (suggestion_id, room_id, member_id, vote) SELECT id, ?, ?, ? FROM suggestions WHERE id = ?
     ON CONFLICT (suggestion_id, room_id, member_id) DO UPDATE SET vote = excluded.vote`,
  ),
  deleteVotes: db.prepare('DELETE FROM suggestion_votes WHERE suggestion_id = ?'),
  deleteSuggestion: db.prepare('DELETE FROM suggestions WHERE id = ?'),
});

/**
 * Derived from the object itself, so a renamed statement or a changed row type shows up as a type
 * error where it is used. The checking is uneven, though: getRoom is declared to take one string
 * and give a DbRoom, while statements prepared without type arguments, such as updateRoom or
 * touch, accept values of whatever type. For those the caller must keep the count and order of the
 * question marks; updateRoom, for example, wants version, history floor, time and then the room
 * id.
 */
export type Statements = ReturnType<typeof prepareStatements>;
