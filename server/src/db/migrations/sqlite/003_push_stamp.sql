-- The newest push's stamp and a revision of the copies in columns of their
-- own, ahead of the copies: a push whose only news is its stamp rewrites a
-- few bytes, and a process that holds the copies parsed reads only these.
CREATE TABLE room_pushers_new (
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  max_version INTEGER NOT NULL,
  sent_at REAL NOT NULL,
  revision INTEGER NOT NULL,
  snapshot TEXT NOT NULL,
  PRIMARY KEY (room_id, member_id)
) WITHOUT ROWID;
INSERT INTO room_pushers_new (room_id, member_id, max_version, sent_at, revision, snapshot)
  SELECT room_id, member_id, max_version, COALESCE(json_extract(snapshot, '$.sentAt'), 0), 0,
    COALESCE(json_extract(snapshot, '$.records'), '{}')
  FROM room_pushers;
DROP TABLE room_pushers;
ALTER TABLE room_pushers_new RENAME TO room_pushers;
