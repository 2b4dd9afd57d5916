-- Rooms, their records with history for three-way merges, presence, suggestions.
CREATE TABLE rooms (
  id TEXT PRIMARY KEY,
  version BIGINT NOT NULL DEFAULT 0,
  history_floor BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE room_records (
  room_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  ord BIGINT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (room_id, kind, id)
);

CREATE TABLE record_history (
  room_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  version BIGINT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (room_id, kind, id, version)
);

CREATE TABLE removed_members (
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (room_id, member_id)
);

CREATE TABLE room_pushers (
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  max_version BIGINT NOT NULL,
  snapshot TEXT NOT NULL,
  PRIMARY KEY (room_id, member_id)
);

CREATE TABLE room_clients (
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  last_seen BIGINT NOT NULL,
  left_at BIGINT,
  PRIMARY KEY (room_id, member_id)
);

CREATE TABLE suggestions (
  seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  room_id TEXT NOT NULL,
  text TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_by_name TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE suggestion_votes (
  suggestion_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  vote BIGINT NOT NULL,
  PRIMARY KEY (suggestion_id, user_id)
);
