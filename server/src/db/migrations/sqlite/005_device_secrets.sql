-- Rooms made by the service, or secured by a phone from before, take calls
-- only with a device secret; each phone's secret is kept as its SHA-256.
-- Invite codes are the service's, unique among live codes (an expired row
-- is replaced by the next issue of its code).
ALTER TABLE rooms ADD COLUMN secured_at INTEGER;

CREATE TABLE devices (
  secret_hash TEXT PRIMARY KEY,
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked TEXT CHECK (revoked IN ('removed', 'replaced'))
) WITHOUT ROWID;
CREATE INDEX devices_by_member ON devices (room_id, member_id);

CREATE TABLE invite_codes (
  code TEXT PRIMARY KEY,
  room_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX invite_codes_by_room ON invite_codes (room_id);
