// Row shapes of the admission tables both SQL adapters read, and their
// mapping onto the storage port's records.
import type { JoinRequestRow, RecoveryRow, Storage } from './port';

/** The admission part of the storage port, as both adapters build it. */
export type AdmissionStorage = Pick<
  Storage,
  | 'admitByInvite'
  | 'admittedSince'
  | 'addJoinRequest'
  | 'findJoinRequest'
  | 'answerJoinRequest'
  | 'liveJoinRequests'
  | 'setRecoveryCode'
  | 'findRecoveryCode'
  | 'useRecoveryCode'
>;

/** A request's code lets in while it is the room's and admitted nobody. */
export const CODE_LIVE = `EXISTS (SELECT 1 FROM invite_codes AS c
  WHERE c.code = r.code AND c.room_id = r.room_id AND c.used_by IS NULL)`;
export const REQUEST_COLUMNS =
  'r.id, r.room_id, r.member_id, r.code, r.secret_hash, r.device_hash, r.created_at, r.expires_at, r.state, r.answered_by, r.answered_at';
export const RECOVERY_COLUMNS =
  'room_id, code_hash, created_at, previous_hash, previous_salt, previous_member, previous_used_at';

export type DbJoinRequest = {
  id: string;
  room_id: string;
  member_id: string;
  code: string;
  secret_hash: string;
  device_hash: string;
  created_at: number;
  expires_at: number;
  state: JoinRequestRow['state'];
  answered_by: string | null;
  answered_at: number | null;
};

export type DbRecovery = {
  room_id: string;
  code_hash: string;
  created_at: number;
  previous_hash: string | null;
  previous_salt: string | null;
  previous_member: string | null;
  previous_used_at: number | null;
};

export const toJoinRequest = (row: DbJoinRequest): JoinRequestRow => ({
  id: row.id,
  roomId: row.room_id,
  memberId: row.member_id,
  code: row.code,
  secretHash: row.secret_hash,
  deviceHash: row.device_hash,
  createdAt: row.created_at,
  expiresAt: row.expires_at,
  state: row.state,
  answeredBy: row.answered_by,
  answeredAt: row.answered_at,
});

export const toRecovery = (row: DbRecovery): RecoveryRow => ({
  roomId: row.room_id,
  codeHash: row.code_hash,
  createdAt: row.created_at,
  previous:
    row.previous_hash !== null &&
    row.previous_salt !== null &&
    row.previous_member !== null &&
    row.previous_used_at !== null
      ? {
          hash: row.previous_hash,
          salt: row.previous_salt,
          memberId: row.previous_member,
          usedAt: row.previous_used_at,
        }
      : null,
});
