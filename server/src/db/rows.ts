// Row shapes the two SQL adapters read, and their mapping onto the storage port's records.
import type {
  DeviceRevocation,
  DeviceRow,
  InviteRow,
  JsonObject,
  RecordKind,
  RoomRow,
  StoredRecord,
  SuggestionRow,
  VoteRow,
} from './port';

/**
 * These shapes keep the column names the SQL returns, and each goes through its own mapper below,
 * which builds a new object and never touches the database. Most of that is renaming; `toInvite`
 * also drops a null column, and `toRecord` parses `data`, which is still JSON text here.
 */
export type RecordRow = { kind: RecordKind; id: string; ord: number; version: number; data: string };
export type DbRoom = {
  id: string;
  version: number;
  history_floor: number;
  created_at: number;
  secured_at: number | null;
};
export type DbDevice = {
  secret_hash: string;
  room_id: string;
  member_id: string;
  created_at: number;
  revoked: DeviceRevocation | null;
};
export type DbInvite = {
  code: string;
  room_id: string;
  created_at: number;
  expires_at: number;
  used_by: string | null;
};
export type DbSuggestion = {
  id: string;
  room_id: string;
  text: string;
  created_by: string;
  created_by_name: string;
  created_at: number;
};
export type DbVote = { suggestion_id: string; room_id: string; member_id: string; vote: 1 | -1 };

export const toRoom = (row: DbRoom): RoomRow => ({
  id: row.id,
  version: row.version,
  historyFloor: row.history_floor,
  createdAt: row.created_at,
  securedAt: row.secured_at,
});
export const toDevice = (row: DbDevice): DeviceRow => ({
  secretHash: row.secret_hash,
  roomId: row.room_id,
  memberId: row.member_id,
  createdAt: row.created_at,
  revoked: row.revoked,
});
/**
 * An unused code gets no `usedBy` key at all, rather than a null one.
 */
export const toInvite = (row: DbInvite): InviteRow => ({
  code: row.code,
  roomId: row.room_id,
  createdAt: row.created_at,
  expiresAt: row.expires_at,
  ...(row.used_by === null ? {} : { usedBy: row.used_by }),
});
export const toRecord = (row: RecordRow): StoredRecord => {
  // Malformed text throws here and fails the caller's whole read. The annotation checks nothing at
  // run time.
  const data: JsonObject = JSON.parse(row.data);
  // `textLength` counts the stored text's UTF-16 units, not bytes: `{"a":"é"}` gives 9, though it
  // takes 10 bytes in UTF-8.
  return {
    kind: row.kind,
    id: row.id,
    ord: row.ord,
    version: row.version,
    data,
    textLength: row.data.length,
  };
};
export const toSuggestion = (row: DbSuggestion): SuggestionRow => ({
  id: row.id,
  roomId: row.room_id,
  text: row.text,
  createdBy: row.created_by,
  createdByName: row.created_by_name,
  createdAt: row.created_at,
});
/**
 * The column `member_id` becomes `userId` here, not `memberId` as in `toDevice`.
 */
export const toVote = (row: DbVote): VoteRow => ({
  suggestionId: row.suggestion_id,
  roomId: row.room_id,
  userId: row.member_id,
  vote: row.vote,
});
