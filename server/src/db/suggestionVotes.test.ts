// Votes kept per room and member, on every storage adapter, and the votes of
// a database from before, which were kept per user id alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { adapters } from '../testing/storageAdapters';
import { readMigrations } from './migrations';
import type { Storage, VoteRow } from './port';

/**
 * Checks that a vote is identified by suggestion, room and member together, and that votes stored
 * without a room are given one when an older database is opened. The first test works through the
 * storage's own methods; the second builds the older schema in SQL and lets `open` bring it up to
 * date. Both compare through `votesOf`, which reduces the rows to sorted triples.
 */
const suggestion = (id: string) => ({
  id,
  roomId: 'R1',
  text: id,
  createdBy: 'a',
  createdByName: 'A',
  createdAt: 1,
});

/**
 * Sorts on the joined text of each triple, such as "R1,a,-1", because the databases need not
 * return rows in the same order. An unknown suggestion gives an empty list.
 */
const votesOf = async (storage: Storage, id: string) =>
  ((await storage.getSuggestion(id))?.votes ?? [])
    .map((v) => [v.roomId, v.userId, v.vote])
    .sort((x, y) => String(x).localeCompare(String(y)));

for (const adapter of adapters) {
  describe(`${adapter.name} suggestion votes`, { skip: adapter.skip }, () => {
    test('one per room and member: the same id in another room is another vote', async () => {
      const storage = await (await adapter.fresh()).open();
      await storage.addSuggestion(suggestion('s1'));
      const vote = (roomId: string, userId: string, value: 1 | -1): VoteRow => ({
        suggestionId: 's1',
        roomId,
        userId,
        vote: value,
      });
      // Four writes leave three rows: the third has the room and member of the first and turns its
      // 1 into -1, while R2's "a" stays a row of its own.
      for (const row of [vote('R1', 'a', 1), vote('R2', 'a', -1), vote('R1', 'a', -1), vote('R1', 'b', 1)])
        assert.equal(await storage.setVote(row), true);
      assert.deepEqual(await votesOf(storage, 's1'), [
        ['R1', 'a', -1],
        ['R1', 'b', 1],
        ['R2', 'a', -1],
      ]);
      assert.equal(await storage.deleteSuggestion('s1'), true);
      // Deleting the suggestion takes its votes along, those cast from another room included.
      assert.deepEqual((await storage.listSuggestions()).votes, []);
      await storage.close();
    });

    test('a vote from before belongs to the oldest room listing its voter, removed or not, else to none', async () => {
      const db = await adapter.fresh();
      // The schema as it stood before migration 8. Each earlier migration is also recorded as
      // applied, so that `open` runs only the later ones.
      const earlier = readMigrations(adapter.dialect).filter((m) => m.version < 8);
      const room = (id: string, createdAt: number) =>
        `INSERT INTO rooms (id, version, history_floor, created_at, updated_at) VALUES ('${id}', 1, 0, ${createdAt}, ${createdAt})`;
      const listed = (roomId: string, memberId: string) =>
        `INSERT INTO room_records (room_id, kind, id, ord, data) VALUES ('${roomId}', 'members', '${memberId}', 0, '{"id":"${memberId}"}')`;
      const oldVote = (userId: string, value: number) =>
        `INSERT INTO suggestion_votes (suggestion_id, user_id, vote) VALUES ('s1', '${userId}', ${value})`;
      await db.exec(
        [
          'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
          ...earlier.map(
            (m) => `${m.sql}; INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', 1)`,
          ),
          "INSERT INTO suggestions (id, room_id, text, created_by, created_by_name, created_at) VALUES ('s1', 'OLDER1', 'x', 'a', 'A', 1)",
          room('OLDER1', 5),
          room('LATER1', 9),
          room('SOLO01', 7),
          // "a" is in two rooms: the later one copied the id off the board.
          listed('LATER1', 'a'),
          listed('OLDER1', 'a'),
          listed('SOLO01', 'b'),
          "INSERT INTO removed_members (room_id, member_id, version) VALUES ('SOLO01', 'c', 1)",
          oldVote('a', 1),
          oldVote('b', -1),
          oldVote('c', 1),
          oldVote('gone', 1),
        ].join(';\n'),
      );
      const storage = await db.open();
      // "a" is listed in rooms created at 5 and 9 and goes to OLDER1, though LATER1 was inserted
      // first. "b" has one room, "c" is found only among the removed members of SOLO01, and "gone"
      // is listed nowhere.
      assert.deepEqual(await votesOf(storage, 's1'), [
        ['', 'gone', 1],
        ['OLDER1', 'a', 1],
        ['SOLO01', 'b', -1],
        ['SOLO01', 'c', 1],
      ]);
      // The later room's "a" votes apart; the oldest room's "a" changes its own.
      await storage.setVote({ suggestionId: 's1', roomId: 'LATER1', userId: 'a', vote: -1 });
      // This changes the row carried over, from 1 to -1, where the call before it added a new one;
      // "a" ends with two rows, not three.
      await storage.setVote({ suggestionId: 's1', roomId: 'OLDER1', userId: 'a', vote: -1 });
      assert.deepEqual(
        (await votesOf(storage, 's1')).filter(([, userId]) => userId === 'a'),
        [
          ['LATER1', 'a', -1],
          ['OLDER1', 'a', -1],
        ],
      );
      await storage.close();
    });
  });
}
