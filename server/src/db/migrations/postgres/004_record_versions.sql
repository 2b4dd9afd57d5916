-- The room version each record was last written at: replies can then carry
-- only what changed since a phone's version. Rows of unknown age (activities,
-- and records whose history was never written) count as written at the
-- room's current version: a delta is then larger, never wrong.
ALTER TABLE room_records ADD COLUMN version BIGINT NOT NULL DEFAULT 0;
UPDATE room_records SET version = COALESCE(
  (SELECT MAX(h.version) FROM record_history AS h
    WHERE h.room_id = room_records.room_id AND h.kind = room_records.kind AND h.id = room_records.id),
  (SELECT r.version FROM rooms AS r WHERE r.id = room_records.room_id),
  0);
