-- An invite code admits one new member: the member it admitted stays on it
-- while it lives (that member's retried join still gets in, nobody else's).
-- When each member came in by a code: a member new to the household may
-- answer only for itself. A new phone asking to be a current member waits
-- in join_requests for a phone of the household; each household has one
-- recovery code. Secrets and codes are kept only as their SHA-256.
ALTER TABLE invite_codes ADD COLUMN used_by TEXT;

CREATE TABLE member_admissions (
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  admitted_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, member_id)
) WITHOUT ROWID;

CREATE TABLE join_requests (
  id TEXT PRIMARY KEY,
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  code TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  device_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'allowed', 'refused')),
  answered_by TEXT,
  answered_at INTEGER
) WITHOUT ROWID;
CREATE INDEX join_requests_by_room ON join_requests (room_id, state);
CREATE INDEX join_requests_by_expiry ON join_requests (expires_at);

CREATE TABLE recovery_codes (
  room_id TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  previous_hash TEXT,
  previous_salt TEXT,
  previous_member TEXT,
  previous_used_at INTEGER
) WITHOUT ROWID;
CREATE INDEX recovery_codes_by_previous ON recovery_codes (previous_hash);
