import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ClientSeen, Storage } from '../db/port';
import { manualClock } from '../testing/harness';
import { createPresence, STORED_PRESENCE_GATHER_MS, STORED_PRESENCE_MAX_AGE_MS } from './presence';

test('old views of other instances are counted while newer ones are read, many rooms in one read', async () => {
  const clock = manualClock();
  const reads: { roomIds: readonly string[]; answer: (rows: ClientSeen[]) => void }[] = [];
  const storage = {
    activeClients: (roomIds: readonly string[]) =>
      new Promise<ClientSeen[]>((answer) => reads.push({ roomIds, answer })),
  } as unknown as Storage;
  const presence = createPresence(storage, clock.now);
  const nextRead = async () => {
    while (reads.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    return reads.shift()!;
  };
  const seenElsewhere = (roomId: string, memberId: string): ClientSeen => ({
    roomId,
    memberId,
    seenAt: clock.now(),
  });
  const seenHere = () => {
    for (const room of ['r', 's']) presence.seen(room, 'a', clock.now());
  };

  seenHere();
  assert.equal(presence.countInMemory('r', clock.now()), undefined, 'never read: the database is asked');
  const counted = Promise.all([presence.count('r', clock.now()), presence.count('s', clock.now())]);
  const first = await nextRead();
  assert.deepEqual(first.roomIds, ['r', 's'], 'rooms asked for in one turn are read together');
  first.answer([seenElsewhere('r', 'b')]);
  assert.deepEqual(await counted, [2, 1]);

  clock.advance(STORED_PRESENCE_MAX_AGE_MS);
  seenHere();
  assert.equal(presence.countInMemory('r', clock.now()), 2);
  assert.equal(presence.countInMemory('r', clock.now()), 2);
  assert.equal(presence.countInMemory('s', clock.now()), 1);
  const second = await nextRead();
  assert.deepEqual(second.roomIds, ['r', 's'], 'views grown old are gathered into one read');
  second.answer([seenElsewhere('r', 'b'), seenElsewhere('r', 'c'), seenElsewhere('s', 'd')]);
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(
    ['r', 's'].map((room) => presence.countInMemory(room, clock.now())),
    [3, 2],
  );
  await new Promise((resolve) => setTimeout(resolve, STORED_PRESENCE_GATHER_MS + 50));
  assert.equal(reads.length, 0, 'the new views are fresh');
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
