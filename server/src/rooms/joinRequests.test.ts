// Invite codes and take-overs against the real service, with two and three
// phones, on every storage adapter: a code admits one new member, and a
// member moves to a new phone only once a phone of the household allows it.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { bearer, type PendingJoinReply } from '@nuvik/protocol';
import { defaultConfig } from '../config';
import { member, payload } from '../testing/fixtures';
import {
  household,
  manualClock,
  START,
  startService,
  type Phone,
  type TestService,
} from '../testing/harness';
import { adapters } from '../testing/storageAdapters';
import { CODE_ENDED, NO_HOUSEHOLD_FOR_CODE, TOO_MANY_WAITING } from './admission';
import { JOIN_REQUEST_TTL_MS, LAPSED, MAX_PENDING_JOIN_REQUESTS } from './joinRequests';
import { NEW_MEMBER_MS } from './membership';

type Clock = ReturnType<typeof manualClock>;

/**
 * Builds a runner for one adapter. Each `run` call gets its own database, clock and service, so
 * rooms, codes and clock moves in one test cannot reach the next.
 */
const withService = (adapter: (typeof adapters)[number]) =>
  async function run(body: (s: TestService, clock: Clock) => Promise<void>): Promise<void> {
    // The service reads its time from this clock alone through `now`, so lapses and the new-member
    // day are reached by `advance`, without waiting.
    const clock = manualClock();
    const db = await adapter.fresh();
    const s = await startService({
      storage: await db.open(),
      now: clock.now,
      // Joins by code spend guesses; these tests make many.
      config: { rateLimits: { ...defaultConfig().rateLimits, join: { max: 1000, windowMs: 60_000 } } },
    });
    // The `finally` closes the service even when an assertion in `body` throws; the failure still
    // reaches the test runner afterwards.
    try {
      await body(s, clock);
    } finally {
      await s.close();
    }
  };

/**
 * Gives back the raw reply, refusals included, so a test can check the status. `takeOver` goes
 * into the body only when true; false and left out send the same request.
 */
const join = (s: TestService, inviteCode: string, oddeuserId: string, takeOver?: boolean) =>
  s.call('POST', '/api/sync/join', { inviteCode, oddeuserId, ...(takeOver ? { takeOver } : {}) });
/**
 * Doubles as the test of a phone's secret: 200 means the service still accepts it, 401 that the
 * member's secret has been taken from this phone.
 */
const poll = (s: TestService, phone: Phone) =>
  s.call(
    'POST',
    '/api/sync/poll',
    { roomId: phone.roomId, oddeuserId: phone.memberId, lastVersion: 0 },
    phone.secret,
  );
/** The requests a phone is told of in its poll reply. */
const told = async (s: TestService, phone: Phone) =>
  ((await poll(s, phone)).body.joinRequests as { memberId: string }[] | undefined)?.map((r) => r.memberId);
const error = (status: number, text: string) => ({ status, body: { error: text } });
/**
 * Strict `deepEqual` compares every property, so a reply is cut down to the two that `error`
 * builds before they are compared.
 */
const answered = async (reply: Promise<{ status: number; body: unknown }>) => {
  const { status, body } = await reply;
  return { status, body };
};

for (const adapter of adapters) {
  const run = withService(adapter);

  describe(`invite codes and take-overs, ${adapter.name}`, { skip: adapter.skip }, () => {
    test('a code admits one new member: its retry gets in, anyone else and any other use meets an ended code', () =>
      run(async (s) => {
        const { a, version } = await household(s, ['a']);
        const { inviteCode } = await s.invite(a);
        // Both joins come before b has pushed anything, which is what lets the second through. The
        // loop below polls with each reply's secret, so a retry must not shut out the first.
        const b = await s.joinByCode(inviteCode, 'b');
        const again = await s.joinByCode(inviteCode, 'b');
        for (const phone of [b, again]) assert.equal((await poll(s, phone)).status, 200, 'a lost reply');
        // Columns: case name, member id, take-over or not, expected status, expected text. The
        // cases run in order against the code b has already used.
        const uses: [string, string, boolean, number, string][] = [
          ['a second new member', 'x', false, 404, CODE_ENDED],
          ['its creator, as a new member', 'a', false, 404, CODE_ENDED],
          ['a take-over by the used code', 'a', true, 404, CODE_ENDED],
          ['a code never issued', 'y', false, 404, NO_HOUSEHOLD_FOR_CODE],
        ];
        for (const [name, memberId, takeOver, status, text] of uses) {
          // `ZZZZZZ` has the length and alphabet of a drawn code, so it is turned down for being
          // unknown and not for its shape.
          const code = memberId === 'y' ? 'ZZZZZZ' : inviteCode;
          assert.deepEqual(await answered(join(s, code, memberId, takeOver)), error(status, text), name);
        }
        assert.deepEqual((await s.call('POST', '/api/sync/check', { inviteCode })).body, { inUse: false });
        // Once b pushed itself it is a current member: its phone has its secret.
        await s.push('b', payload('b', { members: [member('a'), member('b')] }), version, b);
        // The same call that succeeded as a retry above is now a conflict: b's push is the only
        // thing that happened to b in between.
        assert.equal((await join(s, inviteCode, 'b')).status, 409);
        // A third phone by a new code; the household's maker is never a new member.
        const next = await s.invite(a);
        // With the first code used up, a plain `invite` has to draw another instead of handing
        // back the old one.
        assert.notEqual(next.inviteCode, inviteCode);
        const other = await s.createRoom('z');
        assert.equal((await join(s, other.inviteCode, 'z')).status, 409, 'its maker before its first push');
        const c = await s.joinByCode(next.inviteCode, 'c');
        assert.equal((await poll(s, c)).status, 200);
        assert.equal((await join(s, next.inviteCode, 'd')).status, 404);
      }));

    test('a take-over waits, grants nothing, and is told to the household; once allowed only the new phone gets the secret', () =>
      run(async (s, clock) => {
        const { a, phones } = await household(s, ['a', 'b']);
        const code = (await s.invite(a)).inviteCode;
        const request = await s.askTakeOver(code, 'b');
        // The clock has not moved yet, so the request was made at `START` and lapses ten minutes
        // later, at `START` + 600,000 ms.
        assert.equal(request.expiresAt, START + JOIN_REQUEST_TTL_MS);
        // 16 random bytes are 128 bits; at 6 bits a character base64url needs 22 characters,
        // without padding.
        assert.equal(request.requestId.length, 22);
        assert.deepEqual((await s.requestStatus(request)).body, {
          state: 'pending',
          expiresAt: request.expiresAt,
        });
        assert.deepEqual(await told(s, a), ['b']);
        assert.deepEqual(await told(s, phones.b), ['b'], 'the member’s own old phone');
        const reply = (await poll(s, a)).body.joinRequests;
        // The whole object is compared, so this also fails if the code or one of the stored hashes
        // slips into what the household is told.
        assert.deepEqual(reply, [
          { id: request.requestId, memberId: 'b', createdAt: START, expiresAt: request.expiresAt },
        ]);
        // Nobody but the waiting phone, by its request's secret, learns how it stands.
        const strangers = [
          s.requestStatus({ ...request, requestSecret: phones.b.secret }),
          s.call('POST', '/api/sync/join-request', { requestId: request.requestId }),
          s.requestStatus({ requestId: 'A'.repeat(22), requestSecret: request.requestSecret }),
        ];
        // Wrong secret, no secret and unknown id must read exactly alike; a different answer would
        // tell a stranger that the id exists.
        for (const stranger of strangers) {
          assert.deepEqual(await answered(stranger), error(404, 'No such request to join'));
        }

        clock.advance(1_000);
        assert.deepEqual(await answered(s.answer(a, request.requestId, true)), {
          status: 200,
          body: { ok: true },
        });
        assert.equal((await s.answer(a, request.requestId, true)).status, 200, 'the same answer again');
        // The opposite answer does not match the stored state, so it goes on to storage, which
        // leaves the first answer standing, and `answer` turns that into 409.
        assert.equal((await s.answer(a, request.requestId, false)).status, 409);
        const first = await s.requestStatus(request);
        const second = await s.requestStatus(request);
        assert.equal(first.body.state, 'allowed');
        // The secret is derived from the request's own secret on each ask, so it comes out equal
        // although the request row holds only its hash.
        assert.deepEqual(second.body, first.body, 'a lost reply: the same secret again');
        const joined = first.body.join as {
          roomId: string;
          deviceSecret: string;
          data: { household: { members: { id: string }[] } };
        };
        assert.equal(joined.roomId, a.roomId);
        assert.deepEqual(
          joined.data.household.members.map((m) => m.id),
          ['a', 'b'],
        );
        const moved: Phone = { roomId: joined.roomId, memberId: 'b', secret: joined.deviceSecret };
        assert.equal((await poll(s, moved)).status, 200);
        // Allowing moves the member: b's earlier secret stops working, while a's, polled next, is
        // untouched.
        assert.equal((await poll(s, phones.b)).status, 401, 'the old phone');
        assert.equal((await poll(s, a)).status, 200);
        assert.equal(await told(s, a), undefined);
        // A code ended by an allowed take-over is answered as unknown, unlike one used by a new
        // member, which gets `CODE_ENDED`.
        assert.deepEqual(
          await answered(join(s, code, 'n')),
          error(404, NO_HOUSEHOLD_FOR_CODE),
          'the code ended',
        );
      }));

    test('a refused or lapsed request never gives a secret; a room takes a few at once', () =>
      run(async (s, clock) => {
        const { a, phones } = await household(s, ['a', 'b', 'c']);
        const code = (await s.invite(a)).inviteCode;
        const refused = await s.askTakeOver(code, 'a');
        assert.equal((await s.answer(a, refused.requestId, false)).status, 200, 'by the member’s own phone');
        assert.deepEqual((await s.requestStatus(refused)).body, { state: 'refused' });
        // A refusal is final: a later yes meets 409, and the status read after it must still be
        // `refused`.
        assert.equal((await s.answer(a, refused.requestId, true)).status, 409);
        assert.deepEqual((await s.requestStatus(refused)).body, { state: 'refused' });

        const waiting: PendingJoinReply[] = [];
        // The refused request above takes up no place, so the full allowance still fits; the next
        // one is turned away with 429.
        for (let i = 0; i < MAX_PENDING_JOIN_REQUESTS; i += 1) waiting.push(await s.askTakeOver(code, 'c'));
        assert.deepEqual(await answered(join(s, code, 'c', true)), error(429, TOO_MANY_WAITING));
        // Three requests for the same member are listed one by one, not merged into one.
        assert.deepEqual(await told(s, a), ['c', 'c', 'c']);
        // Lands exactly on `expiresAt`. A request waits only while the time is below it, so this
        // very millisecond already counts as lapsed.
        clock.advance(JOIN_REQUEST_TTL_MS);
        assert.equal(await told(s, a), undefined, 'lapsed unanswered');
        for (const request of waiting) {
          assert.deepEqual(await answered(s.requestStatus(request)), error(410, LAPSED));
        }
        assert.deepEqual(await answered(s.answer(a, waiting[0].requestId, true)), error(410, LAPSED));

        // A renewed code ends the requests it made.
        const ended = await s.askTakeOver(code, 'c');
        // The `true` asks for a renewed code. The request just made has its ten minutes ahead of
        // it, so only the ended code can explain the 410s below.
        await s.invite(a, true);
        assert.equal(await told(s, a), undefined);
        assert.deepEqual(await answered(s.answer(a, ended.requestId, true)), error(410, LAPSED));
        assert.deepEqual(await answered(s.requestStatus(ended)), error(410, LAPSED));
        // No refused or lapsed request may have moved anybody: all the phones the household
        // started with still get in.
        for (const phone of Object.values(phones)) assert.equal((await poll(s, phone)).status, 200);
      }));

    test('a member new to the household answers only for itself and invites nobody for a day', () =>
      run(async (s, clock) => {
        const { a, phones } = await household(s, ['a', 'b', 'c']);
        const invite = (phone: Phone) =>
          s.call(
            'POST',
            '/api/sync/invite',
            { roomId: phone.roomId, oddeuserId: phone.memberId },
            phone.secret,
          );
        assert.deepEqual(await answered(invite(phones.c)), {
          status: 403,
          body: { error: 'A member who joined in the last day cannot invite anyone yet' },
        });
        const ask = async (memberId: string) => s.askTakeOver((await s.invite(a)).inviteCode, memberId);
        const forA = await ask('a');
        // The only waiting request is for a, so filtering for a new member leaves nothing, and the
        // reply has no list instead of an empty one.
        assert.deepEqual(await told(s, phones.c), undefined, 'not told of what it may not answer');
        assert.deepEqual(await answered(s.answer(phones.c, forA.requestId, true)), {
          status: 403,
          body: { error: 'A member who joined in the last day can answer only for itself' },
        });
        // The limit covers refusing as well as allowing, and the request must still be pending
        // afterwards for someone else to answer.
        assert.equal((await s.answer(phones.c, forA.requestId, false)).status, 403);
        assert.deepEqual((await s.requestStatus(forA)).body.state, 'pending');
        const forC = await ask('c');
        // Two requests wait in the room now, for a and for c; c is told only of its own.
        assert.deepEqual(await told(s, phones.c), ['c']);
        assert.equal((await s.answer(phones.c, forC.requestId, false)).status, 200);

        // At exactly this age c no longer counts as new. The earlier request for a has lapsed by
        // then, so a fresh one is asked for and is the only one told.
        clock.advance(NEW_MEMBER_MS);
        const later = await ask('a');
        assert.deepEqual(await told(s, phones.c), ['a']);
        assert.equal((await s.answer(phones.c, later.requestId, true)).status, 200);
        assert.equal((await s.requestStatus(later)).body.state, 'allowed');
        // c allowed the move of another member, so it is a's old phone that loses its access.
        assert.equal((await poll(s, a)).status, 401);
        assert.equal((await invite(phones.c)).status, 200);
      }));

    test('a phone of a room with waiting requests is told of them by an idle poll on a real socket', () =>
      run(async (s) => {
        const { a, version } = await household(s, ['a', 'b']);
        // Port 0 lets the system pick a free port, which is read back from the server's address
        // below.
        await s.app.listen({ host: '127.0.0.1', port: 0 });
        const { port } = s.app.server.address() as AddressInfo;
        // `lastVersion` is the room's current version, so the poll has no data to fetch and is
        // truly idle.
        const idlePoll = async () => {
          const response = await fetch(`http://127.0.0.1:${port}/api/sync/poll`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: bearer(a.secret) },
            body: JSON.stringify({ roomId: a.roomId, oddeuserId: 'a', lastVersion: version }),
          });
          return (await response.json()) as { hasUpdate: boolean; joinRequests?: { memberId: string }[] };
        };
        assert.equal((await idlePoll()).joinRequests, undefined);
        await s.askTakeOver((await s.invite(a)).inviteCode, 'b');
        const reply = await idlePoll();
        // A waiting request does not count as a room update, yet the list must still arrive: an
        // idle poll may not be answered without looking for requests.
        assert.equal(reply.hasUpdate, false);
        assert.deepEqual(
          reply.joinRequests?.map((r) => r.memberId),
          ['b'],
        );
      }));
  });
}
