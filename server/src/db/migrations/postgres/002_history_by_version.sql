-- Finds what changed in a room since a version: a merge's base is the room's
-- own record except for those.
CREATE INDEX record_history_by_version ON record_history (room_id, version);
