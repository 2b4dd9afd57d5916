import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createPacer, nextTurn } from '../eventLoop';
import { readMigrations } from './migrations';
import {
  toDevice,
  toInvite,
  toRecord,
  toRoom,
  toSuggestion,
  toVote,
  type DbDevice,
  type DbInvite,
  type DbRoom,
  type DbSuggestion,
  type DbVote,
  type RecordRow,
} from './rows';
import {
  historyCovers,
  INVITE_CODE_ATTEMPTS,
  type BaseLookup,
  type ClientSeen,
  type DeviceRow,
  type InviteDraw,
  type InviteRow,
  type JsonObject,
  type MergeWrite,
  type RecordKind,
  type RoomData,
  type RoomRow,
  type Storage,
} from './port';
import {
  baseSince,
  copyRows,
  CACHE_SWEEP_MS,
  createPusherCache,
  createRoomCache,
  currentAsBase,
  PUSHER_CACHE_BYTES,
  pusherFrom,
  ROOM_CACHE_BYTES,
  roomDataFrom,
  textOf,
  type CopyRow,
  type HeldCopies,
  type PusherRow,
} from './roomState';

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

/** Rooms whose rows, and devices, a process keeps in memory per file (a few dozen bytes each). */
const ROOM_HEADS = 100_000;
/**
 * How often a room's row kept in memory is checked against commits of other
 * processes on the same file. Asking SQLite costs a read lock, about as much
 * as the rest of an idle poll; within one process every handle sees a commit
 * at once.
 */
const OTHER_PROCESSES_CHECK_MS = 100;

/** Presence rows written in one transaction. */
const PRESENCE_ROWS_PER_WRITE = 500;

/** Rows read or written between two turns of the event loop during a merge. */
const ROWS_PER_TURN = 2_000;
/** Queued database calls run between two turns of the event loop. */
const CALLS_PER_TURN = 16;

/** What the handles of one database file in this process share. */
type Shared = {
  /** One queue: a handle waiting for another's write lock would block the event loop that the other needs to finish. */
  tail: Promise<unknown>;
  /** Rooms' rows as last read or written in this process. */
  heads: Map<string, RoomRow>;
  /** Devices by secret hash as last read; forgotten whenever one is revoked. */
  devices: Map<string, DeviceRow>;
  /** Each room's presence rows as last read, kept up to date with this process's writes. */
  presence: Map<string, Map<string, { lastSeen: number; leftAt: number | null }>>;
};
const shared = new Map<string, Shared>();
const sharedOf = (file: string): Shared => {
  const fresh = (): Shared => ({
    tail: Promise.resolve(),
    heads: new Map(),
    devices: new Map(),
    presence: new Map(),
  });
  if (file === ':memory:') return fresh();
  const key = path.resolve(file);
  let entry = shared.get(key);
  if (!entry) shared.set(key, (entry = fresh()));
  return entry;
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
      'SELECT code, room_id, created_at, expires_at FROM invite_codes WHERE room_id = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
    ),
    invite: db.prepare<[string, number], DbInvite>(
      'SELECT code, room_id, created_at, expires_at FROM invite_codes WHERE code = ? AND expires_at > ?',
    ),
    // A code still live elsewhere is left as it is (no row changes).
    placeInvite: db.prepare(
      `INSERT INTO invite_codes (code, room_id, created_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET room_id = excluded.room_id, created_at = excluded.created_at,
         expires_at = excluded.expires_at WHERE invite_codes.expires_at <= ?`,
    ),
    endInvites: db.prepare('DELETE FROM invite_codes WHERE room_id = ?'),
    endExpiredInvites: db.prepare('DELETE FROM invite_codes WHERE room_id = ? AND expires_at <= ?'),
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
  const queue = sharedOf(file);
  // Queued calls run one after another in microtasks: without a turn of the
  // event loop now and then, a long queue under load would hold off new
  // connections and other rooms' replies until it is empty.
  const queuePace = createPacer(CALLS_PER_TURN);
  const exclusive = <T>(fn: () => T | Promise<T>): Promise<T> => {
    const run = queue.tail.then(async () => {
      if (queuePace()) await nextTurn();
      return fn();
    });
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
    const texts = new Map<JsonObject, string>();
    await paced(write.upserts, (r) => {
      const text = textOf(r.data);
      texts.set(r.data, text);
      st.upsertRecord.run(roomId, r.kind, r.id, r.ord, r.version, text);
    });
    await paced(write.deletes, (r) => st.deleteRecord.run(roomId, r.kind, r.id));
    await paced(write.history, (r) =>
      st.insertHistory.run(roomId, r.kind, r.id, write.version, texts.get(r.data) ?? textOf(r.data)),
    );
    for (const id of write.newlyRemovedMemberIds) {
      st.insertRemoved.run(roomId, id, write.version);
      st.revokeMember.run('removed', roomId, id);
    }
    // A removed member knew the codes: it needs a new one from a member to come back.
    if (write.newlyRemovedMemberIds.length > 0) st.endInvites.run(roomId);
    let copies: HeldCopies | null = null;
    const pusher = write.pusher;
    if (pusher?.records) {
      const { rows, bytes } = copyRows(pusher.records, held);
      st.upsertPusher.run(roomId, pusherId, pusher.maxVersion, pusher.sentAt, revision);
      await paced(rows, (row) => st.upsertCopy.run(roomId, pusherId, row.kind, row.id, row.entry));
      copies = { revision, records: pusher.records.all, bytes };
    } else if (pusher) st.stampPusher.run(pusher.maxVersion, pusher.sentAt, roomId, pusherId);
    if (write.pruneBelow !== null) st.pruneHistory.run(roomId, write.pruneBelow, write.pruneBelow);
    st.updateRoom.run(write.version, write.pruneBelow ?? 0, now, roomId);
    return copies;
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

  /** Places a new code for the room; runs inside a write transaction. */
  const placeInvite = (roomId: string, invite: InviteDraw): InviteRow => {
    for (let attempt = 0; attempt < INVITE_CODE_ATTEMPTS; attempt += 1) {
      const code = invite.draw();
      if (st.getRoom.get(code)) continue;
      const row = { code, roomId, createdAt: invite.now, expiresAt: invite.expiresAt };
      if (st.placeInvite.run(code, roomId, invite.now, invite.expiresAt, invite.now).changes > 0) return row;
    }
    throw new Error('no free invite code');
  };

  const cache = createRoomCache(ROOM_CACHE_BYTES);
  const pushers = createPusherCache(PUSHER_CACHE_BYTES);
  const sweeping = setInterval(() => {
    cache.sweep();
    pushers.sweep();
  }, CACHE_SWEEP_MS);
  sweeping.unref();
  // Rooms' rows as this process last read or wrote them: an idle poll reads
  // no table. `data_version` changes when another connection commits; then
  // every row is read again.
  const { heads, devices, presence: presenceRead } = queue;
  // The file may have been replaced since another handle read it.
  heads.clear();
  devices.clear();
  presenceRead.clear();
  /** What this process wrote of a member's presence, into the rows held of its room: as the statements do. */
  const noteTouch = (roomId: string, memberId: string, seenAt: number) => {
    const row = presenceRead.get(roomId)?.get(memberId);
    if (!row) presenceRead.get(roomId)?.set(memberId, { lastSeen: seenAt, leftAt: null });
    else {
      row.lastSeen = Math.max(row.lastSeen, seenAt);
      if (row.leftAt !== null && row.leftAt <= seenAt) row.leftAt = null;
    }
  };
  const noteLeave = (roomId: string, memberId: string, at: number) => {
    const row = presenceRead.get(roomId)?.get(memberId);
    if (row) row.leftAt = at;
  };
  let seenDataVersion = st.dataVersion.get();
  let checkedAt = performance.now();
  const remember = (row: RoomRow): RoomRow => {
    heads.delete(row.id);
    heads.set(row.id, row);
    if (heads.size > ROOM_HEADS) heads.delete(heads.keys().next().value ?? row.id);
    return row;
  };
  const readHead = (roomId: string): RoomRow | null => {
    const row = st.getRoom.get(roomId);
    return row ? remember(toRoom(row)) : null;
  };
  /**
   * Whether what this process keeps in memory may be used; forgets it all
   * when another process committed. While a merge of this process holds its
   * transaction, what is in memory is what was committed (the merged room's
   * row changes once it commits) and no other process can commit, so other
   * rooms' calls are answered from memory meanwhile.
   */
  const memoryUsable = (): boolean => {
    if (!db.open) return false;
    if (!db.inTransaction && performance.now() - checkedAt >= OTHER_PROCESSES_CHECK_MS) {
      checkedAt = performance.now();
      const dataVersion = st.dataVersion.get();
      if (dataVersion !== seenDataVersion) {
        heads.clear();
        devices.clear();
        presenceRead.clear();
        seenDataVersion = dataVersion;
      }
    }
    return true;
  };
  const headInMemory = (roomId: string): RoomRow | undefined =>
    memoryUsable() ? heads.get(roomId) : undefined;
  const insertDevice = (device: DeviceRow) =>
    st.insertDevice.run(device.secretHash, device.roomId, device.memberId, device.createdAt, device.revoked);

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
        const row = readHead(roomId);
        if (!row) throw new Error('room not created');
        return { ...row };
      }),
    createRoom: (roomId, device, invite) =>
      exclusive(() => {
        const placed = db
          .transaction(() => {
            if (st.createRoom.run(roomId, invite.now, invite.now, invite.now).changes === 0) return null;
            insertDevice(device);
            return placeInvite(roomId, invite);
          })
          .immediate();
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
      if (head) return Promise.resolve({ ...head });
      return exclusive(() => {
        const row = readHead(roomId);
        return row ? { ...row } : null;
      });
    },
    loadRoom: (roomId) =>
      exclusive(async () => {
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
          // The phone's copies to keep parsed once committed: those read, or those written.
          const { pusher, held, read } = await pusherFrom(pushers, roomId, pusherId, pusherRow, () =>
            paced(st.pusherCopies.iterate(roomId, pusherId), (row) => row),
          );
          let copies = read ? held : null;
          const outcome = await merge({ room, current, base, pusher });
          if (outcome.write) {
            const revision = (pusherRow?.revision ?? 0) + 1;
            copies = (await applyWrite(roomId, pusherId, outcome.write, now, revision, held)) ?? copies;
          }
          return { ...outcome, before: current, version: outcome.write?.version ?? room.version, copies };
        });
        if (!merged) return null;
        if (merged.copies) pushers.set(roomId, pusherId, merged.copies);
        readHead(roomId);
        if (merged.write && merged.write.newlyRemovedMemberIds.length > 0) devices.clear();
        cache.set(roomId, merged.version, merged.room, { before: merged.before, write: merged.write });
        return merged.result;
      }),
    // Presence is a hint that the next batch renews: written without waiting
    // for the disk, a few hundred rows per transaction, so that a batch of
    // many rooms holds the event loop only briefly at a time.
    touchClients: async (rows) => {
      for (let start = 0; start < rows.length; start += PRESENCE_ROWS_PER_WRITE) {
        await exclusive(() => {
          db.pragma('synchronous = NORMAL');
          try {
            db.transaction(() => {
              for (const row of rows.slice(start, start + PRESENCE_ROWS_PER_WRITE)) {
                st.touch.run(row.roomId, row.memberId, row.seenAt);
                noteTouch(row.roomId, row.memberId, row.seenAt);
              }
            })();
          } finally {
            db.pragma('synchronous = FULL');
          }
        });
        await nextTurn();
      }
    },
    leaveClient: (roomId, memberId, now) =>
      exclusive(() => {
        st.leave.run(now, roomId, memberId);
        noteLeave(roomId, memberId, now);
      }),
    // A room's rows are read once and then kept up to date with this
    // process's writes, until another process commits.
    activeClients: async (roomId, activeSince) => {
      let held = memoryUsable() ? presenceRead.get(roomId) : undefined;
      held ??= await exclusive(() => {
        const rows = new Map(
          st.presence
            .all(roomId)
            .map((row) => [row.member_id, { lastSeen: row.last_seen, leftAt: row.left_at }]),
        );
        presenceRead.delete(roomId);
        presenceRead.set(roomId, rows);
        if (presenceRead.size > ROOM_HEADS) presenceRead.delete(presenceRead.keys().next().value ?? roomId);
        return rows;
      });
      const active: ClientSeen[] = [];
      for (const [memberId, row] of held) {
        if (row.leftAt === null && row.lastSeen >= activeSince)
          active.push({ roomId, memberId, seenAt: row.lastSeen });
      }
      return active;
    },
    addDevice: (device, replacing = false) =>
      exclusive(() => {
        db.transaction(() => {
          if (replacing) st.revokeMember.run('replaced', device.roomId, device.memberId);
          insertDevice(device);
        }).immediate();
        if (replacing) devices.clear();
      }),
    findDevice: (secretHash) => {
      const held = memoryUsable() ? devices.get(secretHash) : undefined;
      if (held) return Promise.resolve({ ...held });
      return exclusive(() => {
        const row = st.device.get(secretHash);
        if (!row) return null;
        const device = toDevice(row);
        devices.set(secretHash, device);
        if (devices.size > ROOM_HEADS) devices.delete(devices.keys().next().value ?? secretHash);
        return { ...device };
      });
    },
    memberDevices: (roomId, memberId) =>
      exclusive(() => st.memberDevices.all(roomId, memberId).map(toDevice)),
    revokeDevice: (secretHash, revoked) =>
      exclusive(() => {
        st.revokeDevice.run(revoked, secretHash);
        devices.delete(secretHash);
      }),
    issueInvite: (roomId, invite) =>
      exclusive(() =>
        db
          .transaction(() => {
            if (invite.renew) st.endInvites.run(roomId);
            else {
              st.endExpiredInvites.run(roomId, invite.now);
              const live = st.liveInvite.get(roomId, invite.now);
              if (live) return toInvite(live);
            }
            return placeInvite(roomId, invite);
          })
          .immediate(),
      ),
    findInvite: (code, now) =>
      exclusive(() => {
        const row = st.invite.get(code, now);
        return row ? toInvite(row) : null;
      }),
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
        clearInterval(sweeping);
        if (db.open) db.close();
      }),
  };
  return storage;
};
