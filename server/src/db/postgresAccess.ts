// PostgreSQL: devices, invite codes and presence.
import type pg from 'pg';
import { INVITE_CODE_ATTEMPTS, type DeviceRow, type InviteDraw, type InviteRow, type Storage } from './port';
import { transaction } from './postgresConnection';
import { DEVICES_CHANGED, keptReadsByKey, type PostgresMemory } from './postgresMemory';
import { toDevice, toInvite, type DbDevice, type DbInvite } from './rows';

/**
 * `insertDevice` binds its five values in exactly this order, so a column added or moved here must
 * change there too.
 */
const DEVICE_COLUMNS = 'secret_hash, room_id, member_id, created_at, revoked';
const INVITE_COLUMNS = 'code, room_id, created_at, expires_at, used_by';
/**
 * Takes a client, not the pool, so that the row commits or fails together with the other writes of
 * the caller's transaction.
 */
export const insertDevice = async (client: pg.PoolClient, device: DeviceRow): Promise<void> => {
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
export const placeInvite = async (
  client: pg.PoolClient,
  roomId: string,
  invite: InviteDraw,
): Promise<InviteRow> => {
  for (let attempt = 0; attempt < INVITE_CODE_ATTEMPTS; attempt += 1) {
    const code = invite.draw();
    // A code equal to a room's id is skipped, and the skipped draw still uses up one of the
    // attempts.
    if ((await client.query('SELECT 1 FROM rooms WHERE id = $1', [code])).rowCount) continue;
    // An expired code's row is taken over, its `used_by` cleared; a live one fails the WHERE, so
    // no row is written and `rowCount` is 0. With `now` 1000, a row expiring at 1000 is replaced,
    // while one expiring at 1001 stays and the loop draws again.
    const placed = await client.query(
      `INSERT INTO invite_codes (code, room_id, created_at, expires_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (code) DO UPDATE SET room_id = excluded.room_id, created_at = excluded.created_at,
         expires_at = excluded.expires_at, used_by = NULL WHERE invite_codes.expires_at <= $3`,
      [code, roomId, invite.now, invite.expiresAt],
    );
    if (placed.rowCount) return { code, roomId, createdAt: invite.now, expiresAt: invite.expiresAt };
  }
  throw new Error('no free invite code');
};

type AccessStorage = Pick<
  Storage,
  | 'touchClients'
  | 'leaveClient'
  | 'activeClients'
  | 'addDevice'
  | 'findDevice'
  | 'memberDevices'
  | 'revokeDevice'
  | 'issueInvite'
  | 'findInvite'
>;

export const postgresAccess = (pool: pg.Pool, memory: PostgresMemory, channel: string): AccessStorage => {
  // The query takes an array of hashes, so one round trip can serve several lookups.
  const readDevices = keptReadsByKey(
    pool,
    memory,
    `SELECT ${DEVICE_COLUMNS} FROM devices WHERE secret_hash = ANY($1::text[])`,
    toDevice,
    (device: DeviceRow) => device.secretHash,
    memory.keepDevice,
  );
  return {
    async touchClients(rows) {
      // Without rows there is nothing to write, so the round trip is spared.
      if (rows.length === 0) return;
      // `unnest` pairs the three arrays by position. A batch must name each room and member only
      // once, since PostgreSQL refuses to update a row twice in one such INSERT. For a member with
      // `last_seen` 500 and `left_at` 700, a row seen at 600 raises `last_seen` but leaves the
      // member gone; one seen at 700 clears `left_at`. A null `left_at` fails the comparison and
      // stays null.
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
      // The row stays with its `last_seen`, so a later `touchClients` can compare against
      // `left_at` and bring the member back.
      await pool.query('UPDATE room_clients SET left_at = $1 WHERE room_id = $2 AND member_id = $3', [
        now,
        roomId,
        memberId,
      ]);
    },
    async activeClients(roomIds, activeSince) {
      const result = await pool.query<{ room_id: string; member_id: string; last_seen: number }>(
        `SELECT room_id, member_id, last_seen FROM room_clients
       WHERE room_id = ANY($1::text[]) AND left_at IS NULL AND last_seen >= $2`,
        [roomIds, activeSince],
      );
      return result.rows.map((row) => ({
        roomId: row.room_id,
        memberId: row.member_id,
        seenAt: row.last_seen,
      }));
    },
    async addDevice(device, replacing = false) {
      await transaction(pool, async (client) => {
        if (replacing) {
          // Must run before the insert: the new device has the same room and member, so a later
          // update would revoke it too.
          await client.query(
            "UPDATE devices SET revoked = 'replaced' WHERE room_id = $1 AND member_id = $2 AND revoked IS NULL",
            [device.roomId, device.memberId],
          );
          // PostgreSQL delivers a notice only when its transaction commits, so no instance drops
          // its devices while the old rows are still the committed ones.
          await client.query('SELECT pg_notify($1, $2)', [channel, DEVICES_CHANGED]);
        }
        await insertDevice(client, device);
      });
      // Only after the commit: forgotten earlier, a concurrent read could fetch the unrevoked row
      // and keep it again.
      if (replacing) memory.forgetDevices();
    },
    async findDevice(secretHash) {
      const device = await readDevices(secretHash);
      // A copy, so that a caller changing its result cannot change the object other readers may
      // share.
      return device ? { ...device } : null;
    },
    async memberDevices(roomId, memberId) {
      // Read from the table, not the memory; `secret_hash` settles the order of devices created at
      // the same time.
      const result = await pool.query<DbDevice>(
        `SELECT ${DEVICE_COLUMNS} FROM devices WHERE room_id = $1 AND member_id = $2 ORDER BY created_at, secret_hash`,
        [roomId, memberId],
      );
      return result.rows.map(toDevice);
    },
    async revokeDevice(secretHash, revoked) {
      // Told to every instance at the commit, in the same statement.
      await pool.query(
        `WITH revoked AS (UPDATE devices SET revoked = $2 WHERE secret_hash = $1 RETURNING 1)
       SELECT pg_notify($3, $4) FROM revoked`,
        [secretHash, revoked, channel, DEVICES_CHANGED],
      );
      memory.forgetDevices();
    },
    async issueInvite(roomId, invite) {
      return transaction(pool, async (client) => {
        // The room's row lock: two members asking at once get the same code.
        await client.query('SELECT 1 FROM rooms WHERE id = $1 FOR UPDATE', [roomId]);
        // Renewing deletes used codes as well as unused ones, so a member admitted by an earlier
        // code can no longer retry with it.
        if (invite.renew) await client.query('DELETE FROM invite_codes WHERE room_id = $1', [roomId]);
        else {
          // Only expired codes go here. A used one that still lives is kept, since `findInvite`
          // must go on returning it with its `usedBy`.
          await client.query('DELETE FROM invite_codes WHERE room_id = $1 AND expires_at <= $2', [
            roomId,
            invite.now,
          ]);
          // Of several unused codes the one lasting longest is handed out, with its own expiry:
          // the caller's `expiresAt` counts only for a newly placed code.
          const live = (
            await client.query<DbInvite>(
              `SELECT ${INVITE_COLUMNS} FROM invite_codes WHERE room_id = $1 AND expires_at > $2
             AND used_by IS NULL ORDER BY expires_at DESC LIMIT 1`,
              [roomId, invite.now],
            )
          ).rows[0];
          if (live) return toInvite(live);
        }
        return placeInvite(client, roomId, invite);
      });
    },
    async findInvite(code, now) {
      // The expiry moment itself is already too late: a code expiring at 1000 is found at 999 but
      // not at 1000, matching the `<=` by which `placeInvite` reuses it.
      const row = (
        await pool.query<DbInvite>(
          `SELECT ${INVITE_COLUMNS} FROM invite_codes WHERE code = $1 AND expires_at > $2`,
          [code, now],
        )
      ).rows[0];
      return row ? toInvite(row) : null;
    },
  };
};
