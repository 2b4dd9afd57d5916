// The guessing allowance as a household behind one address with a guesser
// (a shared NAT) meets it, with two service instances on one database.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { API_PATHS, bearer } from '@nuvik/protocol';
import { defaultConfig } from './config';
import { hashSecret } from './rooms/credentials';
import { payload } from './testing/fixtures';
import { manualClock, startService, type Phone, type TestService } from './testing/harness';
import { adapters } from './testing/storageAdapters';

/**
 * The member and the guesser both call from this address, so they meet the same allowance.
 */
const NAT = '203.0.113.7';
const ELSEWHERE = '198.51.100.9';
/**
 * Four guesses in 60,000 ms; the other limits keep their defaults. As the steps show, failed polls
 * and code checks use it up too, not joins alone.
 */
const config = { rateLimits: { ...defaultConfig().rateLimits, join: { max: 4, windowMs: 60_000 } } };

/**
 * A null secret sends no authorization header at all, and `from` is the peer address the service
 * sees.
 */
const send = (s: TestService, url: string, body: object, secret: string | null = null, from = NAT) =>
  s.app
    .inject({
      method: 'POST',
      url,
      payload: body,
      remoteAddress: from,
      headers: secret === null ? {} : { authorization: bearer(secret) },
    })
    .then((reply) => reply.statusCode);

/**
 * Pass null to poll without a secret: undefined would bring back the phone's own through the
 * default.
 */
const poll = (s: TestService, phone: Phone, secret: string | null = phone.secret, from = NAT) =>
  send(s, API_PATHS.poll, { roomId: phone.roomId, oddeuserId: phone.memberId, lastVersion: 0 }, secret, from);

for (const adapter of adapters) {
  describe(`guesses on a household's address, ${adapter.name}`, { skip: adapter.skip }, () => {
    test('two instances share one allowance, and the members’ own calls are never refused by it', async () => {
      const db = await adapter.fresh();
      // Shared by both instances, so one advance moves the window for both.
      const clock = manualClock();
      // Each instance opens its own storage on the one database: a count kept in one instance's
      // memory would let the other answer a fifth guess.
      const [a, b] = [
        await startService({ storage: await db.open(), config, now: clock.now }),
        await startService({ storage: await db.open(), config, now: clock.now }),
      ];
      try {
        const member = await a.createRoom('a');
        const gone = await b.createRoom('c');
        await b.storage.revokeDevice(hashSecret(gone.secret), 'replaced');
        const unknownRoom = { ...member, roomId: 'AAAAAAAAAAAAAAAAAAAAAA' };
        // The order matters, as the rows draw on one allowance. Unknown room, unknown code, code
        // check and revoked secret are guesses 1 to 4, whatever their status (404, 404, 200, 401),
        // so the unknown secret after them gets 429. The member's own calls then still get 200.
        // The last row needs the full 60,000 ms to have passed.
        const steps: [string, () => Promise<number>, number][] = [
          ['the member polls', () => poll(a, member), 200],
          ['an unknown room: a guess', () => poll(a, unknownRoom, null), 404],
          [
            'an unknown code, at the other instance',
            () => send(b, API_PATHS.join, { inviteCode: 'ZZZZZZ', oddeuserId: 'x' }),
            404,
          ],
          ['a check of one', () => send(a, API_PATHS.roomCheck, { inviteCode: 'ZZZZZZ' }), 200],
          ['a revoked secret: the fourth guess', () => poll(a, gone), 401],
          ['an unknown secret, at the other instance: refused', () => poll(b, member, 'no-such-secret'), 429],
          ['the member’s poll, at either', () => poll(b, member), 200],
          ['and at the other', () => poll(a, member), 200],
          [
            'its push',
            () =>
              send(
                b,
                API_PATHS.push,
                { roomId: member.roomId, oddeuserId: 'a', data: payload('a') },
                member.secret,
              ),
            200,
          ],
          [
            'its join with its secret',
            () => send(a, API_PATHS.join, { roomId: member.roomId, oddeuserId: 'a' }, member.secret),
            200,
          ],
          [
            'its secret as another member: a guess, refused',
            () => poll(a, { ...member, memberId: 'b' }),
            429,
          ],
          ['another address has its own allowance', () => poll(b, unknownRoom, null, ELSEWHERE), 404],
          [
            'a minute later the guesses have left',
            async () => (clock.advance(60_000), poll(b, unknownRoom, null)),
            404,
          ],
        ];
        // One at a time: calls sent together could be counted in another order than the rows
        // expect.
        for (const [what, call, status] of steps) assert.equal(await call(), status, what);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });
  });
}
