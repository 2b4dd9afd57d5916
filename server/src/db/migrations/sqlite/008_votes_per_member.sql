-- Votes are a room member's: the same user id in another room is another
-- person, who votes apart. A vote from before belongs to the oldest room
-- that lists its user id as a member, removed ones included (a later room
-- naming the same id copied it from the board); a vote of an id no room
-- lists keeps counting under no room (''), where nobody can change it.
CREATE TABLE suggestion_votes_new (
  suggestion_id TEXT NOT NULL,
  room_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  vote INTEGER NOT NULL,
  PRIMARY KEY (suggestion_id, room_id, member_id)
) WITHOUT ROWID;
WITH voters AS (SELECT DISTINCT user_id FROM suggestion_votes),
  listed AS (
    SELECT m.id AS member_id, m.room_id FROM room_records AS m
      WHERE m.kind = 'members' AND m.id IN (SELECT user_id FROM voters)
    UNION
    SELECT x.member_id, x.room_id FROM removed_members AS x
      WHERE x.member_id IN (SELECT user_id FROM voters)
  ),
  ranked AS (
    SELECT l.member_id, l.room_id,
      ROW_NUMBER() OVER (PARTITION BY l.member_id ORDER BY r.created_at, r.id) AS n
    FROM listed AS l JOIN rooms AS r ON r.id = l.room_id
  )
INSERT INTO suggestion_votes_new (suggestion_id, room_id, member_id, vote)
  SELECT v.suggestion_id, COALESCE(o.room_id, ''), v.user_id, v.vote
  FROM suggestion_votes AS v LEFT JOIN ranked AS o ON o.member_id = v.user_id AND o.n = 1;
DROP TABLE suggestion_votes;
ALTER TABLE suggestion_votes_new RENAME TO suggestion_votes;
