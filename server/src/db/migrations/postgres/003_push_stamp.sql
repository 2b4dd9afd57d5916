-- The newest push's stamp and a revision of the copies in columns of their
-- own: a push whose only news is its stamp rewrites a few bytes, and a
-- process that holds the copies parsed reads only these.
ALTER TABLE room_pushers ADD COLUMN sent_at DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE room_pushers ADD COLUMN revision BIGINT NOT NULL DEFAULT 0;
UPDATE room_pushers SET
  sent_at = COALESCE((snapshot::json ->> 'sentAt')::double precision, 0),
  snapshot = COALESCE((snapshot::json -> 'records')::text, '{}');
