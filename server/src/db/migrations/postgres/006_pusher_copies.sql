-- A phone's last pushed copies one row per record: a push writes only the
-- records it carries, however many the phone pushed before. The copies of
-- each phone move over from the one text they were kept in.
CREATE TABLE room_pusher_copies (
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  entry TEXT NOT NULL,
  PRIMARY KEY (room_id, member_id, kind, id)
);
INSERT INTO room_pusher_copies (room_id, member_id, kind, id, entry)
  SELECT p.room_id, p.member_id, k.key, r.key, r.value::text
  FROM room_pushers AS p,
    json_each(p.snapshot::json) AS k,
    json_each(CASE WHEN json_typeof(k.value) = 'object' THEN k.value ELSE '{}'::json END) AS r;
ALTER TABLE room_pushers DROP COLUMN snapshot;
