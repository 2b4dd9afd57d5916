-- Rooms, their records with history for three-way merges, presence, suggestions.
CREATE TABLE rooms (
  id TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0,
  history_floor INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE room_records (
  room_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  ord INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (room_id, kind, id)
) WITHOUT ROWID;

CREATE TABLE record_history (
  room_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (room_id, kind, id, version)
) WITHOUT ROWID;

CREATE TABLE removed_members (
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (room_id, member_id)
) WITHOUT ROWID;

CREATE TABLE room_pushers (
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  max_version INTEGER NOT NULL,
  snapshot TEXT NOT NULL,
  PRIMARY KEY (room_id, member_id)
) WITHOUT ROWID;

CREATE TABLE room_clients (
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  last_seen INTEGER NOT NULL,
  left_at INTEGER,
  PRIMARY KEY (room_id, member_id)
) WITHOUT ROWID;

CREATE TABLE suggestions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  room_id TEXT NOT NULL,
  text TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_by_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE suggestion_votes (
  suggestion_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  vote INTEGER NOT NULL,
  PRIMARY KEY (suggestion_id, user_id)
) WITHOUT ROWID;
