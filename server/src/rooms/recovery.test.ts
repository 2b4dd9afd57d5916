// A household whose every phone is lost gets back in by its recovery code,
// on every storage adapter: the code lets in a current member once, ends,
// and the reply's next code works.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { defaultConfig, type Config } from '../config';
import { member, payload } from '../testing/fixtures';
import { household, manualClock, startService, type Phone, type TestService } from '../testing/harness';
import { adapters } from '../testing/storageAdapters';
import { INVITE_ALPHABET } from './credentials';
import { NEW_MEMBER_MS } from './membership';
import { NO_HOUSEHOLD_FOR_RECOVERY, RECOVERY_RETRY_MS } from './recovery';

type Clock = ReturnType<typeof manualClock>;

/**
 * Anchored at both ends, so a code of 15 or 17 characters fails as surely as one with a character
 * from outside the alphabet.
 */
const RECOVERY_CODE = new RegExp(`^[${INVITE_ALPHABET}]{16}$`);

/**
 * Shows whether a phone's secret still works: the tests read only the status, 200 while it is
 * accepted and 401 once a recovery join has taken it.
 */
const poll = (s: TestService, phone: Phone) =>
  s.call(
    'POST',
    '/api/sync/poll',
    { roomId: phone.roomId, oddeuserId: phone.memberId, lastVersion: 0 },
    phone.secret,
  );
/**
 * Sends no device secret, since a phone that recovers has none, and returns the raw reply so that
 * refusals can be compared too.
 */
const join = (s: TestService, recoveryCode: string, oddeuserId: string) =>
  s.call('POST', '/api/sync/join', { recoveryCode, oddeuserId });
const check = async (s: TestService, recoveryCode: string) =>
  (await s.call('POST', '/api/sync/check', { recoveryCode })).body;
const newCode = (s: TestService, phone: Phone) =>
  s.call('POST', '/api/sync/recovery', { roomId: phone.roomId, oddeuserId: phone.memberId }, phone.secret);
/**
 * A used, replaced or expired code gets this one answer, so a caller can't tell which of them it
 * was.
 */
const ended = { status: 404, body: { error: NO_HOUSEHOLD_FOR_RECOVERY } };
/**
 * Cuts a reply down to these two fields, so `deepEqual` against `ended` doesn't depend on whatever
 * else the reply holds.
 */
const outcome = async (reply: Promise<{ status: number; body: unknown }>) => {
  const { status, body } = await reply;
  return { status, body };
};

for (const adapter of adapters) {
  // Each test gets its own database, service and hand-moved clock. `config` is spread last and
  // replaces `rateLimits` whole, so a test that overrides one limit must spread the defaults again
  // itself.
  const run = async (body: (s: TestService, clock: Clock) => Promise<void>, config: Partial<Config> = {}) => {
    const clock = manualClock();
    const db = await adapter.fresh();
    const s = await startService({
      storage: await db.open(),
      now: clock.now,
      config: {
        rateLimits: { ...defaultConfig().rateLimits, join: { max: 1000, windowMs: 60_000 } },
        ...config,
      },
    });
    // A failed assertion still closes the service before the error goes on to the runner.
    try {
      await body(s, clock);
    } finally {
      await s.close();
    }
  };

  describe(`recovery codes, ${adapter.name}`, { skip: adapter.skip }, () => {
    test('every phone lost: the recovery code lets a member in once, ends, and the next one works', () =>
      run(async (s, clock) => {
        const { a, phones, version } = await household(s, ['a', 'b', 'c']);
        const first = a.recoveryCode ?? '';
        assert.match(first, RECOVERY_CODE);
        // Looking a code up doesn't use it: the join below still succeeds with the same one.
        assert.deepEqual(await check(s, first), {
          inUse: true,
          members: ['a', 'b', 'c'].map((id) => ({ id, name: id, avatar: '🙂', avatarType: 'emoji' })),
        });
        const back = await s.joinByRecovery(first, 'a');
        assert.equal(back.roomId, a.roomId);
        assert.match(back.recoveryCode, RECOVERY_CODE);
        assert.notEqual(back.recoveryCode, first);
        assert.deepEqual(
          back.reply.data?.household?.members?.map((m) => m.id),
          ['a', 'b', 'c'],
        );
        assert.equal((await poll(s, back)).status, 200);
        // Only the secrets of the member who came back end; b's phone, checked next, keeps
        // working.
        assert.equal((await poll(s, a)).status, 401, 'the lost phone');
        assert.equal((await poll(s, phones.b)).status, 200);
        // Its reply lost on the way: the same member asking again gets the same answer.
        const again = await s.joinByRecovery(first, 'a');
        // The secret and next code are derived from the used code and the salt stored with its
        // use, so the retry computes them again and changes nothing.
        assert.deepEqual([again.secret, again.recoveryCode], [back.secret, back.recoveryCode]);
        assert.deepEqual(await outcome(join(s, first, 'b')), ended, 'the used code for another member');
        // The retry window is open only to a join by the same member; a check already finds the
        // code unused by any household.
        assert.deepEqual(await check(s, first), { inUse: false });
        // The window's end is exclusive and a retry doesn't extend it: at `usedAt` + 600,000 ms
        // the comparison `at < usedAt + 600,000` is false, so the join gets 404.
        clock.advance(RECOVERY_RETRY_MS);
        assert.deepEqual(await outcome(join(s, first, 'a')), ended);

        // The next code works, once; a removed member or no member gets nothing by it.
        await s.push('a', payload('a', { members: [member('a'), member('b')] }), version, back);
        const refusals: [string, string, number][] = [
          ['a removed member', 'c', 403],
          ['an id of no member', 'x', 403],
          ['a code in small letters', 'b', 400],
        ];
        // These refusals come before the code is marked as used, so b can still join with it
        // afterwards. The last case names a current member, which leaves the letter case as the
        // only reason for its 400.
        for (const [name, memberId, status] of refusals) {
          const code = status === 400 ? back.recoveryCode.toLowerCase() : back.recoveryCode;
          assert.equal((await join(s, code, memberId)).status, status, name);
        }
        const b = await s.joinByRecovery(back.recoveryCode, 'b');
        assert.equal((await poll(s, phones.b)).status, 401);
        assert.equal((await poll(s, b)).status, 200);
        // The latest use was b's, so a's request with that code doesn't count as a retry.
        assert.deepEqual(await outcome(join(s, back.recoveryCode, 'a')), ended);
        assert.equal((await check(s, b.recoveryCode)).inUse, true);
      }));

    test('a member makes a new code and the earlier one ends; not a member new to the household, not without a secret', () =>
      run(async (s, clock) => {
        const { a, phones } = await household(s, ['a', 'b']);
        const made = await newCode(s, a);
        assert.equal(made.status, 200);
        const code = String(made.body.recoveryCode);
        assert.match(code, RECOVERY_CODE);
        // Replacing a code, unlike using it, gives its holder no retry window, even for a current
        // member.
        assert.deepEqual(await outcome(join(s, a.recoveryCode ?? '', 'a')), ended);
        assert.equal((await check(s, code)).inUse, true);
        assert.deepEqual(await outcome(newCode(s, phones.b)), {
          status: 403,
          body: { error: 'A member who joined in the last day cannot make a recovery code yet' },
        });
        const stranger = s.call('POST', '/api/sync/recovery', { roomId: a.roomId, oddeuserId: 'a' });
        assert.equal((await stranger).status, 401);
        // With a valid secret, the unknown field `renew` alone causes the 400.
        const extra = { roomId: a.roomId, oddeuserId: 'a', renew: true };
        assert.equal((await s.call('POST', '/api/sync/recovery', extra, a.secret)).status, 400);
        // Exactly this long is enough for b to stop counting as new.
        clock.advance(NEW_MEMBER_MS);
        assert.equal((await newCode(s, phones.b)).status, 200);
        // A room has one current code whoever made it, so b's ends the one a made.
        assert.deepEqual(await outcome(join(s, code, 'a')), ended);
      }));

    test('a guess of a recovery code counts against the address like a code', () =>
      run(
        async (s) => {
          // Three different codes, so the limit is reached by the caller's total and not by
          // repeats of one code.
          const guesses = ['ABCDEFGHJKLMNPQR', 'BCDEFGHJKLMNPQRS', 'CDEFGHJKLMNPQRST'];
          const statuses = [
            (await join(s, guesses[0], 'a')).status,
            (await s.call('POST', '/api/sync/check', { recoveryCode: guesses[1] })).status,
            (await join(s, guesses[2], 'a')).status,
          ];
          // With `max` at 2, the join (404) and the check (200, although it found nothing) use up
          // the allowance together, and the third request gets 429 before its code matters.
          assert.deepEqual(statuses, [404, 200, 429]);
        },
        { rateLimits: { ...defaultConfig().rateLimits, join: { max: 2, windowMs: 60_000 } } },
      ));
  });
}
