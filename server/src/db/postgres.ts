import pg from 'pg';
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
  type DeviceRow,
  type InviteDraw,
  type InviteRow,
  type MergeWrite,
  type RecordKind,
  type RoomData,
  type Storage,
  type StoredRecord,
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

export type PostgresOptions = {
  connectionString: string;
  /** Tables live in this schema (created if missing); tests use one schema each. */
  schema?: string;
  poolSize?: number;
  /** Errors of idle pooled connections, which no request is waiting for. */
  onIdleError?: (error: Error) => void;
};

const INT8_OID = 20;
/** Our BIGINT columns hold epoch milliseconds and counters, all within 2^53. */
const types = new pg.TypeOverrides();
types.setTypeParser(INT8_OID, 'text', Number);

/** Any fixed number: serialises migrations of instances starting together. */
const MIGRATION_LOCK = 727_501;

const transaction = async <T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> => {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query(begin);
    const result = await fn(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackError) {
      // A connection that cannot roll back is discarded, not reused.
      broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
    }
    throw error;
  } finally {
    client.release(broken);
  }
};

const migrate = async (pool: pg.Pool, schema: string | undefined): Promise<void> => {
  await transaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (const migration of readMigrations('postgres')) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
  });
};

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

/** Rows per statement when a merge writes. */
const ROWS_PER_STATEMENT = 1_000;
const batches = function* <T>(rows: T[]): Generator<T[]> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    yield rows.slice(start, start + ROWS_PER_STATEMENT);
  }
};

/** Writes `write`; gives back the phone's copies when they were written (at `revision`). */
const applyWrite = async (
  client: pg.PoolClient,
  roomId: string,
  pusherId: string,
  write: MergeWrite,
  now: number,
  revision: number,
  held: HeldCopies | null,
): Promise<HeldCopies | null> => {
  const columns = (records: StoredRecord[]) => [
    records.map((r) => r.kind),
    records.map((r) => r.id),
    records.map((r) => r.ord),
    records.map((r) => textOf(r.data)),
    records.map((r) => r.version),
  ];
  // In batches: building one statement of every row of a large merge would
  // hold the event loop for as long.
  for (const batch of batches(write.upserts)) {
    await client.query(
      `INSERT INTO room_records (room_id, kind, id, ord, data, version)
       SELECT $1, * FROM unnest($2::text[], $3::text[], $4::bigint[], $5::text[], $6::bigint[])
       ON CONFLICT (room_id, kind, id) DO UPDATE SET version = excluded.version, data = excluded.data`,
      [roomId, ...columns(batch)],
    );
  }
  for (const batch of batches(write.deletes)) {
    await client.query(
      `DELETE FROM room_records WHERE room_id = $1
       AND (kind, id) IN (SELECT * FROM unnest($2::text[], $3::text[]))`,
      [roomId, batch.map((d) => d.kind), batch.map((d) => d.id)],
    );
  }
  for (const batch of batches(write.history)) {
    const [kinds, ids, , data] = columns(batch);
    await client.query(
      `INSERT INTO record_history (room_id, kind, id, version, data)
       SELECT $1, k, i, $4, d FROM unnest($2::text[], $3::text[], $5::text[]) AS t (k, i, d)
       ON CONFLICT (room_id, kind, id, version) DO UPDATE SET data = excluded.data`,
      [roomId, kinds, ids, write.version, data],
    );
  }
  if (write.newlyRemovedMemberIds.length > 0) {
    await client.query(
      `INSERT INTO removed_members (room_id, member_id, version)
       SELECT $1, m, $3 FROM unnest($2::text[]) AS t (m) ON CONFLICT DO NOTHING`,
      [roomId, write.newlyRemovedMemberIds, write.version],
    );
    await client.query(
      `UPDATE devices SET revoked = 'removed'
       WHERE room_id = $1 AND member_id = ANY($2::text[]) AND revoked IS NULL`,
      [roomId, write.newlyRemovedMemberIds],
    );
    // A removed member knew the codes: it needs a new one from a member to come back.
    await client.query('DELETE FROM invite_codes WHERE room_id = $1', [roomId]);
  }
  let copies: HeldCopies | null = null;
  const pusher = write.pusher;
  if (pusher?.records) {
    const { rows, bytes } = copyRows(pusher.records, held);
    await client.query(
      `INSERT INTO room_pushers (room_id, member_id, max_version, sent_at, revision)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (room_id, member_id) DO UPDATE SET max_version = excluded.max_version,
         sent_at = excluded.sent_at, revision = excluded.revision`,
      [roomId, pusherId, pusher.maxVersion, pusher.sentAt, revision],
    );
    for (const batch of batches(rows)) {
      await client.query(
        `INSERT INTO room_pusher_copies (room_id, member_id, kind, id, entry)
         SELECT $1, $2, * FROM unnest($3::text[], $4::text[], $5::text[])
         ON CONFLICT (room_id, member_id, kind, id) DO UPDATE SET entry = excluded.entry`,
        [roomId, pusherId, batch.map((r) => r.kind), batch.map((r) => r.id), batch.map((r) => r.entry)],
      );
    }
    copies = { revision, records: pusher.records.all, bytes };
  } else if (pusher) {
    await client.query(
      'UPDATE room_pushers SET max_version = $1, sent_at = $2 WHERE room_id = $3 AND member_id = $4',
      [pusher.maxVersion, pusher.sentAt, roomId, pusherId],
    );
  }
  if (write.pruneBelow !== null) {
    await client.query(
      `DELETE FROM record_history WHERE room_id = $1 AND version < $2 AND EXISTS (
         SELECT 1 FROM record_history AS newer WHERE newer.room_id = record_history.room_id
           AND newer.kind = record_history.kind AND newer.id = record_history.id
           AND newer.version > record_history.version AND newer.version <= $2)`,
      [roomId, write.pruneBelow],
    );
  }
  await client.query(
    'UPDATE rooms SET version = $1, history_floor = GREATEST(history_floor, $2), updated_at = $3 WHERE id = $4',
    [write.version, write.pruneBelow ?? 0, now, roomId],
  );
  return copies;
};

const DEVICE_COLUMNS = 'secret_hash, room_id, member_id, created_at, revoked';
const INVITE_COLUMNS = 'code, room_id, created_at, expires_at';

const insertDevice = async (client: pg.PoolClient, device: DeviceRow): Promise<void> => {
  await client.query(`INSERT INTO devices (${DEVICE_COLUMNS}) VALUES ($1, $2, $3, $4, $5)`, [
    device.secretHash,
    device.roomId,
    device.memberId,
    device.createdAt,
    device.revoked,
  ]);
};

/**
 * Places a new code for the room, inside the caller's transaction. The
 * primary key keeps codes unique: an issue drawing a code another one is
 * placing waits for it to commit, then finds it live and draws again.
 */
const placeInvite = async (client: pg.PoolClient, roomId: string, invite: InviteDraw): Promise<InviteRow> => {
  for (let attempt = 0; attempt < INVITE_CODE_ATTEMPTS; attempt += 1) {
    const code = invite.draw();
    if ((await client.query('SELECT 1 FROM rooms WHERE id = $1', [code])).rowCount) continue;
    const placed = await client.query(
      `INSERT INTO invite_codes (${INVITE_COLUMNS}) VALUES ($1, $2, $3, $4)
       ON CONFLICT (code) DO UPDATE SET room_id = excluded.room_id, created_at = excluded.created_at,
         expires_at = excluded.expires_at WHERE invite_codes.expires_at <= $3`,
      [code, roomId, invite.now, invite.expiresAt],
    );
    if (placed.rowCount) return { code, roomId, createdAt: invite.now, expiresAt: invite.expiresAt };
  }
  throw new Error('no free invite code');
};

/** PostgreSQL: several service instances may share one database. */
export const openPostgres = async (options: PostgresOptions): Promise<Storage> => {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error('schema must be a plain lower-case identifier');
  }
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.poolSize ?? 10,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle connection that drops must not take the process down.
  pool.on('error', (error) => options.onIdleError?.(error));
  try {
    await migrate(pool, options.schema);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const insertRoom =
    'INSERT INTO rooms (id, version, history_floor, created_at, updated_at) VALUES ($1, 0, 0, $2, $2) ON CONFLICT (id) DO NOTHING';
  const getRoom = 'SELECT id, version, history_floor, created_at, secured_at FROM rooms WHERE id = $1';

  const cache = createRoomCache(ROOM_CACHE_BYTES);
  const pushers = createPusherCache(PUSHER_CACHE_BYTES);
  const sweeping = setInterval(() => {
    cache.sweep();
    pushers.sweep();
  }, CACHE_SWEEP_MS);
  sweeping.unref();
  const readRoom = async (client: pg.PoolClient, roomId: string, version: number): Promise<RoomData> =>
    cache.get(roomId, version) ??
    roomDataFrom(await loadRecords(client, roomId), await loadRemoved(client, roomId));

  const storage: Storage = {
    kind: 'postgres',
    async ensureRoom(roomId, now) {
      await pool.query(insertRoom, [roomId, now]);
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
      const row = (await pool.query<DbRoom>(getRoom, [roomId])).rows[0];
      return row ? toRoom(row) : null;
    },
    async loadRoom(roomId) {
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
        if (!row) return null;
        const room = toRoom(row);
        const current = await readRoom(client, roomId, room.version);
        let base: BaseLookup | null = null;
        if (historyCovers(room, lastVersion)) {
          base =
            lastVersion === room.version
              ? currentAsBase(current)
              : baseSince(
                  current,
                  (
                    await client.query<{ kind: RecordKind; id: string }>(
                      'SELECT DISTINCT kind, id FROM record_history WHERE room_id = $1 AND version > $2',
                      [roomId, lastVersion],
                    )
                  ).rows,
                  (
                    await client.query<RecordRow>(
                      `SELECT DISTINCT ON (h.kind, h.id) h.kind, h.id, 0 AS ord, h.version, h.data
                       FROM (SELECT DISTINCT kind, id FROM record_history WHERE room_id = $1 AND version > $2) AS c
                       JOIN record_history AS h
                         ON h.room_id = $1 AND h.kind = c.kind AND h.id = c.id AND h.version <= $2
                       ORDER BY h.kind, h.id, h.version DESC`,
                      [roomId, lastVersion],
                    )
                  ).rows.map(toRecord),
                );
        }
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
        const outcome = await merge({ room, current, base, pusher });
        if (outcome.write) {
          const revision = (pusherRow?.revision ?? 0) + 1;
          copies = (await applyWrite(client, roomId, pusherId, outcome.write, now, revision, held)) ?? copies;
        }
        return { ...outcome, before: current, version: outcome.write?.version ?? room.version, copies };
      });
      if (!merged) return null;
      if (merged.copies) pushers.set(roomId, pusherId, merged.copies);
      cache.set(roomId, merged.version, merged.room, { before: merged.before, write: merged.write });
      return merged.result;
    },
    async touchClients(rows) {
      if (rows.length === 0) return;
      await pool.query(
        `INSERT INTO room_clients (room_id, member_id, last_seen, left_at)
         SELECT r, m, s, NULL FROM unnest($1::text[], $2::text[], $3::bigint[]) AS t (r, m, s)
         ON CONFLICT (room_id, member_id) DO UPDATE
           SET last_seen = GREATEST(room_clients.last_seen, excluded.last_seen),
               left_at = CASE WHEN room_clients.left_at <= excluded.last_seen THEN NULL ELSE room_clients.left_at END`,
        [rows.map((r) => r.roomId), rows.map((r) => r.memberId), rows.map((r) => r.seenAt)],
      );
    },
    async leaveClient(roomId, memberId, now) {
      await pool.query('UPDATE room_clients SET left_at = $1 WHERE room_id = $2 AND member_id = $3', [
        now,
        roomId,
        memberId,
      ]);
    },
    async activeClients(roomId, activeSince) {
      const result = await pool.query<{ member_id: string; last_seen: number }>(
        'SELECT member_id, last_seen FROM room_clients WHERE room_id = $1 AND left_at IS NULL AND last_seen >= $2',
        [roomId, activeSince],
      );
      return result.rows.map((row) => ({ roomId, memberId: row.member_id, seenAt: row.last_seen }));
    },
    async addDevice(device, replacing = false) {
      await transaction(pool, async (client) => {
        if (replacing) {
          await client.query(
            "UPDATE devices SET revoked = 'replaced' WHERE room_id = $1 AND member_id = $2 AND revoked IS NULL",
            [device.roomId, device.memberId],
          );
        }
        await insertDevice(client, device);
      });
    },
    async findDevice(secretHash) {
      const row = (
        await pool.query<DbDevice>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE secret_hash = $1`, [
          secretHash,
        ])
      ).rows[0];
      return row ? toDevice(row) : null;
    },
    async memberDevices(roomId, memberId) {
      const result = await pool.query<DbDevice>(
        `SELECT ${DEVICE_COLUMNS} FROM devices WHERE room_id = $1 AND member_id = $2 ORDER BY created_at, secret_hash`,
        [roomId, memberId],
      );
      return result.rows.map(toDevice);
    },
    async revokeDevice(secretHash, revoked) {
      await pool.query('UPDATE devices SET revoked = $2 WHERE secret_hash = $1', [secretHash, revoked]);
    },
    async issueInvite(roomId, invite) {
      return transaction(pool, async (client) => {
        // The room's row lock: two members asking at once get the same code.
        await client.query('SELECT 1 FROM rooms WHERE id = $1 FOR UPDATE', [roomId]);
        if (invite.renew) await client.query('DELETE FROM invite_codes WHERE room_id = $1', [roomId]);
        else {
          await client.query('DELETE FROM invite_codes WHERE room_id = $1 AND expires_at <= $2', [
            roomId,
            invite.now,
          ]);
          const live = (
            await client.query<DbInvite>(
              `SELECT ${INVITE_COLUMNS} FROM invite_codes WHERE room_id = $1 AND expires_at > $2
               ORDER BY expires_at DESC LIMIT 1`,
              [roomId, invite.now],
            )
          ).rows[0];
          if (live) return toInvite(live);
        }
        return placeInvite(client, roomId, invite);
      });
    },
    async findInvite(code, now) {
      const row = (
        await pool.query<DbInvite>(
          `SELECT ${INVITE_COLUMNS} FROM invite_codes WHERE code = $1 AND expires_at > $2`,
          [code, now],
        )
      ).rows[0];
      return row ? toInvite(row) : null;
    },
    async listSuggestions() {
      const suggestions = await pool.query<DbSuggestion>(
        'SELECT id, room_id, text, created_by, created_by_name, created_at FROM suggestions ORDER BY seq',
      );
      const votes = await pool.query<DbVote>('SELECT suggestion_id, user_id, vote FROM suggestion_votes');
      return { suggestions: suggestions.rows.map(toSuggestion), votes: votes.rows.map(toVote) };
    },
    async getSuggestion(id) {
      const row = (
        await pool.query<DbSuggestion>(
          'SELECT id, room_id, text, created_by, created_by_name, created_at FROM suggestions WHERE id = $1',
          [id],
        )
      ).rows[0];
      if (!row) return null;
      const votes = await pool.query<DbVote>(
        'SELECT suggestion_id, user_id, vote FROM suggestion_votes WHERE suggestion_id = $1',
        [id],
      );
      return { suggestion: toSuggestion(row), votes: votes.rows.map(toVote) };
    },
    async addSuggestion(row) {
      await pool.query(
        'INSERT INTO suggestions (id, room_id, text, created_by, created_by_name, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [row.id, row.roomId, row.text, row.createdBy, row.createdByName, row.createdAt],
      );
    },
    async setVote(vote) {
      const result = await pool.query(
        `INSERT INTO suggestion_votes (suggestion_id, user_id, vote) SELECT id, $2, $3 FROM suggestions WHERE id = $1
         ON CONFLICT (suggestion_id, user_id) DO UPDATE SET vote = excluded.vote`,
        [vote.suggestionId, vote.userId, vote.vote],
      );
      return (result.rowCount ?? 0) > 0;
    },
    async deleteSuggestion(id) {
      return transaction(pool, async (client) => {
        await client.query('DELETE FROM suggestion_votes WHERE suggestion_id = $1', [id]);
        const result = await client.query('DELETE FROM suggestions WHERE id = $1', [id]);
        return (result.rowCount ?? 0) > 0;
      });
    },
    async close() {
      clearInterval(sweeping);
      await pool.end();
    },
  };
  return storage;
};
