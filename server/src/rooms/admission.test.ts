/*
 * Drives the service through its endpoints to pin down what lets a phone into a room: a device
 * secret, an invite code or, in rooms from before secrets, a bare member id. Each test starts a
 * service of its own on a clock moved by hand, so no state passes between tests and expiry can be
 * checked to the millisecond. Most build a room first, change who belongs to it, then compare the
 * status and body of later calls. Where a refusal must leave no trace, the stored room is read
 * before and after.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { roomIdSchema } from '@nuvik/protocol/src/schemas';
import { defaultConfig, type Config } from '../config';
import { chore, member, payload, ROOM } from '../testing/fixtures';
import { manualClock, START, startService, type Phone, type TestService } from '../testing/harness';
import { INVITE_ALPHABET } from './credentials';

const DAY = 24 * 3_600_000;
/**
 * Compared as a whole body, so a reply that added a hint at why the secret failed would break the
 * tests.
 */
const NOT_CONNECTED = { error: 'This phone is not connected to this household' };

const withService = async (
  run: (s: TestService, clock: ReturnType<typeof manualClock>) => Promise<void>,
  config: Partial<Config> = {},
) => {
  // The service and the test share this clock: advancing it here is what makes codes and deadlines
  // expire there.
  const clock = manualClock();
  const s = await startService({ now: clock.now, config });
  try {
    await run(s, clock);
  } finally {
    await s.close();
  }
};

/** What a call must not have changed: the room's version and members, as stored. */
const stored = async (s: TestService, roomId: string) => {
  // Read straight from the storage, so looking needs no secret and cannot itself be refused. A
  // room that is not there gives an undefined version and no members instead of throwing.
  const snapshot = await s.storage.loadRoom(roomId);
  return {
    version: snapshot?.version,
    members: [...(snapshot?.room.collections.members.keys() ?? [])],
    removed: snapshot?.room.removedMemberIds,
  };
};

/**
 * A room made on a's phone, joined by the others each with a code of its
 * own, all of them pushed as members by a; `code` is the room's live code.
 */
const household = async (s: TestService, ...others: string[]) => {
  const a = await s.createRoom('a');
  const phones: Record<string, Phone> = { a };
  // One at a time, with a code asked for anew before each join, because a used code is not handed
  // out again.
  for (const id of others) phones[id] = await s.joinByCode((await s.invite(a)).inviteCode, id);
  const members = ['a', ...others].map((id) => member(id));
  // Joining alone puts nobody on the member list; this push does. Its version is returned because
  // a test that later removes someone pushes on top of it.
  const { version } = await s.push('a', payload('a', { members }), 0, a);
  return { phones, code: (await s.invite(a)).inviteCode, version };
};

/**
 * Gives the raw reply, so that refusals can be checked, and sends no secret: the code is all the
 * caller has to show.
 */
const joinByCode = (s: TestService, inviteCode: string, oddeuserId: string, takeOver?: boolean) =>
  s.call('POST', '/api/sync/join', { inviteCode, oddeuserId, takeOver });
/**
 * The probe for whether a phone is still let in: it shows the phone's own secret and asks from
 * version 0.
 */
const poll = (s: TestService, phone: Phone) =>
  s.call(
    'POST',
    '/api/sync/poll',
    { roomId: phone.roomId, oddeuserId: phone.memberId, lastVersion: 0 },
    phone.secret,
  );

describe('rooms the service makes', () => {
  test('a made room has an unguessable id, a secret only its hash is kept of, and a 7-day code; makes are limited per address', () =>
    withService(
      async (s) => {
        const a = await s.createRoom('a');
        assert.match(a.roomId, new RegExp(roomIdSchema.pattern));
        assert.equal(a.roomId.length, 22);
        assert.equal(a.secret.length, 43);
        assert.match(a.inviteCode, new RegExp(`^[${INVITE_ALPHABET}]{6}$`));
        assert.equal(a.inviteExpiresAt, START + 7 * DAY);
        // Looking up the secret itself finds no device, while its SHA-256 in hex does: the storage
        // knows devices by the hash alone.
        assert.equal(await s.storage.findDevice(a.secret), null);
        const hash = createHash('sha256').update(a.secret).digest('hex');
        assert.equal((await s.storage.findDevice(hash))?.memberId, 'a');
        assert.deepEqual(await stored(s, a.roomId), { version: 0, members: [], removed: [] });
        // The scheme in any case.
        const lower = await s.app.inject({
          method: 'POST',
          url: '/api/sync/poll',
          payload: { roomId: a.roomId, oddeuserId: 'a', lastVersion: 0 },
          headers: { authorization: `bEaReR ${a.secret}` },
        });
        assert.equal(lower.statusCode, 200);
        // The rooms of a and b use up the `max` of 2, so c is refused although it is a member id
        // not seen before.
        await s.createRoom('b');
        const refused = await s.call('POST', '/api/sync/rooms', { oddeuserId: 'c' });
        assert.equal(refused.status, 429);
      },
      { rateLimits: { ...defaultConfig().rateLimits, roomCreate: { max: 2, windowMs: 3_600_000 } } },
    ));

  test('a secret opens only its own room, as its own member; a refused call changes nothing and tells nothing', () =>
    withService(
      async (s) => {
        const { phones, code, version } = await household(s, 'b', 'c');
        const { a, b: takenOver, c: removed } = phones;
        // The take-over has to come before the push below: removing c ends the live code. After
        // both, b's first secret is replaced and c's belongs to a removed member.
        await s.takeOver(code, 'b', a);
        await s.push('a', payload('a', { members: [member('a'), member('b')] }), version, a);
        const other = await s.createRoom('z');
        const board = await s.call(
          'POST',
          '/api/suggestions',
          { roomId: a.roomId, userId: 'a', userName: 'A', text: 'Dark mode' },
          a.secret,
        );
        const suggestionId = (board.body.suggestion as { id: string }).id;
        // Taken after the removal, which ended the earlier code. The live code is part of it
        // because a leave or a renewal that got through would end it without having to show in the
        // members.
        const before = { room: await stored(s, a.roomId), code: (await s.invite(a)).inviteCode };

        const roomId = a.roomId;
        // Bodies are built per member id, since each secret below is sent with the id it claims.
        // Push, leave, invite and vote ask for a real change, so one let through by mistake would
        // show afterwards.
        const calls: [string, string, (id: string) => object][] = [
          [
            'push',
            '/api/sync/push',
            (id) => ({ roomId, oddeuserId: id, data: payload(id, { chores: [chore('x')] }) }),
          ],
          ['poll', '/api/sync/poll', (id) => ({ roomId, oddeuserId: id, lastVersion: 0 })],
          ['leave', '/api/sync/leave', (id) => ({ roomId, oddeuserId: id, leavesHousehold: true })],
          ['invite', '/api/sync/invite', (id) => ({ roomId, oddeuserId: id, renew: true })],
          ['join', '/api/sync/join', (id) => ({ roomId, oddeuserId: id })],
          ['vote', `/api/suggestions/${suggestionId}/vote`, (id) => ({ roomId, userId: id, vote: -1 })],
        ];
        // Each row holds a name, the member id claimed, the secret and the status expected. A
        // secret that opens nothing in this room gets 401; one the room still knows, but whose
        // member was removed or is not the one claimed, gets 403.
        const secrets: [string, string, string | undefined, number][] = [
          ['none', 'a', undefined, 401],
          ['an unknown one', 'a', 'x'.repeat(43), 401],
          ['another room’s', 'z', other.secret, 401],
          ['one taken over by a new phone', 'b', takenOver.secret, 401],
          ['a removed member’s', 'c', removed.secret, 403],
          ['another member’s of the room', 'b', a.secret, 403],
        ];
        for (const [callName, url, body] of calls) {
          // Six calls with six secrets make 36 refusals from one address, which is why the `join`
          // allowance is raised for this test.
          for (const [secretName, memberId, secret, status] of secrets) {
            const reply = await s.call('POST', url, body(memberId), secret);
            assert.equal(reply.status, status, `${callName} with ${secretName}`);
            if (status === 401) assert.deepEqual(reply.body, NOT_CONNECTED, `${callName} with ${secretName}`);
          }
        }
        assert.deepEqual({ room: await stored(s, roomId), code: (await s.invite(a)).inviteCode }, before);
        // Votes are not part of what `stored` reads, so the refused votes of -1 are checked
        // through the list.
        const list = await s.call('GET', `/api/suggestions/${roomId}`);
        assert.equal((list.body.suggestions as { totalVotes: number }[])[0].totalVotes, 0);
      },
      // Every refusal is a guess of the address's allowance.
      { rateLimits: { ...defaultConfig().rateLimits, join: { max: 1000, windowMs: 60_000 } } },
    ));
});

describe('invite codes', () => {
  test('a code lives 7 days; a member gets the live one, a new one once it expired or was used, and renewal ends it at once', () =>
    withService(async (s, clock) => {
      const a = await s.createRoom('a');
      clock.advance(6 * DAY);
      // Asking again on day 6 gives the same code with the same expiry: handing a code out does
      // not prolong it.
      assert.deepEqual(await s.invite(a), { inviteCode: a.inviteCode, expiresAt: a.inviteExpiresAt });
      // Exactly the expiry moment, not one past it: the code is already dead when the clock
      // reaches `inviteExpiresAt`.
      clock.set(a.inviteExpiresAt);
      const late = await joinByCode(s, a.inviteCode, 'd');
      assert.deepEqual([late.status, late.body], [404, { error: 'No household uses this invite code' }]);
      const fresh = await s.invite(a);
      assert.equal(fresh.expiresAt, clock.now() + 7 * DAY);
      const renewed = await s.invite(a, true);
      assert.notEqual(renewed.inviteCode, fresh.inviteCode);
      // The replaced code had nearly all of its 7 days left, so only the renewal can have ended
      // it.
      assert.equal((await joinByCode(s, fresh.inviteCode, 'e')).status, 404);
      await s.joinByCode(renewed.inviteCode, 'e');
      const next = await s.invite(a);
      assert.notEqual(next.inviteCode, renewed.inviteCode, 'a used code is not handed on');
    }));

  test('removing a member locks its phone out and ends the codes; leaving the household too', () =>
    withService(async (s) => {
      const { phones, code, version } = await household(s, 'b', 'c');
      // Leaving b out of the pushed list is the removal; there is no separate call for it.
      await s.push('a', payload('a', { members: [member('a'), member('c')] }), version, phones.a);
      assert.equal((await poll(s, phones.b)).status, 403);
      assert.equal((await joinByCode(s, code, 'n')).status, 404, 'the removed member knew the code');
      const fresh = await s.invite(phones.a);
      // The code is live, so it is b's id that is refused. The attempt does not use the code up: n
      // joins with it next.
      assert.equal((await joinByCode(s, fresh.inviteCode, 'b')).status, 403, 'the removed member stays out');
      const n = await s.joinByCode(fresh.inviteCode, 'n');
      assert.equal((await poll(s, n)).status, 200);

      const leave = { roomId: phones.c.roomId, oddeuserId: 'c', leavesHousehold: true };
      assert.equal((await s.call('POST', '/api/sync/leave', leave, phones.c.secret)).status, 200);
      // A phone that left is answered as if its secret were unknown, unlike the removed b, whose
      // poll got 403.
      assert.deepEqual((await poll(s, phones.c)).body, NOT_CONNECTED);
      assert.deepEqual((await stored(s, phones.a.roomId)).removed, ['b', 'c']);
      assert.equal((await joinByCode(s, fresh.inviteCode, 'm')).status, 404);
    }));

  test('a member moves to a new phone only by taking itself over, and the old phone is out', () =>
    withService(async (s) => {
      const { phones, code } = await household(s, 'b');
      // Both rows use the household's live code and leave it usable, as n's joins below show.
      // Without `takeOver` the id b is already taken (409); with it, x is nobody to take over
      // (403).
      const steps: [string, string, boolean | undefined, number][] = [
        ['a current member without takeOver', 'b', undefined, 409],
        ['takeOver of no member', 'x', true, 403],
      ];
      for (const [name, memberId, takeOver, status] of steps) {
        assert.equal((await joinByCode(s, code, memberId, takeOver)).status, status, name);
      }
      // A new member's join sent twice (a retry, a duplicate on the way): both secrets work.
      const [first, second] = [await s.joinByCode(code, 'n'), await s.joinByCode(code, 'n')];
      for (const phone of [first, second]) assert.equal((await poll(s, phone)).status, 200);
      const moved = await s.takeOver((await s.invite(phones.a)).inviteCode, 'b', phones.a);
      assert.equal(moved.roomId, phones.a.roomId);
      // n joined twice but was never pushed as a member, so the list holds only a and b.
      assert.deepEqual(
        moved.reply.data?.household?.members?.map((m) => m.id),
        ['a', 'b'],
      );
      assert.equal((await poll(s, moved)).status, 200);
      assert.deepEqual((await poll(s, phones.b)).body, NOT_CONNECTED);
      // A room the service made never had phones without secrets.
      for (const memberId of ['a', 'b']) {
        // Asks for a secret by room and member id alone, which the older rooms below allow for a
        // time. Here even current members are refused.
        const ask = { roomId: phones.a.roomId, oddeuserId: memberId, requestSecret: true };
        assert.deepEqual((await s.call('POST', '/api/sync/join', ask)).body, NOT_CONNECTED, memberId);
      }
    }));
});

describe('rooms from before device secrets', () => {
  // Joins by room id instead of a code. Without `requestSecret` it is the plain join of a phone
  // that knows nothing of secrets.
  const join = (s: TestService, roomId: string, oddeuserId: string, requestSecret?: boolean) =>
    s.call('POST', '/api/sync/join', { roomId, oddeuserId, requestSecret });

  test('take calls without secrets until a phone asks for one; then only current members get one, for 7 days', () =>
    withService(async (s, clock) => {
      await s.join('a');
      const { version } = await s.push(
        'a',
        payload('a', { members: ['a', 'b', 'c'].map((id) => member(id)) }),
        0,
      );
      // b has neither joined nor shown a secret, yet its poll is answered: the room is still
      // unsecured.
      assert.equal((await s.poll('b', 0)).version, version);

      // A day passes before the first ask, so the 7 days are shown to run from that ask and not
      // from the room's start: they end on day 8.
      clock.advance(DAY);
      const asked = await join(s, ROOM, 'a', true);
      assert.equal(asked.status, 200);
      assert.equal(asked.body.roomId, ROOM);
      const a: Phone = { roomId: ROOM, memberId: 'a', secret: String(asked.body.deviceSecret) };
      assert.equal((await poll(s, a)).status, 200);
      // Kept as functions so that each call is made in the loop, after a has its secret. From then
      // on b is refused although it is a current member, and the room id no longer works as a
      // code.
      const withoutSecret: [string, () => Promise<{ status: number }>, number][] = [
        [
          'poll',
          () => s.call('POST', '/api/sync/poll', { roomId: ROOM, oddeuserId: 'b', lastVersion: 0 }),
          401,
        ],
        [
          'push',
          () => s.call('POST', '/api/sync/push', { roomId: ROOM, oddeuserId: 'b', data: payload('b') }),
          401,
        ],
        ['join', () => join(s, ROOM, 'b'), 401],
        ['a stranger asking for a secret', () => join(s, ROOM, 'x', true), 401],
        ['its old code as an invite code', () => joinByCode(s, ROOM, 'x'), 404],
      ];
      for (const [name, call, status] of withoutSecret) assert.equal((await call()).status, status, name);

      // One millisecond before the 7 days end, b can still ask.
      clock.advance(7 * DAY - 1);
      const b = await join(s, ROOM, 'b', true);
      assert.equal((await join(s, ROOM, 'a', true)).status, 200, 'again, as after a lost reply');
      const { inviteCode } = await s.invite(a);
      // Done while the 7 days still run and with a a current member, so the refusal that follows
      // can only come from the take-over.
      await s.takeOver(inviteCode, 'a', a);
      assert.deepEqual(
        (await join(s, ROOM, 'a', true)).body,
        NOT_CONNECTED,
        'a phone taken over cannot ask back in',
      );
      assert.equal(typeof b.body.deviceSecret, 'string');
      assert.deepEqual(
        (b.body.data as { household: { members: { id: string }[] } }).household.members.map((m) => m.id),
        ['a', 'b', 'c'],
      );
      // Now exactly 7 days after the first ask. c is a current member that never asked, and it is
      // too late: the last moment is not included.
      clock.advance(1);
      assert.deepEqual((await join(s, ROOM, 'c', true)).body, NOT_CONNECTED);
    }));

  test('a removed member asking for a secret gets the removed reply and no secret; the room stays unsecured', () =>
    withService(async (s) => {
      const roomId = 'FLAT33';
      await s.join('a', roomId);
      const { version } = await s.push('a', payload('a', { members: [member('a'), member('b')] }), 0, {
        roomId,
      });
      await s.push('a', payload('a', { members: [member('a')] }), version, { roomId });
      const asked = await join(s, roomId, 'b', true);
      // The whole body is compared, so a `deviceSecret` in it would fail the test. The version is
      // one up from the first push because of the removal.
      assert.deepEqual(asked.body, { clientCount: 0, version: version + 1, removedMemberIds: ['b'] });
      // a still polls without a secret: the refused ask did not secure the room and lock its other
      // phones out.
      assert.equal((await s.poll('a', 0, { roomId })).version, version + 1);
    }));

  test('an unsecured room’s old code works as an invite code, and secures the room', () =>
    withService(async (s) => {
      const roomId = 'BARN44';
      await s.join('a', roomId);
      await s.push('a', payload('a', { members: [member('a')] }), 0, { roomId });
      // While the room is unsecured its id passes for a code, and the check shows the members to
      // whoever holds it.
      assert.deepEqual((await s.call('POST', '/api/sync/check', { inviteCode: roomId })).body, {
        inUse: true,
        members: [{ id: 'a', name: 'a', avatar: '🙂', avatarType: 'emoji' }],
      });
      // The new phone lands in the same room, under the same id, and gets a secret.
      const n = await s.joinByCode(roomId, 'n');
      assert.equal(n.roomId, roomId);
      assert.equal((await poll(s, n)).status, 200);
      // Securing takes effect at once for everyone: a, let in without a secret until now, is
      // refused though it never asked for one.
      assert.equal(
        (await s.call('POST', '/api/sync/poll', { roomId, oddeuserId: 'a', lastVersion: 0 })).status,
        401,
      );
      // The id has stopped being a code, so the same check no longer names any members.
      assert.deepEqual((await s.call('POST', '/api/sync/check', { inviteCode: roomId })).body, {
        inUse: false,
      });
    }));
});
