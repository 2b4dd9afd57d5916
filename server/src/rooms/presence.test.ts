import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ClientSeen, Storage } from '../db/port';
import { manualClock } from '../testing/harness';
import { createPresence, STORED_PRESENCE_MAX_AGE_MS } from './presence';

test('an old view of other instances is counted while a newer one is read, and read once at a time', async () => {
  const clock = manualClock();
  const reads: ((rows: ClientSeen[]) => void)[] = [];
  const storage = {
    activeClients: () => new Promise<ClientSeen[]>((resolve) => reads.push(resolve)),
  } as unknown as Storage;
  const presence = createPresence(storage, clock.now);
  const seenElsewhere = (memberId: string): ClientSeen => ({ roomId: 'r', memberId, seenAt: clock.now() });

  presence.seen('r', 'a', clock.now());
  assert.equal(presence.countInMemory('r', clock.now()), undefined, 'never read: the database is asked');
  const counted = presence.count('r', clock.now());
  reads.shift()?.([seenElsewhere('b')]);
  assert.equal(await counted, 2);

  clock.advance(STORED_PRESENCE_MAX_AGE_MS);
  presence.seen('r', 'a', clock.now());
  assert.equal(presence.countInMemory('r', clock.now()), 2);
  assert.equal(presence.countInMemory('r', clock.now()), 2);
  assert.equal(reads.length, 1, 'one read under way');
  reads.shift()?.([seenElsewhere('b'), seenElsewhere('c')]);
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(presence.countInMemory('r', clock.now()), 3);
  assert.equal(reads.length, 0, 'the new view is fresh');
});

test('a member present all along is rewritten only once another instance writes to the database', async () => {
  const clock = manualClock();
  const written: string[] = [];
  let others = false;
  const storage = {
    touchClients: async (rows: ClientSeen[]) => void written.push(...rows.map((r) => r.memberId)),
    othersCommitted: () => others,
  } as unknown as Storage;
  const presence = createPresence(storage, clock.now);
  const pollFor = async (ms: number) => {
    for (let waited = 0; waited < ms; waited += 5_000) {
      presence.seen('r', 'a', clock.now());
      await presence.flush();
      clock.advance(5_000);
    }
  };

  await pollFor(60_000);
  assert.deepEqual(written, ['a'], 'written when new, never again while alone');
  others = true;
  await pollFor(5_000);
  assert.deepEqual(written, ['a', 'a'], 'rewritten at its next call');
  await pollFor(30_000);
  assert.equal(written.length, 4, 'then every 15 s');
});
