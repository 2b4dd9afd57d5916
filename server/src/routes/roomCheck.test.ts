import assert from 'node:assert/strict';
import { test } from 'node:test';
import { payload, ROOM } from '../testing/fixtures';
import { startService, type TestService } from '../testing/harness';

const check = async (s: TestService, body: unknown) => {
  const reply = await s.call('POST', '/api/sync/check', body);
  return { status: reply.status, body: reply.status === 200 ? reply.body : undefined };
};

test('a code is in use only once a household was pushed to its room, not when someone merely joined', async () => {
  const s = await startService();
  try {
    assert.deepEqual(await check(s, { roomId: ROOM }), { status: 200, body: { inUse: false } });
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
