/*
 * Runs the room check against a started service, asking by room id and by invite code. The tests
 * follow a room from its first join to its first push, use up the guess allowance, and compare
 * what a live code shows with what an id or an unknown code shows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { member, payload, ROOM } from '../testing/fixtures';
import { defaultConfig } from '../config';
import { startService, type TestService } from '../testing/harness';

const check = async (s: TestService, body: unknown) => {
  // The body is kept for a 200 alone, so refusals are compared by status.
  const reply = await s.call('POST', '/api/sync/check', body);
  return { status: reply.status, body: reply.status === 200 ? reply.body : undefined };
};

test('a code is in use only once a household was pushed to its room, not when someone merely joined', async () => {
  const s = await startService();
  try {
    assert.deepEqual(await check(s, { roomId: ROOM }), { status: 200, body: { inUse: false } });
    // The join creates the room at version 0, and `inUse` needs a version above 0, which the push
    // below brings.
    await s.join('a');
    assert.deepEqual(await check(s, { roomId: ROOM }), { status: 200, body: { inUse: false } });
    await s.push('a', payload('a'), 0);
    assert.deepEqual(await check(s, { roomId: ROOM }), { status: 200, body: { inUse: true } });
    assert.equal((await check(s, { roomId: 'has space' })).status, 400);
  } finally {
    await s.close();
  }
});

test('checks count against the join allowance, so they are no faster way to guess codes', async () => {
  const s = await startService({
    config: {
      rateLimits: {
        ...defaultConfig().rateLimits,
        join: { max: 2, windowMs: 60_000 },
        suggestionWrite: { max: 9, windowMs: 60_000 },
      },
    },
  });
  try {
    await s.join('a');
    assert.equal((await check(s, { roomId: 'GUESS1' })).status, 200);
    assert.equal((await check(s, { roomId: 'GUESS2' })).status, 429);
  } finally {
    await s.close();
  }
});

test('a live invite code shows the household’s current members; a secured room asked by id shows none', async () => {
  const s = await startService();
  try {
    const a = await s.createRoom('a');
    // The code is live but nothing was pushed yet: the room is found, hence an empty member list,
    // where an unknown code gives no list at all.
    assert.deepEqual(await check(s, { inviteCode: a.inviteCode }), {
      status: 200,
      body: { inUse: false, members: [] },
    });
    // Of these four, b is marked deleted and d is missing from the second push, which leaves a and
    // c as current members.
    const members = [
      member('a'),
      { ...member('b'), deletedAt: 5 },
      member('c', { avatar: 'data:…', avatarType: undefined }),
      member('d'),
    ];
    const { version } = await s.push('a', payload('a', { members }), 0, a);
    await s.push('a', payload('a', { members: members.slice(0, 3) }), version, a);
    const fresh = await s.invite(a);
    assert.deepEqual(await check(s, { inviteCode: fresh.inviteCode }), {
      status: 200,
      body: {
        inUse: true,
        members: [
          { id: 'a', name: 'a', avatar: '🙂', avatarType: 'emoji' },
          // A photo stays with the household.
          { id: 'c', name: 'c', avatar: '' },
        ],
      },
    });
    // The same room asked by its id tells that it is in use and leaves out `members`.
    assert.deepEqual(await check(s, { roomId: a.roomId }), { status: 200, body: { inUse: true } });
    assert.deepEqual(await check(s, { inviteCode: 'NOSUCH' }), { status: 200, body: { inUse: false } });
    // Text no database can hold is refused as malformed.
    for (const inviteCode of ['A\u0000B', '\ud800'])
      assert.equal((await check(s, { inviteCode })).status, 400, inviteCode);
  } finally {
    await s.close();
  }
});
