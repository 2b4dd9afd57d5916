// Votes on the board are a room member's, on every storage adapter: a room
// that names another household's member id votes only as its own member of
// that id, and never changes the other's vote.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Suggestion } from '@nuvik/protocol';
import { member, payload } from '../testing/fixtures';
import { manualClock, startService, type Phone, type TestService } from '../testing/harness';
import { adapters } from '../testing/storageAdapters';

/** Its members pushed by its first phone; each further phone joins by a code of its own. */
const household = async (s: TestService, first: string, ...others: string[]) => {
  const creator = await s.createRoom(first);
  const phones: Record<string, Phone> = { [first]: creator };
  for (const id of others) {
    const { inviteCode } = await s.invite(creator, true);
    phones[id] = await s.joinByCode(inviteCode, id);
  }
  const members = [first, ...others].map((id) => member(id));
  const { version } = await s.push(first, payload(first, { members }), 0, creator);
  return { phones, version };
};

const board = async (s: TestService, roomId: string, secret?: string): Promise<Suggestion> => {
  const reply = await s.call('GET', `/api/suggestions/${roomId}`, undefined, secret);
  assert.equal(reply.status, 200);
  return (reply.body.suggestions as Suggestion[])[0];
};

for (const adapter of adapters) {
  describe(`suggestion votes on ${adapter.name}`, { skip: adapter.skip }, () => {
    test('are kept per room and member: only the member’s own phone votes as it', async () => {
      const clock = manualClock();
      const s = await startService({ storage: await (await adapter.fresh()).open(), now: clock.now });
      try {
        const { phones, version } = await household(s, 'a', 'b', 'c');
        const { a, b, c } = phones;
        // Another household whose own member has the id "a", made by that member.
        const other = (await household(s, 'a')).phones.a;
        // A stranger's room that lists "a", copied from the board, beside its own member.
        const stranger = await s.createRoom('z');
        await s.call(
          'POST',
          '/api/sync/push',
          {
            roomId: stranger.roomId,
            oddeuserId: 'z',
            data: payload('z', { members: [member('z'), member('a')] }),
          },
          stranger.secret,
        );
        const added = await s.call(
          'POST',
          '/api/suggestions',
          { roomId: a.roomId, userId: 'a', userName: 'A', text: 'Dark mode' },
          a.secret,
        );
        const id = (added.body.suggestion as Suggestion).id;
        const vote = (roomId: string, userId: string, value: 1 | -1, secret?: string) =>
          s.call('POST', `/api/suggestions/${id}/vote`, { roomId, userId, vote: value }, secret);

        // Who votes (whose secret, or none), in which room, as whom; then what a's phone sees.
        const [home, elsewhere, strangers] = [a.roomId, other.roomId, stranger.roomId];
        type Step = [string, Phone | null, string, string, 1 | -1, number, Record<string, number>, number];
        const steps: Step[] = [
          ['a member votes', a, home, 'a', 1, 200, { a: 1 }, 1],
          ['and repeats it: nothing changes', a, home, 'a', 1, 200, { a: 1 }, 1],
          ['the partner votes against', b, home, 'b', -1, 200, { a: 1, b: -1 }, 0],
          ['the member flips', a, home, 'a', -1, 200, { a: -1, b: -1 }, -2],
          ['another room’s member "a" votes apart', other, elsewhere, 'a', 1, 200, { a: -1, b: -1 }, -1],
          ['and flips only its own', other, elsewhere, 'a', -1, 200, { a: -1, b: -1 }, -3],
          ['the stranger as "a" of its own room', stranger, strangers, 'a', 1, 403, { a: -1, b: -1 }, -3],
          ['the same without a secret', null, strangers, 'a', 1, 401, { a: -1, b: -1 }, -3],
          ['the stranger as "a" of the household', stranger, home, 'a', 1, 401, { a: -1, b: -1 }, -3],
          ['the household’s "a" without a secret', null, home, 'a', 1, 401, { a: -1, b: -1 }, -3],
          ['another room’s "a" in the household', other, home, 'a', 1, 401, { a: -1, b: -1 }, -3],
          ['a member as the partner', a, home, 'b', 1, 403, { a: -1, b: -1 }, -3],
          ['a third member votes', c, home, 'c', 1, 200, { a: -1, b: -1, c: 1 }, -2],
        ];
        for (const [name, phone, roomId, userId, value, status, votes, total] of steps) {
          assert.equal((await vote(roomId, userId, value, phone?.secret)).status, status, name);
          const seen = await board(s, home, a.secret);
          assert.deepEqual([seen.votes, seen.totalVotes], [votes, total], name);
        }

        // a removes c: c's phone can vote no more.
        await s.push('a', payload('a', { members: [member('a'), member('b')] }), version, a);
        assert.equal((await vote(home, 'c', -1, c.secret)).status, 403);
        assert.equal((await board(s, home, a.secret)).totalVotes, -2);

        // Each reader sees its own room's votes; a secret of another room, or none, sees none.
        const views: [string, string, string | undefined, Record<string, number>][] = [
          ['the other household', other.roomId, other.secret, { a: -1 }],
          ['the stranger', stranger.roomId, stranger.secret, {}],
          ['a secret naming another room', home, other.secret, {}],
          ['a removed member', home, c.secret, {}],
          ['no secret', home, undefined, {}],
        ];
        for (const [name, roomId, secret, votes] of views) {
          assert.deepEqual((await board(s, roomId, secret)).votes, votes, name);
        }
      } finally {
        await s.close();
      }
    });
  });
}
