// SQLite: who gets in by a code, the new phones waiting for a household's
// yes, and the households' recovery codes.
import type Database from 'better-sqlite3';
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
import type { Exclusive, Memory } from './sqliteConnection';
import type { AccessStatements } from './sqliteAccess';

/**
 * Every method runs inside `exclusive`, so calls on the same file take turns. Those that check
 * before they write also open an immediate transaction, which takes the write lock before the
 * check, so another process cannot change the row in between. A join request is stored as pending,
 * read by id or listed while live, and answered at most once. Admissions by invite, by an allowed
 * request or by recovery code all end in `insertDevice`; the last two first revoke the member's
 * other devices, then empty the shared device memory.
 */
export const sqliteAdmission = (
  db: Database.Database,
  exclusive: Exclusive,
  memory: Memory,
  { insertDevice }: AccessStatements,
): AdmissionStorage => {
  // Prepared once, when the adapter is built, so the tables must already exist: `openDatabase`
  // runs the migrations before this.
  const st = {
    codeUse: db.prepare<[string, string, number], { used_by: string | null }>(
      'SELECT used_by FROM invite_codes WHERE code = ? AND room_id = ? AND expires_at > ?',
    ),
    useCode: db.prepare('UPDATE invite_codes SET used_by = ? WHERE code = ? AND used_by IS NULL'),
    admit: db.prepare(
      'INSERT INTO member_admissions (room_id, member_id, admitted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    admittedSince: db.prepare<[string, number], { member_id: string }>(
      'SELECT member_id FROM member_admissions WHERE room_id = ? AND admitted_at >= ? ORDER BY member_id',
    ),
    pendingInRoom: db.prepare<[string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM join_requests AS r
       WHERE r.room_id = ? AND r.state = 'pending' AND r.expires_at > ? AND ${CODE_LIVE}`,
    ),
    insertRequest: db.prepare(
      `INSERT INTO join_requests (id, room_id, member_id, code, secret_hash, device_hash, created_at, expires_at, state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
    ),
    request: db.prepare<[string], DbJoinRequest & { code_live: number }>(
      `SELECT ${REQUEST_COLUMNS}, ${CODE_LIVE} AS code_live FROM join_requests AS r WHERE r.id = ?`,
    ),
    answer: db.prepare(
      "UPDATE join_requests SET state = ?, answered_by = ?, answered_at = ? WHERE id = ? AND state = 'pending'",
    ),
    revokeMember: db.prepare(
      "UPDATE devices SET revoked = 'replaced' WHERE room_id = ? AND member_id = ? AND revoked IS NULL",
    ),
    endCode: db.prepare('DELETE FROM invite_codes WHERE code = ? AND room_id = ?'),
    live: db.prepare<[number], DbJoinRequest>(
      `SELECT ${REQUEST_COLUMNS} FROM join_requests AS r
       WHERE r.state = 'pending' AND r.expires_at > ? AND ${CODE_LIVE} ORDER BY r.created_at, r.id`,
    ),
    forget: db.prepare('DELETE FROM join_requests WHERE expires_at < ?'),
    setRecovery: db.prepare(
      `INSERT INTO recovery_codes (room_id, code_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (room_id) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
         previous_hash = NULL, previous_salt = NULL, previous_member = NULL, previous_used_at = NULL`,
    ),
    recovery: db.prepare<[string, string], DbRecovery>(
      `SELECT ${RECOVERY_COLUMNS} FROM recovery_codes WHERE code_hash = ? OR previous_hash = ? LIMIT 1`,
    ),
    useRecovery: db.prepare(
      `UPDATE recovery_codes SET code_hash = ?, created_at = ?, previous_hash = ?, previous_salt = ?,
         previous_member = ?, previous_used_at = ? WHERE room_id = ? AND code_hash = ?`,
    ),
  };
  // Does not queue itself, so it can run inside a transaction and see that transaction's own
  // writes. Callers must already be in `exclusive`; awaiting a newly queued call from inside a
  // queued one would never finish. SQLite returns `code_live` as a number, hence the comparison
  // with 1.
  const read = (id: string): JoinRequestRead | null => {
    const row = st.request.get(id);
    return row ? { ...toJoinRequest(row), codeLive: row.code_live === 1 } : null;
  };

  return {
    admitByInvite: (code, device) =>
      exclusive(() => {
        const admitted = db
          .transaction(() => {
            // The device's `createdAt` serves as the current time. A code that expires at exactly
            // that moment finds no row and is refused.
            const use = st.codeUse.get(code, device.roomId, device.createdAt);
            // The same member may repeat the call: with `used_by` 'm1', m1 passes and m2 gets
            // false.
            if (!use || (use.used_by !== null && use.used_by !== device.memberId)) return false;
            st.useCode.run(device.memberId, code);
            insertDevice(device);
            // A conflicting earlier admission is left as it was, with its first `admitted_at`.
            st.admit.run(device.roomId, device.memberId, device.createdAt);
            return true;
          })
          .immediate();
        return admitted;
      }),
    admittedSince: (roomId, since) =>
      exclusive(() => st.admittedSince.all(roomId, since).map((row) => row.member_id)),
    addJoinRequest: (request, maxPending) =>
      exclusive(() =>
        db
          .transaction(() => {
            // Counted before inserting: with `maxPending` 3, two live requests allow a third, and
            // three refuse a fourth. Expired requests take no place even before they are deleted.
            if (st.pendingInRoom.get(request.roomId, request.createdAt)!.n >= maxPending) return false;
            st.insertRequest.run(
              request.id,
              request.roomId,
              request.memberId,
              request.code,
              request.secretHash,
              request.deviceHash,
              request.createdAt,
              request.expiresAt,
            );
            return true;
          })
          .immediate(),
      ),
    findJoinRequest: (id) => exclusive(() => read(id)),
    answerJoinRequest: (id, { allow, by, now }) =>
      exclusive(() => {
        // Null means the id is unknown; `answered: false` returns the request untouched, because
        // it was settled, expired or its code no longer live.
        const outcome = db
          .transaction(() => {
            const request = read(id);
            if (!request) return null;
            const live = request.state === 'pending' && now < request.expiresAt && request.codeLive;
            if (!live) return { request, answered: false };
            st.answer.run(allow ? 'allowed' : 'refused', by, now, id);
            if (allow) {
              // Must come before the insert: it revokes every unrevoked device of the member, and
              // would take the new one with it.
              st.revokeMember.run(request.roomId, request.memberId);
              insertDevice({
                secretHash: request.deviceHash,
                roomId: request.roomId,
                memberId: request.memberId,
                createdAt: now,
                revoked: null,
              });
              st.endCode.run(request.code, request.roomId);
            }
            // Read again so the caller gets the state just written.
            return { request: read(id)!, answered: true };
          })
          .immediate();
        // The revoked devices' hashes are not known here, so the whole map goes. A refusal revokes
        // nothing and leaves it alone.
        if (outcome?.answered && allow) memory.devices.clear();
        return outcome;
      }),
    liveJoinRequests: (now, forgetBefore) =>
      exclusive(() => {
        // Deletes requests in any state, so `forgetBefore` must not lie after `now`, or live ones
        // would go too. With `now` 10000 and `forgetBefore` 8000, one that expired at 9000 is not
        // listed but can still be found by id.
        st.forget.run(forgetBefore);
        return st.live.all(now).map(toJoinRequest);
      }),
    // Replacing a code also clears the `previous_` columns, so the code used before it is no
    // longer found either.
    setRecoveryCode: (roomId, codeHash, now) =>
      exclusive(() => void st.setRecovery.run(roomId, codeHash, now)),
    findRecoveryCode: (codeHash) =>
      exclusive(() => {
        // The hash is bound twice to match the current or the previous code, so a code just used
        // is still found.
        const row = st.recovery.get(codeHash, codeHash);
        return row ? toRecovery(row) : null;
      }),
    useRecoveryCode: (use, now) =>
      exclusive(() => {
        const used = db
          .transaction(() => {
            const { roomId, usedHash, nextHash, salt, device } = use;
            // Swaps the hash only while `usedHash` is still current. If two calls both bring A,
            // the first turns A into its next hash and the second changes no row, so it returns
            // false before any device is touched.
            const changed = st.useRecovery.run(
              nextHash,
              now,
              usedHash,
              salt,
              device.memberId,
              now,
              roomId,
              usedHash,
            ).changes;
            if (changed === 0) return false;
            st.revokeMember.run(roomId, device.memberId);
            insertDevice(device);
            return true;
          })
          .immediate();
        if (used) memory.devices.clear();
        return used;
      }),
  };
};
