// Row shapes of the admission tables both SQL adapters read, and their
// mapping onto the storage port's records.
import type { JoinRequestRow, RecoveryRow } from './port';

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
