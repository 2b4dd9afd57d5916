// PostgreSQL: who gets in by a code, the new phones waiting for a
// household's yes, and the households' recovery codes.
import type pg from 'pg';
import {
  CODE_LIVE,
  RECOVERY_COLUMNS,
  REQUEST_COLUMNS,
  toJoinRequest,
  toRecovery,
  type AdmissionStorage,
  type DbJoinRequest,
  type DbRecovery,
} from './admissionRows';
import type { JoinRequestRead } from './port';
import { insertDevice } from './postgresAccess';
import { transaction } from './postgresConnection';
import { DEVICES_CHANGED, type PostgresMemory } from './postgresMemory';

/**
 * Reads one request by id, through the pool or inside a caller's transaction. The lock text goes
 * at the end of the statement, so FOR UPDATE OF r holds the request's row until that transaction
 * ends. An unknown id gives null.
 */
const readRequest = async (
  client: pg.PoolClient | pg.Pool,
  id: string,
  lock = '',
): Promise<JoinRequestRead | null> => {
  const row = (
    await client.query<DbJoinRequest & { code_live: boolean }>(
      `SELECT ${REQUEST_COLUMNS}, ${CODE_LIVE} AS code_live FROM join_requests AS r WHERE r.id = $1 ${lock}`,
      [id],
    )
  ).rows[0];
  return row ? { ...toJoinRequest(row), codeLive: row.code_live } : null;
};

/**
 * Takes the transaction's client, so the revocation and the notice commit or roll back together:
 * PostgreSQL delivers a notification only at commit. Call it before inserting the member's new
 * device, which has the same room and member and would otherwise be revoked too. Devices already
 * revoked keep their earlier reason.
 */
const revokeMember = async (client: pg.PoolClient, roomId: string, memberId: string, channel: string) => {
  await client.query(
    "UPDATE devices SET revoked = 'replaced' WHERE room_id = $1 AND member_id = $2 AND revoked IS NULL",
    [roomId, memberId],
  );
  // Every instance forgets the devices it holds at the commit.
  await client.query('SELECT pg_notify($1, $2)', [channel, DEVICES_CHANGED]);
};

export const postgresAdmission = (
  pool: pg.Pool,
  memory: PostgresMemory,
  channel: string,
): AdmissionStorage => ({
  async admitByInvite(code, device) {
    return transaction(pool, async (client) => {
      // The row's lock: of two members joining at once by one code, the second finds it used.
      const used = await client.query(
        `UPDATE invite_codes SET used_by = $3 WHERE code = $1 AND room_id = $2 AND expires_at > $4
         AND (used_by IS NULL OR used_by = $3)`,
        [code, device.roomId, device.memberId, device.createdAt],
      );
      // No row matches when the code is unknown, belongs to another room, has expired or was used
      // by a different member. The same member may use it again, since used_by then equals the
      // member's own id.
      if (!used.rowCount) return false;
      await insertDevice(client, device);
      // On a conflict the row already there stays, with its own admitted_at.
      await client.query(
        `INSERT INTO member_admissions (room_id, member_id, admitted_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
        [device.roomId, device.memberId, device.createdAt],
      );
      return true;
    });
  },
  // The bound is inclusive: someone admitted exactly at since is listed. The order is by member
  // id, not by time.
  async admittedSince(roomId, since) {
    const result = await pool.query<{ member_id: string }>(
      'SELECT member_id FROM member_admissions WHERE room_id = $1 AND admitted_at >= $2 ORDER BY member_id',
      [roomId, since],
    );
    return result.rows.map((row) => row.member_id);
  },
  async addJoinRequest(request, maxPending) {
    return transaction(pool, async (client) => {
      // The room's row lock: requests made at once are counted one after another.
      await client.query('SELECT 1 FROM rooms WHERE id = $1 FOR UPDATE', [request.roomId]);
      const pending = await client.query<{ n: number }>(
        `SELECT COUNT(*)::int AS n FROM join_requests AS r
         WHERE r.room_id = $1 AND r.state = 'pending' AND r.expires_at > $2 AND ${CODE_LIVE}`,
        [request.roomId, request.createdAt],
      );
      // With maxPending 3, a room with two live requests gets a third, and the next is turned away
      // with false. Expired or answered requests take up no place, even while their rows remain.
      if ((pending.rows[0]?.n ?? 0) >= maxPending) return false;
      await client.query(
        `INSERT INTO join_requests (id, room_id, member_id, code, secret_hash, device_hash, created_at, expires_at, state)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 'pending')`,
        [
          request.id,
          request.roomId,
          request.memberId,
          request.code,
          request.secretHash,
          request.deviceHash,
          request.createdAt,
          request.expiresAt,
        ],
      );
      return true;
    });
  },
  findJoinRequest: (id) => readRequest(pool, id),
  async answerJoinRequest(id, { allow, by, now }) {
    const outcome = await transaction(pool, async (client) => {
      // Locking the request first makes two answers to it take turns: the later one finds the
      // state no longer pending and changes nothing.
      const request = await readRequest(client, id, 'FOR UPDATE OF r');
      if (!request) return null;
      // Its code's row too: a new member taking the code waits for this, or this for it.
      const code = await client.query<{ used_by: string | null }>(
        'SELECT used_by FROM invite_codes WHERE code = $1 AND room_id = $2 FOR UPDATE',
        [request.code, request.roomId],
      );
      // Worked out again from the locked row, because the code may have been used before this lock
      // was obtained. No row at all also counts as not live.
      const codeLive = code.rows[0] !== undefined && code.rows[0].used_by === null;
      // The expiry moment itself is too late: with expiresAt 1000, an answer at 999 counts and one
      // at 1000 does not.
      const live = request.state === 'pending' && now < request.expiresAt && codeLive;
      // The caller still gets the request, so an answer that came too late differs from an unknown
      // id, which gives null.
      if (!live) return { request: { ...request, codeLive }, answered: false };
      await client.query(
        "UPDATE join_requests SET state = $2, answered_by = $3, answered_at = $4 WHERE id = $1 AND state = 'pending'",
        [id, allow ? 'allowed' : 'refused', by, now],
      );
      if (allow) {
        // The old devices go before the new one comes in, as revokeMember would revoke both in the
        // other order.
        await revokeMember(client, request.roomId, request.memberId, channel);
        await insertDevice(client, {
          secretHash: request.deviceHash,
          roomId: request.roomId,
          memberId: request.memberId,
          createdAt: now,
          revoked: null,
        });
        // An allowed request uses up its code: an admitByInvite waiting on this row then matches
        // nothing. A refusal leaves the code in place.
        await client.query('DELETE FROM invite_codes WHERE code = $1 AND room_id = $2', [
          request.code,
          request.roomId,
        ]);
      }
      // Read on the same client, so it sees the answer just written, before the commit.
      const after = await readRequest(client, id);
      return after && { request: after, answered: true };
    });
    // Runs after the commit, so this instance drops its held devices without waiting for its own
    // notification.
    if (outcome?.answered && allow) memory.forgetDevices();
    return outcome;
  },
  // Two limits apply: rows that expired before forgetBefore are deleted, while those expired since
  // are merely left out of the list and can still be found by id.
  async liveJoinRequests(now, forgetBefore) {
    await pool.query('DELETE FROM join_requests WHERE expires_at < $1', [forgetBefore]);
    const result = await pool.query<DbJoinRequest>(
      `SELECT ${REQUEST_COLUMNS} FROM join_requests AS r
       WHERE r.state = 'pending' AND r.expires_at > $1 AND ${CODE_LIVE} ORDER BY r.created_at, r.id`,
      [now],
    );
    return result.rows.map(toJoinRequest);
  },
  // A room has one row. Setting a code also clears the previous one, so findRecoveryCode no longer
  // finds a code used earlier.
  async setRecoveryCode(roomId, codeHash, now) {
    await pool.query(
      `INSERT INTO recovery_codes (room_id, code_hash, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (room_id) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
         previous_hash = NULL, previous_salt = NULL, previous_member = NULL, previous_used_at = NULL`,
      [roomId, codeHash, now],
    );
  },
  async findRecoveryCode(codeHash) {
    const row = (
      await pool.query<DbRecovery>(
        `SELECT ${RECOVERY_COLUMNS} FROM recovery_codes WHERE code_hash = $1 OR previous_hash = $1 LIMIT 1`,
        [codeHash],
      )
    ).rows[0];
    return row ? toRecovery(row) : null;
  },
  // Swaps the hash only if it is still the current one. Using A with next hash B leaves B current
  // and A as previous; a second use of A matches no row and returns false, though findRecoveryCode
  // still finds A.
  async useRecoveryCode(use, now) {
    const { roomId, usedHash, nextHash, salt, device } = use;
    const used = await transaction(pool, async (client) => {
      // The row's lock: of two joins by one code, the second finds it gone.
      const changed = await client.query(
        `UPDATE recovery_codes SET code_hash = $1, created_at = $2, previous_hash = $3, previous_salt = $4,
           previous_member = $5, previous_used_at = $2 WHERE room_id = $6 AND code_hash = $3`,
        [nextHash, now, usedHash, salt, device.memberId, roomId],
      );
      if (!changed.rowCount) return false;
      await revokeMember(client, roomId, device.memberId, channel);
      await insertDevice(client, device);
      return true;
    });
    if (used) memory.forgetDevices();
    return used;
  },
});
