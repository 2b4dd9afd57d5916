/*
 * Runs gathered reads against a fake batched read that records the keys of each call and answers
 * with the key in upper case. The recorded calls show how single reads were grouped, and the
 * returned values show that each caller got its own key's answer. The key 'none' has no value, and
 * 'bad' makes the whole read fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createGatheredReads } from './gatheredReads';

const recording = (gatherMs?: number) => {
  const reads: string[][] = [];
  const read = createGatheredReads(
    async (keys: string[]) => {
      reads.push(keys);
      if (keys.includes('bad')) throw new Error('read failed');
      return new Map(keys.filter((key) => key !== 'none').map((key) => [key, key.toUpperCase()]));
    },
    { maxKeys: 3, gatherMs },
  );
  return { reads, read };
};

test('keys asked for in one turn are read together, at most maxKeys at once, each caller its own value', async () => {
  const { reads, read } = recording();
  const values = await Promise.all(['a', 'b', 'a', 'none', 'c', 'd'].map((key) => read(key)));
  // The second 'a' takes no extra place: a, b and none fill the first read at maxKeys 3, so c
  // opens another.
  assert.deepEqual(values, ['A', 'B', 'A', undefined, 'C', 'D']);
  assert.deepEqual(reads, [
    ['a', 'b', 'none'],
    ['c', 'd'],
  ]);
  assert.equal(await read('e'), 'E');
  assert.deepEqual(reads.at(-1), ['e'], 'a later turn reads again');

  const failed = await Promise.allSettled([read('bad'), read('f')]);
  assert.deepEqual(
    failed.map((outcome) => outcome.status),
    ['rejected', 'rejected'],
    'a failed read fails every caller of it',
  );
});

test('reads that may wait are gathered for gatherMs, or go with the next read whose caller waits', async () => {
  const { reads, read } = recording(30);
  // The gathering's timer holds no process open; in the service, its server does.
  const open = setInterval(() => undefined, 1_000);
  const later = [read('a', false), read('b', false)];
  await new Promise((resolve) => setTimeout(resolve, 5));
  assert.deepEqual(reads, [], 'still gathering');
  assert.deepEqual(await Promise.all(later), ['A', 'B']);
  assert.deepEqual(reads, [['a', 'b']]);

  // Alone, c could wait 30 ms; d joins the same gathering and its caller waits, so both go out on
  // the next turn.
  const gathered = read('c', false);
  assert.equal(await read('d'), 'D');
  assert.equal(await gathered, 'C');
  assert.deepEqual(reads.at(-1), ['c', 'd']);
  clearInterval(open);
});
