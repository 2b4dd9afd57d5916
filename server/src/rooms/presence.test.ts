/*
 * Drives `createPresence` through hand-made storage stubs that hold just the methods each test
 * reaches. Ages are judged by a manual clock that moves only on `advance`, while the gathering of
 * reads is waited for in real time, so a test can let a background read finish without any
 * presence growing older. The first test holds reads open to count meanwhile, the second records
 * writes, and the third joins two instances through one shared table.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ClientSeen, Storage } from '../db/port';
import { manualClock } from '../testing/harness';
import {
  ACTIVE_WINDOW_MS,
  createPresence,
  PRESENCE_FLUSH_MS,
  STORED_PRESENCE_GATHER_MS,
  STORED_PRESENCE_MAX_AGE_MS,
} from './presence';

test('old views of other instances are counted while newer ones are read, many rooms in one read', async () => {
  const clock = manualClock();
  const reads: { roomIds: readonly string[]; answer: (rows: ClientSeen[]) => void }[] = [];
  const storage = {
    // Each read stays pending until the test calls `answer`, so counts can be taken while it is
    // under way.
    activeClients: (roomIds: readonly string[]) =>
      new Promise<ClientSeen[]>((answer) => reads.push({ roomIds, answer })),
  } as unknown as Storage;
  const presence = createPresence(storage, clock.now);
  // Taking the read off the list is what lets an empty `reads` at the end prove that no further
  // one was started.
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

  // A view is fresh only while younger than the maximum age, so at exactly that age it is already
  // due.
  clock.advance(STORED_PRESENCE_MAX_AGE_MS);
  seenHere();
  assert.equal(presence.countInMemory('r', clock.now()), 2);
  // The second call finds the refresh already marked and must not ask for `r` again.
  assert.equal(presence.countInMemory('r', clock.now()), 2);
  assert.equal(presence.countInMemory('s', clock.now()), 1);
  const second = await nextRead();
  assert.deepEqual(second.roomIds, ['r', 's'], 'views grown old are gathered into one read');
  second.answer([seenElsewhere('r', 'b'), seenElsewhere('r', 'c'), seenElsewhere('s', 'd')]);
  // Lets the promise callbacks that store the new views run before counting.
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
  // The last write was at 0 s and this call is at 60 s, so the rewrite is long due.
  await pollFor(5_000);
  assert.deepEqual(written, ['a', 'a'], 'rewritten at its next call');
  // Calls run from 65 s to 100 s; those at 80 s and 100 s are rewrites, making four.
  await pollFor(40_000);
  assert.equal(written.length, 4, 'then every 20 s');
});

test('a member present on another instance never lapses between its rewrites, and stops counting soon after it goes', async () => {
  const clock = manualClock();
  const table = new Map<string, ClientSeen>();
  let readAt = -Infinity;
  const storage = {
    touchClients: async (rows: ClientSeen[]) => {
      for (const row of rows) table.set(`${row.roomId}\u0000${row.memberId}`, row);
    },
    activeClients: async (roomIds: readonly string[], since: number) => {
      readAt = clock.now();
      return [...table.values()].filter((row) => roomIds.includes(row.roomId) && row.seenAt >= since);
    },
    othersCommitted: () => true,
  } as unknown as Storage;
  const [here, there] = [createPresence(storage, clock.now), createPresence(storage, clock.now)];
  // Each phone through its own instance, the other's every 6 s (timers drift).
  const run = async (ms: number, otherPolls: boolean) => {
    const counts: number[] = [];
    for (let t = 0; t < ms; t += 1_000) {
      if (otherPolls && t % 6_000 === 0) there.seen('r', 'b', clock.now());
      if (t % 5_000 === 0) {
        // As an idle poll counts: an old view while a newer one is read.
        here.seen('r', 'a', clock.now());
        // Taken before counting, since a `count` that reads at once would already move `readAt`.
        const refreshing = clock.now() - readAt >= STORED_PRESENCE_MAX_AGE_MS;
        counts.push(here.countInMemory('r', clock.now()) ?? (await here.count('r', clock.now())));
        // The manual clock stands still here, so the new view is dated to this poll.
        if (refreshing) await new Promise((resolve) => setTimeout(resolve, STORED_PRESENCE_GATHER_MS + 20));
      }
      if (t % PRESENCE_FLUSH_MS === 0) await Promise.all([here.flush(), there.flush()]);
      clock.advance(1_000);
    }
    return counts;
  };
  // Polls at 0, 5 and 10 s give 1. The hard case is 80 s: the view from 70 s holds a row of 48 s,
  // now 32 s old, yet within the window when read.
  const counts = await run(90_000, true);
  // Counted from the first view read after its first row was written.
  assert.deepEqual(new Set(counts.slice(3)), new Set([2]), 'never one');
  const after = await run(60_000, false);
  // A count of 1 never reached gives -5000 and fails. Here the last row is from 72 s, the read at
  // 110 s drops it, and the poll at 115 s is index 5: 25000 ms.
  const counted = after.indexOf(1) * 5_000;
  assert.ok(counted >= 0 && counted <= ACTIVE_WINDOW_MS + 2 * STORED_PRESENCE_MAX_AGE_MS, `${counted} ms`);
});
