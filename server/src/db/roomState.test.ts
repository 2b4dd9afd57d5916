/*
 * Checks how the room cache weighs, evicts and expires rooms, using rooms of one chore whose JSON
 * length is chosen exactly. The first test drives a cache of 1,000 bytes with a hand-set clock,
 * and the second gives `set` a merge so that the weight is worked out from the change. Weights
 * cannot be read from outside, so the tests infer them from which rooms are still held. The order
 * of calls matters throughout, because a `get` can itself reorder or drop entries.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { JsonObject, MergeWrite, StoredRecord } from './port';
import { toRecord } from './rows';
import { createRoomCache, roomDataFrom, textOf } from './roomState';

/** A room of one chore whose text is `bytes` long, read as the adapters read it. */
const roomOf = (id: string, bytes: number) => {
  const data = { id, title: '' };
  // With id `a` the empty record is 21 characters long, so 400 bytes takes a title of 379. A size
  // below the empty length would make `repeat` throw.
  data.title = 'x'.repeat(bytes - JSON.stringify(data).length);
  const record = toRecord({ kind: 'chores', id, ord: 0, version: 1, data: JSON.stringify(data) });
  return roomDataFrom([record], []);
};

test('the room cache holds at most its bytes, the least recently used go first, idle rooms go', () => {
  let time = 0;
  const cache = createRoomCache(1_000, 60_000, () => time);
  cache.set('big', 1, roomOf('c', 1_001));
  assert.equal(cache.get('big', 1), null, 'a room larger than the cache is not kept');
  const [a, b, c] = [roomOf('a', 400), roomOf('b', 400), roomOf('c', 400)];
  cache.set('A', 1, a);
  cache.set('B', 1, b);
  // This read makes A more recent than B. Adding C then brings the total to 1,200, and dropping B
  // alone returns it to 800.
  assert.equal(cache.get('A', 1), a);
  cache.set('C', 1, c);
  assert.equal(cache.get('B', 1), null, 'the least recently used room made way');
  assert.equal(cache.get('A', 2), null, 'another version is not the cached one');
  // Asking for version 2 dropped the entry held at version 1, so A has to be stored again.
  cache.set('A', 1, a);
  time = 61_000;
  // At 61,000 the cutoff is 1,000, and A and C were last used at 0, so this `set` sweeps both out.
  cache.set('B', 1, b);
  assert.deepEqual(
    [cache.get('A', 1), cache.get('C', 1), cache.get('B', 1)],
    [null, null, b],
    'rooms unused for the idle time left',
  );
});

test('a merged room is weighed by what the merge wrote, as if it were weighed whole', () => {
  const cache = createRoomCache(1_000);
  const before = roomOf('a', 300);
  cache.set('R', 1, before);
  // The chore grows to 600 bytes: with the 300 it replaces, the room is 600.
  const grown: JsonObject = { id: 'a', title: 'y'.repeat(580) };
  const record: StoredRecord = { kind: 'chores', id: 'a', ord: 0, version: 2, data: grown };
  textOf(record);
  // Built with a new Map so that `before` still holds the old chore, whose 300 bytes the cache
  // must subtract.
  const after = { ...before, collections: { ...before.collections, chores: new Map([['a', record]]) } };
  const write: MergeWrite = {
    version: 2,
    upserts: [record],
    deletes: [],
    newlyRemovedMemberIds: [],
    history: [record],
    pusher: null,
    pruneBelow: null,
  };
  // The weight becomes 300 + 601 - 300 = 601. Without the subtraction it would be 901, and adding
  // O would push R out.
  cache.set('R', 2, after, { before, write });
  const other = roomOf('o', 390);
  cache.set('O', 1, other);
  assert.equal(cache.get('R', 2), after, '600 + 390 bytes fit');
  // 601 + 390 + 30 is 1,021. The `get` above made R the more recent, so O is the one to go.
  cache.set('P', 1, roomOf('p', 30));
  assert.equal(cache.get('O', 1), null, 'beyond 1,000 bytes the least recently used went');
});
