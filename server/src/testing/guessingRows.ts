// Hostile rows of guessers: one on the members' own address, and one whose
// thousands of refusals must neither hold the service nor flood its log (the
// log itself is measured in logging.test.ts).
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { API_PATHS } from '@nuvik/protocol';
import { defaultConfig } from '../config';
import { payload } from './fixtures';
import type { Answer, HostileRow, HostileTarget } from './hostileTable';

const ALLOWANCE = 5;
const UNKNOWN_ROOM = 'AAAAAAAAAAAAAAAAAAAAAA';

const statusOf = (answer: Answer): number | string => answer.status ?? `no answer: ${answer.error}`;

/** A guess: a poll with a secret of no phone, or of a room no household has. */
const guess = (t: HostileTarget, i: number, from?: string): Promise<Answer> =>
  t.http({
    path: API_PATHS.poll,
    body: JSON.stringify({
      roomId: i % 2 ? t.member.roomId : UNKNOWN_ROOM,
      oddeuserId: 'a',
      lastVersion: 0,
    }),
    secret: i % 2 ? `guess-${i}` : undefined,
    from,
  });

export const guessingRows: HostileRow[] = [
  {
    name: 'a guesser on the members’ address is refused, and their own polls and pushes are answered meanwhile',
    config: { rateLimits: { ...defaultConfig().rateLimits, join: { max: ALLOWANCE, windowMs: 60_000 } } },
    async attack(t) {
      const { roomId, secret } = t.member;
      const member = (i: number): Promise<Answer> =>
        i % 2
          ? t.http({
              path: API_PATHS.poll,
              body: JSON.stringify({ roomId, oddeuserId: 'a', lastVersion: 0 }),
              secret,
            })
          : t.http({
              path: API_PATHS.push,
              body: gzipSync(JSON.stringify({ roomId, oddeuserId: 'a', data: payload('a') })),
              headers: { 'content-encoding': 'gzip' },
              secret,
            });
      const [guesses, members] = await Promise.all([
        Promise.all(Array.from({ length: 60 }, (_, i) => guess(t, i))),
        Promise.all(Array.from({ length: 20 }, (_, i) => member(i))),
      ]);
      assert.deepEqual(members.map(statusOf), Array<number>(20).fill(200));
      const seen = guesses.map(statusOf);
      assert.ok(
        seen.every((s) => s === 401 || s === 404 || s === 429),
        JSON.stringify(seen),
      );
      assert.equal(seen.filter((s) => s !== 429).length, ALLOWANCE, JSON.stringify(seen));
    },
  },
  {
    name: '6,800 refused guesses from one address, and the service answers everyone else',
    async attack(t) {
      const seen = new Map<number | string, number>();
      for (let sent = 0; sent < 6_800; sent += 200) {
        for (const answer of await Promise.all(
          Array.from({ length: 200 }, (_, i) => guess(t, sent + i, '127.0.0.2')),
        )) {
          seen.set(statusOf(answer), (seen.get(statusOf(answer)) ?? 0) + 1);
        }
      }
      assert.deepEqual([...seen.keys()].sort(), [401, 404, 429], JSON.stringify([...seen]));
      assert.equal(seen.get(429), 6_800 - defaultConfig().rateLimits.join.max);
      const other = await guess(t, 0, '127.0.0.3');
      assert.equal(other.status, 404, 'another address has its own allowance');
    },
  },
];
