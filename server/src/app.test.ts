/*
 * Drives the sync service through its HTTP routes and asserts on status codes, bodies and headers:
 * sync calls, rate limits, suggestions and the exported web app. A test that needs a service gets
 * a fresh one from `withService`, with its own manual clock and optional config or storage, so no
 * rooms or counters carry over between tests. Well-formed calls mostly go through the harness
 * helpers (`join`, `push`, `poll`, `call`), while malformed, compressed or oddly typed bodies go
 * through `raw`. Inside a test the order of calls matters, because versions, activity and rate
 * allowances build up from one call to the next. Tables of cases are turned into one test per row,
 * or into steps run in sequence.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { Suggestion, SyncPayload } from '@nuvik/protocol';
import { defaultConfig, loadConfig, type Config } from './config';
import type { Storage } from './db/port';
import { openSqlite } from './db/sqlite';
import { chore, household, member, payload, ROOM, shoppingList } from './testing/fixtures';
import { manualClock, startService, type TestService } from './testing/harness';
import { ACTIVE_WINDOW_MS } from './rooms/presence';

/**
 * Runs one test body against a service of its own. The clock is handed to the body as well as to
 * the service, so a test moves the service's time with `clock.advance` instead of waiting.
 */
const withService = async (
  run: (s: TestService, clock: ReturnType<typeof manualClock>) => Promise<void>,
  options: { config?: Partial<Config>; storage?: Storage } = {},
) => {
  const clock = manualClock();
  // `now` comes after the spread, so the service always reads the manual clock whatever the
  // options hold.
  const s = await startService({ ...options, now: clock.now });
  try {
    // The `await` is needed: without it `finally` would close the service while the test body is
    // still calling it. A failed assertion still passes through `finally`, so the service is
    // closed then too.
    await run(s, clock);
  } finally {
    await s.close();
  }
};

/**
 * Sends the body exactly as given, which lets a test post broken JSON, number literals JavaScript
 * can't hold, or gzip bytes. `headers` is spread last, so a caller can replace the JSON content
 * type.
 */
const raw = (s: TestService, method: 'POST' | 'DELETE', url: string, body: string | Buffer, headers = {}) =>
  s.app.inject({ method, url, payload: body, headers: { 'content-type': 'application/json', ...headers } });

describe('status and version', () => {
  test('status answers 200 and the version defaults to the app’s own', () =>
    withService(async (s) => {
      assert.equal((await s.call('GET', '/api/status')).status, 200);
      assert.deepEqual((await s.call('GET', '/api/version')).body, {
        version: '1.0.0',
        versionCode: 1,
        required: false,
        downloadUrl: '',
        changelog: [],
      });
    }));

  test('the announcement comes from settings', () => {
    // Settings arrive as strings, as environment variables do, and come out typed: '5' becomes the
    // number 5, 'true' a boolean and the changelog a parsed JSON array.
    const config = loadConfig({
      APP_VERSION: '1.2.0',
      APP_VERSION_CODE: '5',
      APP_VERSION_REQUIRED: 'true',
      APP_DOWNLOAD_URL: 'https://example.org/app',
      APP_CHANGELOG: '["Faster sync","New themes"]',
    });
    assert.deepEqual(config.announcement, {
      version: '1.2.0',
      versionCode: 5,
      required: true,
      downloadUrl: 'https://example.org/app',
      changelog: ['Faster sync', 'New themes'],
    });
    // A setting that can't be read must stop the start rather than fall back to a default.
    assert.throws(() => loadConfig({ APP_VERSION_CODE: 'five' }));
    const entry = loadConfig({
      RATE_LIMIT_CREATE: '5',
      INVITE_CODE_TTL_HOURS: '24',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    });
    // 24 hours become 24 × 3,600,000 = 86,400,000 ms, and room creation is counted over a window
    // of 3,600,000 ms, one hour. Zero is a valid value for the connection limit, while a lifetime
    // of zero hours is refused just below.
    assert.deepEqual(
      [entry.rateLimits.roomCreate, entry.inviteCodeTtlMs, entry.maxConnectionsPerAddress],
      [{ max: 5, windowMs: 3_600_000 }, 86_400_000, 0],
    );
    assert.throws(() => loadConfig({ INVITE_CODE_TTL_HOURS: '0' }));
    assert.throws(() => loadConfig({ DATABASE_URL: 'mysql://x' }));
  });
});

describe('sync calls', () => {
  test('join creates an unknown room at version 0 without data; later joins get the data', () =>
    withService(async (s) => {
      // `deepEqual` is strict here, so this also proves that the reply has no `data` property at
      // all while the room is empty.
      assert.deepEqual(await s.join('a'), { clientCount: 1, version: 0, removedMemberIds: [] });
      await s.push('a', payload('a', { chores: [chore('c1')] }), 0);
      const joined = await s.join('b');
      assert.equal(joined.version, 1);
      assert.equal(joined.clientCount, 2);
      assert.deepEqual(
        joined.data?.chores?.map((c) => c.id),
        ['c1'],
      );
      // The push carried no redemptions worth returning, yet the reply holds an empty list: a full
      // data set has to name its collections even when they are empty.
      assert.deepEqual(joined.data?.redemptions, []);
    }));

  test('a large household pushed again as the room gave it changes nothing; one chore renamed in it is merged', async () => {
    const storage = openSqlite(':memory:');
    // Counts the pushes read against the room's records in memory.
    const memory = storage.inMemory!;
    // `bind` keeps the original method tied to its object, since the wrapper below calls it as a
    // plain function. Take it before the replacement, or the wrapper would call itself without
    // end.
    const roomData = memory.roomData.bind(memory);
    let readAgainstRoom = 0;
    memory.roomData = (roomId) => {
      // Counts only when the room was actually found in memory; a miss returns nothing and leaves
      // the counter alone, so the final assertion can't be met by failed lookups.
      const room = roomData(roomId);
      if (room) readAgainstRoom += 1;
      return room;
    };
    await withService(
      async (s) => {
        const phone = await s.createRoom('member-a');
        const first = await s.push('member-a', household({ photoBytes: 2_000, chores: 60 }), 0, phone);
        // Polling from version 0 returns the whole room, which is then pushed back as a phone
        // would hold it after a full sync.
        const held = (await s.poll('member-a', 0, phone)).data!;
        const again = await s.push(
          'member-a',
          { ...held, timestamp: 2 } as SyncPayload,
          first.version,
          phone,
        );
        // Only the payload's `timestamp` differs from what the room holds. That must not raise the
        // version, or two phones echoing the same data would keep waking each other. No `data` in
        // the reply means the phone already has everything.
        assert.deepEqual([again.version, again.data], [first.version, undefined]);
        // Changes the fourth chore only, and raises its `updatedAt` by 1 so that the merge takes
        // it as the newer copy of that record.
        const chores = held.chores!.map((c, i) =>
          i === 3 ? { ...c, title: 'Renamed', updatedAt: c.updatedAt + 1 } : c,
        );
        const renamed = await s.push(
          'member-a',
          { ...held, chores, timestamp: 3 } as SyncPayload,
          first.version,
          phone,
        );
        assert.equal(renamed.version, first.version + 1);
        assert.equal(renamed.data, undefined, 'the room is what was pushed');
        const room = (await s.poll('member-a', 0, phone)).data!;
        // Compares the whole list, so the 59 untouched chores and their order are checked along
        // with the renamed one.
        assert.deepEqual(room.chores, chores);
        assert.deepEqual(room.activities, held.activities);
        // A lower bound, because other calls may read the room from memory too. Without this check
        // the test would still pass if the pushes were merged by some other path.
        assert.ok(readAgainstRoom >= 2, 'both pushes again were read against the room');
      },
      { storage },
    );
  });

  // Activity is kept per member and renewed by calls. With the 30 s window of the title, the first
  // advance leaves A's last poll 29 s old, so A still counts beside B. The second makes it 59 s
  // old and only B, who is just polling, remains.
  test('clientCount counts members active in the last 30 s who have not left', () =>
    withService(async (s, clock) => {
      await s.join('a');
      await s.join('b');
      assert.equal((await s.poll('a', 0)).clientCount, 2);
      assert.equal((await s.call('POST', '/api/sync/leave', { roomId: ROOM, oddeuserId: 'b' })).status, 200);
      assert.equal((await s.poll('a', 0)).clientCount, 1);
      clock.advance(ACTIVE_WINDOW_MS - 1000);
      await s.poll('b', 0);
      assert.equal(
        (await s.poll('b', 0)).clientCount,
        2,
        'a poll after leaving makes the member active again',
      );
      clock.advance(ACTIVE_WINDOW_MS);
      assert.equal((await s.poll('b', 0)).clientCount, 1);
    }));

  test('a member who leaves the household, or is removed, is gone from the room and from its devices at once', () =>
    withService(async (s) => {
      const [a, b, c] = [member('a'), member('b'), member('c')];
      await s.join('a');
      await s.join('b');
      await s.join('c');
      const v1 = (await s.push('a', payload('a', { members: [a, b, c] }), 0)).version;
      // `leavesHousehold` decides between two kinds of leaving: without it only the connection
      // ends and the member stays in the household; with it the member is taken out of the room's
      // data.
      const leave = (memberId: string, leavesHousehold?: boolean) =>
        s.call('POST', '/api/sync/leave', { roomId: ROOM, oddeuserId: memberId, leavesHousehold });
      // Polls from version 0, so the reply carries the full member list whatever version the test
      // has reached.
      const memberIds = async () => (await s.poll('a', 0)).data?.household?.members?.map((m) => m.id);
      assert.equal((await leave('c', false)).status, 200);
      assert.deepEqual(await memberIds(), ['a', 'b', 'c'], 'a reconnect keeps the member');

      assert.equal((await leave('b', true)).status, 200);
      const afterLeave = await s.poll('a', v1, { delta: true });
      assert.deepEqual(afterLeave.removedMemberIds, ['b']);
      assert.deepEqual(await memberIds(), ['a', 'c']);
      assert.equal(afterLeave.clientCount, 1, 'c left its connection, b the household');

      // C polls again before being removed, so it is active at that moment. Otherwise the count of
      // 1 after the removal would prove nothing, as C had already left its connection.
      await s.poll('c', afterLeave.version);
      // A has seen the version that still listed C, so a member list without C reads as a removal.
      // The list of removed ids accumulates: B, who left earlier, is still named beside C.
      const removal = await s.push('a', payload('a', { members: [a] }), afterLeave.version);
      assert.deepEqual(removal.removedMemberIds, ['b', 'c']);
      assert.equal(removal.clientCount, 1, 'the removed member’s phone no longer counts');
      await s.poll('c', afterLeave.version);
      assert.equal((await s.poll('a', removal.version)).clientCount, 1, 'nor do its later calls');
      assert.equal((await leave('b', true)).status, 200, 'leaving twice changes nothing');
      // A second leave must not raise the version, or phones would fetch a change that isn't one.
      assert.equal((await s.room()).version, removal.version);
    }));

  test('points are the ledger’s: entries count once, and an older phone’s move of points becomes an entry', () =>
    withService(async (s) => {
      // Builds a ledger entry. The `id` is what makes repeated pushes harmless: an entry already
      // held under that id isn't added to the sum again.
      const entry = (id: string, memberId: string, amount: number) => ({
        id,
        memberId,
        amount,
        reason: 'completion' as const,
        createdAt: 1,
        updatedAt: 1,
      });
      await s.join('a');
      const alex = member('a', { points: 0 });
      // Adding 3, 0.1 and 0.2 in this order as doubles gives 3.3000000000000003. The strict
      // comparison with 3.3 below therefore also requires the sum to be cleared of such rounding
      // error.
      const pointEntries = [entry('e1', 'a', 3), entry('e2', 'a', 0.1), entry('e3', 'a', 0.2)];
      const first = await s.push('a', payload('a', { members: [alex], pointEntries }), 0);
      // The phone's figure gives way to the sum; a repeated push counts nothing twice.
      const again = await s.push(
        'a',
        payload('a', { members: [alex], pointEntries, timestamp: 2 }),
        first.version,
      );
      const points = async () => (await s.room()).household?.members?.find((m) => m.id === 'a')?.points;
      assert.equal(await points(), 3.3);
      assert.equal(again.data?.household?.members?.[0]?.points, 3.3);

      // A phone that keeps points on the member alone: its +2 becomes an entry.
      const older = { ...payload('a', { members: [{ ...alex, points: 5.3 }] }), timestamp: 3 };
      // The key must be absent, not an empty list: a payload without `pointEntries` is what marks
      // a phone that keeps points on the member only. The difference between its 5.3 and the
      // ledger's 3.3 is then booked as an adjustment of 2.
      delete (older as { pointEntries?: unknown }).pointEntries;
      const moved = await s.push('a', older, again.version);
      assert.equal(await points(), 5.3);
      const room = await s.room();
      assert.deepEqual(
        room.pointEntries?.filter((e) => e.reason === 'adjustment').map((e) => [e.memberId, e.amount]),
        [['a', 2]],
      );
      assert.ok(moved.version > again.version);
    }));

  test('a push to a room nobody joined answers 404 and creates nothing; join creates it', () =>
    withService(async (s) => {
      // A function, so the very same push can be sent twice: refused while the room is unknown,
      // accepted once the join has created it. Only the join in between can explain the different
      // answers.
      const push = () =>
        s.call('POST', '/api/sync/push', { roomId: 'FRESH1', oddeuserId: 'a', data: payload('a') });
      assert.equal((await push()).status, 404);
      assert.equal(
        (await s.call('POST', '/api/sync/poll', { roomId: 'FRESH1', oddeuserId: 'a', lastVersion: 0 }))
          .status,
        404,
      );
      await s.join('a', 'FRESH1');
      assert.equal((await push()).status, 200);
    }));

  // The well-formed push that the cases below alter in one place each, so a 400 can be put down to
  // that one change. It goes to `ROOM` without a join, so these tests rely on the started service
  // already knowing that room.
  const validPush = { roomId: ROOM, oddeuserId: 'a', data: payload('a') };
  const withChores = (chores: object[]) => ({ ...validPush, data: { ...validPush.data, chores } });
  /** An object `levels` deep. */
  const nested = (levels: number): object => {
    // Counts the innermost empty object as a level: `nested(1)` is {} and `nested(3)` is {a: {a:
    // {}}}. Built from the inside out in a loop, so the depth doesn't use up the stack.
    let value: object = {};
    for (let i = 1; i < levels; i += 1) value = { a: value };
    return value;
  };
  // Test name, address, body and expected status. Objects are stringified, which drops `data:
  // undefined` and so tests a missing field. Strings are sent unchanged: stringifying
  // 9223372036854775808 would round it, and an object 100,000 levels deep would overflow the stack
  // of `JSON.stringify`. The rows with 404 have a valid body and fail only on the unknown room.
  const badBodies: [string, string, string | object, number][] = [
    ['join', '/api/sync/join', '{"roomId": "ABC', 400],
    ['join', '/api/sync/join', { roomId: ROOM }, 400],
    ['join', '/api/sync/join', { roomId: 'has space', oddeuserId: 'a' }, 400],
    ['join', '/api/sync/join', { roomId: 'X'.repeat(65), oddeuserId: 'a' }, 400],
    ['join', '/api/sync/join', { roomId: 123456, oddeuserId: 'a' }, 400],
    ['push', '/api/sync/push', { ...validPush, data: undefined }, 400],
    ['push', '/api/sync/push', { ...validPush, lastVersion: '3' }, 400],
    ['push', '/api/sync/push', { ...validPush, lastVersion: -1 }, 400],
    [
      'push',
      '/api/sync/push',
      { ...validPush, data: { ...validPush.data, chores: [{ title: 'no id' }] } },
      400,
    ],
    [
      'push',
      '/api/sync/push',
      { ...validPush, data: { ...validPush.data, chores: [{ id: 'c', updatedAt: 'x' }] } },
      400,
    ],
    [
      'push',
      '/api/sync/push',
      { ...validPush, data: { ...validPush.data, household: { name: 'no members' } } },
      400,
    ],
    ['poll', '/api/sync/poll', { roomId: ROOM, oddeuserId: 'a' }, 400],
    ['poll', '/api/sync/poll', { roomId: ROOM, oddeuserId: 'a', lastVersion: 1.5 }, 400],
    ['poll', '/api/sync/poll', { roomId: ROOM, oddeuserId: 'a', lastVersion: 1, delta: 'true' }, 400],
    ['push', '/api/sync/push', { ...validPush, changes: 1 }, 400],
    ['push', '/api/sync/push', { ...validPush, delta: null }, 400],
    ['poll', '/api/sync/poll', { roomId: 'NOROOM', oddeuserId: 'a', lastVersion: 0 }, 404],
    ['leave', '/api/sync/leave', { oddeuserId: 'a' }, 400],
    ['leave', '/api/sync/leave', '', 400],
    // Texts PostgreSQL refuses or SQLite alters, so both answer the same.
    ['push', '/api/sync/push', withChores([{ id: '\ud800' }]), 400],
    ['push', '/api/sync/push', withChores([{ id: 'a\u0000b' }]), 400],
    ['push', '/api/sync/push', { ...validPush, data: payload('a', { members: [member('\udc00')] }) }, 400],
    ['push', '/api/sync/push', { ...validPush, oddeuserId: '\ud801' }, 400],
    ['join', '/api/sync/join', { roomId: ROOM, oddeuserId: 'a\u0000' }, 400],
    // Numbers beyond the safe integers.
    ['push', '/api/sync/push', { ...validPush, lastVersion: 1e308 }, 400],
    [
      'push',
      '/api/sync/push',
      `{"roomId":"${ROOM}","oddeuserId":"a","data":${JSON.stringify(validPush.data)},"lastVersion":9223372036854775808}`,
      400,
    ],
    ['poll', '/api/sync/poll', { roomId: ROOM, oddeuserId: 'a', lastVersion: 2 ** 53 }, 400],
    ['push', '/api/sync/push', withChores([{ id: 'c', updatedAt: 1e308 }]), 400],
    // Nesting deeper than the merge may ever have to walk.
    ['push', '/api/sync/push', withChores([{ id: 'c', nested: nested(32) }]), 400],
    [
      'push',
      '/api/sync/push',
      JSON.stringify(withChores([{ id: 'c', nested: 'DEEP' }])).replace(
        '"DEEP"',
        `${'{"a":'.repeat(100_000)}{}${'}'.repeat(100_000)}`,
      ),
      400,
    ],
    [
      'push',
      '/api/sync/push',
      {
        ...validPush,
        data: { ...validPush.data, household: { ...validPush.data.household, x: nested(40) } },
      },
      400,
    ],
    ['push', '/api/sync/push', { ...validPush, roomId: 'NOROOM' }, 404],
  ];
  for (const [name, url, body, status] of badBodies) {
    // Bodies are cut to 60 characters in the test name, as one of them runs to hundreds of
    // thousands.
    test(`${name}: ${(typeof body === 'string' ? body : JSON.stringify(body)).slice(0, 60)} → ${status}`, () =>
      withService(async (s) => {
        const reply = await raw(s, 'POST', url, typeof body === 'string' ? body : JSON.stringify(body));
        assert.equal(reply.statusCode, status);
        const parsed = reply.json<Record<string, unknown>>();
        // Whatever went wrong, the reply has exactly one key, `error`, with a text. The last check
        // makes sure no stack trace line such as "at x.ts:12" gets into it.
        assert.deepEqual(Object.keys(parsed), ['error']);
        assert.equal(typeof parsed.error, 'string');
        assert.doesNotMatch(reply.body, /at .*\.ts:\d+/);
      }));
  }

  // The same valid JSON is sent each time, so only the declared type decides. The last row shows
  // that a charset parameter doesn't spoil an accepted type.
  const contentTypes: [string, number][] = [
    ['text/plain', 415],
    ['text/plain; charset=utf-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/xml', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/json; charset=utf-8', 200],
  ];
  for (const [type, status] of contentTypes) {
    test(`a push sent as ${type} → ${status}`, () =>
      withService(async (s) => {
        const reply = await raw(s, 'POST', '/api/sync/push', JSON.stringify(validPush), {
          'content-type': type,
        });
        assert.equal(reply.statusCode, status);
      }));
  }

  test('records nest at most MAX_RECORD_DEPTH levels: the limit itself is accepted, one more refused', () =>
    withService(
      async (s) => {
        // `levels` counts the record itself as the first level. For `push(4)` the chore is one
        // level and `nested(3)` adds three, which just meets the configured limit of 4; `push(5)`
        // goes one past it.
        const push = (levels: number) =>
          raw(
            s,
            'POST',
            '/api/sync/push',
            JSON.stringify(withChores([{ id: 'c', nested: nested(levels - 1) }])),
          );
        assert.equal((await push(4)).statusCode, 200);
        const refused = await push(5);
        assert.deepEqual(
          [refused.statusCode, refused.json()],
          [400, { error: 'A record in chores nests deeper than 4 levels' }],
        );
      },
      { config: { maxRecordDepth: 4 } },
    ));

  test('a room holds at most the configured records per collection and in all; 413 names the collection and nothing is kept', () =>
    withService(
      async (s) => {
        // `from` shifts the ids: `chores(3)` makes c0 to c2, and `chores(1, 3)` makes just c3, a
        // record the room doesn't have yet.
        const chores = (n: number, from = 0) => Array.from({ length: n }, (_, i) => chore(`c${from + i}`));
        const push = (data: object, lastVersion?: number) =>
          s.call('POST', '/api/sync/push', {
            roomId: ROOM,
            oddeuserId: 'a',
            data: payload('a', data),
            lastVersion,
          });
        const tooMany = (collection: string, max: number) => ({
          error: `Too many records in ${collection}: a room holds at most ${max}`,
        });
        // The push alone exceeds the limit here, with 4 chores against 3. Two steps later a single
        // chore is refused, because the limit applies to the merged room: the 3 held plus the new
        // one.
        const alone = await push({ chores: chores(4) });
        assert.deepEqual([alone.status, alone.body], [413, tooMany('chores', 3)]);
        assert.equal((await push({ chores: chores(3) })).status, 200);
        const growing = await push({ chores: chores(1, 3) });
        assert.deepEqual([growing.status, growing.body], [413, tooMany('chores', 3)]);
        // Two lists are within the limit of 3 per collection, but together with the 3 chores they
        // make 5, over the room's limit of 4. The error then names the room instead of a
        // collection.
        const room = await push({ shoppingLists: [shoppingList('l1'), shoppingList('l2')] });
        assert.deepEqual([room.status, room.body], [413, tooMany('this room', 4)]);
        const kept = await s.room();
        // Version 1 comes from the one accepted push. None of the three refused pushes may leave
        // records behind or raise the version.
        assert.deepEqual([kept.chores?.length, kept.shoppingLists?.length, kept.version], [3, 0, 1]);
      },
      { config: { maxRecordsPerCollection: 3, maxRecordsPerRoom: 4 } },
    ));

  test('a body over the limit answers 413, also when it arrives gzipped', () =>
    withService(
      async (s) => {
        const big = JSON.stringify({ ...validPush, data: { ...validPush.data, padding: 'x'.repeat(5000) } });
        assert.equal((await raw(s, 'POST', '/api/sync/push', big)).statusCode, 413);
        // The 5000 repeated characters shrink to almost nothing when zipped, so this 413 has to
        // come from the size after unpacking. Checking only the bytes received would let such a
        // body through.
        const zipped = await raw(s, 'POST', '/api/sync/push', gzipSync(big), { 'content-encoding': 'gzip' });
        assert.equal(zipped.statusCode, 413);
        assert.deepEqual(zipped.json(), { error: 'Request body too large' });
      },
      { config: { bodyLimit: 4096 } },
    ));

  test('gzip request bodies are accepted and large replies are gzipped', () =>
    withService(async (s) => {
      const chores = Array.from({ length: 50 }, (_, i) => chore(`c${i}`));
      const body = JSON.stringify({ ...validPush, data: payload('a', { chores }), lastVersion: 0 });
      const pushed = await raw(s, 'POST', '/api/sync/push', gzipSync(body), { 'content-encoding': 'gzip' });
      assert.equal(pushed.statusCode, 200);
      // Injected directly rather than through a helper, because the test needs the
      // `accept-encoding` header and the raw bytes of the reply.
      const polled = await s.app.inject({
        method: 'POST',
        url: '/api/sync/poll',
        payload: { roomId: ROOM, oddeuserId: 'b', lastVersion: 0 },
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(polled.headers['content-encoding'], 'gzip');
      // Unzips `rawPayload`, the bytes as sent. Reading the reply as text first would damage the
      // compressed data.
      const data = JSON.parse(gunzipSync(polled.rawPayload).toString('utf8')).data;
      assert.equal(data.chores.length, 50);
    }));

  test('a storage failure answers 500 without details', async () => {
    const storage = openSqlite(':memory:');
    const failing: Storage = {
      ...storage,
      // Placed after the spread so that it replaces the working `getRoom`; the other operations
      // stay those of the SQLite storage. Its message contains a path, so the exact comparison
      // below shows that nothing of it reaches the caller.
      getRoom: async () => {
        throw new Error('disk on fire at /var/secret');
      },
    };
    await withService(
      async (s) => {
        const reply = await s.call('POST', '/api/sync/poll', {
          roomId: ROOM,
          oddeuserId: 'a',
          lastVersion: 0,
        });
        assert.deepEqual([reply.status, reply.body], [500, { error: 'Internal server error' }]);
      },
      { storage: failing },
    );
  });
});

describe('rate limits per client address', () => {
  // `Partial<Config>` is partial at the top level only, so a `rateLimits` that is given must be
  // complete. The defaults fill the limits not under test.
  const limits = (max: number) => ({
    rateLimits: {
      ...defaultConfig().rateLimits,
      join: { max, windowMs: 60_000 },
      suggestionWrite: { max, windowMs: 60_000 },
    },
  });

  test('joins beyond the allowance answer 429 until the window ends', () =>
    withService(
      async (s, clock) => {
        await s.join('a');
        await s.join('a');
        const refused = await s.call('POST', '/api/sync/join', { roomId: ROOM, oddeuserId: 'a' });
        assert.equal(refused.status, 429);
        // The clock hasn't moved since the first join, so the full window of 60,000 ms is left,
        // given in seconds as the header requires. Advancing by exactly that amount is enough to
        // be let in again.
        assert.equal(refused.headers['retry-after'], '60');
        clock.advance(60_000);
        assert.equal((await s.call('POST', '/api/sync/join', { roomId: ROOM, oddeuserId: 'a' })).status, 200);
      },
      { config: limits(2) },
    ));

  test('joins, and polls and pushes of unknown rooms, share one allowance; beyond it every call is refused', () =>
    withService(
      async (s) => {
        const poll = (roomId: string) =>
          s.call('POST', '/api/sync/poll', { roomId, oddeuserId: 'x', lastVersion: 0 });
        const push = (roomId: string) =>
          s.call('POST', '/api/sync/push', { roomId, oddeuserId: 'x', data: payload('x') });
        const join = (roomId: string) => s.call('POST', '/api/sync/join', { roomId, oddeuserId: 'x' });
        // The steps share one allowance of 3, so their order is part of the test. The first two
        // name a known room and cost nothing; GUESS1, GUESS2 and GUESS3 use it up, whether they
        // succeed or answer 404. GUESS4 then gets 429 instead of 404, so the reply no longer tells
        // whether the room exists. The calls are wrapped in functions so that none starts before
        // its turn.
        const steps: [string, () => Promise<{ status: number }>, number][] = [
          ['a known room is not a guess', () => poll(ROOM), 200],
          ['a push to one too', () => push(ROOM), 200],
          ['join', () => join('GUESS1'), 200],
          ['poll of an unknown room', () => poll('GUESS2'), 404],
          ['push to an unknown room', () => push('GUESS3'), 404],
          ['the guess beyond the allowance', () => push('GUESS4'), 429],
          ['then known rooms too: poll', () => poll(ROOM), 429],
          ['push', () => push(ROOM), 429],
          ['join', () => join(ROOM), 429],
        ];
        for (const [name, call, status] of steps) assert.equal((await call()).status, status, name);
      },
      { config: limits(3) },
    ));

  test('suggestion writes beyond the allowance answer 429', () =>
    withService(
      async (s) => {
        // Puts A into the household first, since only members may write suggestions; otherwise the
        // replies would be 403.
        await s.push('a', payload('a'), 0);
        const add = () =>
          s.call('POST', '/api/suggestions', { roomId: ROOM, userId: 'a', userName: 'A', text: 'Hi' });
        // Array elements are evaluated from left to right and each is awaited, so the three calls
        // run one after another and the third is the one refused.
        assert.deepEqual([(await add()).status, (await add()).status, (await add()).status], [200, 200, 429]);
      },
      { config: limits(2) },
    ));
});

describe('suggestions', () => {
  // Pads the name and text with spaces on purpose, so the tests that compare the stored texts also
  // prove the trimming.
  const add = async (s: TestService, roomId: string, userId: string, text: string): Promise<Suggestion> => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/suggestions',
      payload: { roomId, userId, userName: ` ${userId} `, text: `  ${text}  ` },
    });
    assert.equal(reply.statusCode, 200);
    return reply.json<{ suggestion: Suggestion }>().suggestion;
  };
  const list = async (s: TestService, roomId = ROOM): Promise<Suggestion[]> => {
    const reply = await s.app.inject({ method: 'GET', url: `/api/suggestions/${roomId}` });
    return reply.json<{ suggestions: Suggestion[] }>().suggestions;
  };
  // `value` is `unknown` so that a test can send a vote the protocol's type wouldn't allow, such
  // as 2.
  const vote = (s: TestService, id: string, userId: string, value: unknown) =>
    s.call('POST', `/api/suggestions/${id}/vote`, { roomId: ROOM, userId, vote: value });
  const remove = (s: TestService, id: string, roomId: string, userId: string, isAdmin: boolean) =>
    s.call('DELETE', `/api/suggestions/${id}`, { roomId, userId, isAdmin });
  /** A household in `roomId` with these members, as its phones would have pushed it. */
  const householdOf = async (s: TestService, roomId: string, ids: string[]) => {
    // The join has to come first, as a push to an unknown room answers 404. It only creates the
    // room; the push then puts the members into the household, which the suggestion routes check.
    await s.join(ids[0], roomId);
    await s.push(ids[0], payload(ids[0], { members: ids.map((id) => member(id)) }), 0, { roomId });
  };

  test('one board for all households, in the order made, with trimmed texts', () =>
    withService(async (s, clock) => {
      await householdOf(s, 'ROOM01', ['a']);
      await householdOf(s, 'ROOM02', ['b']);
      await add(s, 'ROOM01', 'a', 'Dark mode');
      // Without this step both suggestions would carry the same time and the strict comparison of
      // `createdAt` at the end would fail.
      clock.advance(10);
      await add(s, 'ROOM02', 'b', 'Widgets');
      // ROOM03 has no household and made no suggestion, yet it sees both entries: the room in the
      // address doesn't filter the board.
      const board = await list(s, 'ROOM03');
      assert.deepEqual(
        board.map((x) => [x.text, x.createdByName, x.totalVotes, x.votes]),
        [
          ['Dark mode', 'a', 0, {}],
          ['Widgets', 'b', 0, {}],
        ],
      );
      assert.ok(board[0].createdAt < board[1].createdAt);
    }));

  test('one vote per member: a repeat changes nothing, the opposite switches it', () =>
    withService(async (s) => {
      await householdOf(s, ROOM, ['a', 'b', 'c']);
      const { id } = await add(s, ROOM, 'a', 'Dark mode');
      // Voter, vote and the total expected afterwards. When B switches from 1 to -1 the total
      // falls by 2, from 2 to 0, as the old vote is taken back and the new one counted. C's vote
      // then brings it to -1.
      const steps: [string, 1 | -1, number][] = [
        ['a', 1, 1],
        ['a', 1, 1],
        ['b', 1, 2],
        ['b', -1, 0],
        ['c', -1, -1],
      ];
      for (const [userId, value, total] of steps) {
        const reply = await vote(s, id, userId, value);
        assert.equal(reply.status, 200);
        assert.equal((await list(s))[0].totalVotes, total);
      }
      assert.deepEqual((await list(s))[0].votes, { a: 1, b: -1, c: -1 });
      assert.equal((await vote(s, id, 'a', 2)).status, 400);
      assert.equal((await vote(s, 'missing', 'a', 1)).status, 404);
    }));

  test('deletion: the creator from its own room, or a configured admin; the phone’s flag alone grants nothing', () =>
    withService(
      async (s) => {
        await householdOf(s, ROOM, ['a', 'b']);
        await householdOf(s, 'OTHER1', ['a', 'boss']);
        await householdOf(s, 'ADMIN1', ['boss']);
        const { id } = await add(s, ROOM, 'a', 'Dark mode');
        // Each row matches only half of what is needed: the creator's id from another room, a
        // housemate who merely sets the flag, and the admin's id from a room other than the
        // configured one. Ids are unique only within a room, so room and id must match together.
        const cases: [string, string, boolean, number][] = [
          ['OTHER1', 'a', false, 403],
          [ROOM, 'b', true, 403],
          ['OTHER1', 'boss', true, 403],
        ];
        for (const [roomId, userId, isAdmin, status] of cases) {
          assert.equal((await remove(s, id, roomId, userId, isAdmin)).status, status, `${roomId}/${userId}`);
        }
        assert.equal((await remove(s, id, ROOM, 'a', false)).status, 200);
        assert.deepEqual(await list(s), []);
        const second = await add(s, ROOM, 'b', 'Widgets');
        // The admin deletes another room's suggestion with `isAdmin` false, so the right comes
        // from the configured `ADMIN1:boss` pair and not from the phone. The repeat answers 404,
        // as the suggestion is gone.
        assert.equal((await remove(s, second.id, 'ADMIN1', 'boss', false)).status, 200);
        assert.equal((await remove(s, second.id, 'ADMIN1', 'boss', false)).status, 404);
      },
      { config: { suggestionAdmins: ['ADMIN1:boss'] } },
    ));

  test('only a member of the room named writes: made-up ids, other rooms’ and removed members are refused', () =>
    withService(async (s) => {
      await householdOf(s, ROOM, ['a', 'b']);
      await householdOf(s, 'OTHER1', ['z']);
      const { id } = await add(s, ROOM, 'a', 'Dark mode');
      // 'z' is a real member, but of OTHER1, so naming `ROOM` with that id has to fail just like
      // an id nobody has.
      for (const userId of ['made-up', 'z']) {
        assert.equal((await vote(s, id, userId, -1)).status, 403, userId);
        assert.equal(
          (await s.call('POST', '/api/suggestions', { roomId: ROOM, userId, userName: 'X', text: 'x' }))
            .status,
          403,
        );
      }
      // A removes B: B's votes count no longer.
      await s.push('a', payload('a', { members: [member('a')] }), (await s.room()).version);
      assert.equal((await vote(s, id, 'b', -1)).status, 403);
      assert.equal((await list(s))[0].totalVotes, 0);
    }));

  // Three spaces satisfy `minLength: 1` and are caught by the pattern that asks for a non-blank
  // character; 2001 characters are one more than allowed. No household is set up for these, so the
  // 400 shows that the body is checked before membership, which would answer 403.
  const badAdds: [string, object][] = [
    ['blank text', { roomId: ROOM, userId: 'a', userName: 'A', text: '   ' }],
    ['missing user', { roomId: ROOM, userName: 'A', text: 'x' }],
    ['text too long', { roomId: ROOM, userId: 'a', userName: 'A', text: 'x'.repeat(2001) }],
  ];
  for (const [name, body] of badAdds) {
    test(`adding with ${name} → 400`, () =>
      withService(async (s) => assert.equal((await s.call('POST', '/api/suggestions', body)).status, 400)));
  }
});

describe('the web app', () => {
  test('is served from the same origin, with its index for app paths', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'nuvik-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
    writeFileSync(path.join(webDir, 'index-0123456789abcdef0123456789abcdef.js'), 'console.log(2)');
    writeFileSync(path.join(webDir, 'icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), 'png');
    await withService(
      async (s) => {
        const get = (url: string) => s.app.inject({ method: 'GET', url });
        assert.equal((await get('/')).body, '<html>app</html>');
        assert.equal((await get('/bundle.js')).body, 'console.log(1)');
        assert.equal((await get('/settings/theme')).body, '<html>app</html>');
        // 31,536,000 seconds are 365 days. A hashed name changes with its content, so it may be
        // kept that long; `no-cache` makes a browser ask again before using its copy, without
        // which an old index could go on naming old bundles.
        const immutable = 'public, max-age=31536000, immutable';
        for (const [url, cacheControl] of [
          ['/', 'no-cache'],
          ['/index.html', 'no-cache'],
          ['/settings/theme', 'no-cache'],
          ['/bundle.js', 'no-cache'],
          ['/index-0123456789abcdef0123456789abcdef.js', immutable],
          ['/icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', immutable],
        ]) {
          assert.equal((await get(url)).headers['cache-control'], cacheControl, url);
        }
        // Addresses under `/api` must not fall back to the index page, or a client calling a wrong
        // route would get HTML where it expects a JSON error.
        const api = await get('/api/nothing');
        assert.deepEqual([api.statusCode, api.json()], [404, { error: 'Not found' }]);
      },
      { config: { webDir } },
    );
  });

  test('serves the build’s brotli and gzip copies as the browser accepts them, and 404 with the index for unknown addresses', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'nuvik-web-'));
    const index = '<html>app</html>'.repeat(100);
    const bundle = 'console.log("bundle");'.repeat(100);
    const hashed = 'index-0123456789abcdef0123456789abcdef.js';
    // Writes the three forms a build leaves for each file: the plain one and its `.br` and `.gz`
    // copies beside it.
    for (const [file, text] of [
      ['index.html', index],
      [hashed, bundle],
    ]) {
      writeFileSync(path.join(webDir, file), text);
      writeFileSync(path.join(webDir, `${file}.br`), brotliCompressSync(text));
      writeFileSync(path.join(webDir, `${file}.gz`), gzipSync(text));
    }
    // A file the build left uncompressed is sent as it is, never compressed on the fly.
    const plain = '{"plain":true}'.repeat(200);
    writeFileSync(path.join(webDir, 'plain.json'), plain);
    // Undoes the encoding a reply claims to have, so that one comparison with the original text
    // serves every row. A wrong `content-encoding` header would make the decoder fail or the text
    // differ.
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      identity: (body) => body,
    };
    const immutable = 'public, max-age=31536000, immutable';
    await withService(
      async (s) => {
        // Address, accepted encodings, then the expected status, encoding, text and caching.
        // Brotli is chosen when accepted, even if gzip is listed first. `/chores/c1/nothing` fits
        // no pattern in `WEB_APP_PATHS`, so it gets the index with 404. The missing hashed script
        // does too, and with `no-cache`: marking that reply immutable would keep the wrong content
        // under the script's name.
        for (const [url, accept, status, encoding, body, cacheControl] of [
          ['/', 'gzip, deflate, br, zstd', 200, 'br', index, 'no-cache'],
          ['/', 'gzip', 200, 'gzip', index, 'no-cache'],
          ['/', undefined, 200, 'identity', index, 'no-cache'],
          [`/${hashed}`, 'br;q=1, gzip;q=0.5', 200, 'br', bundle, immutable],
          [`/${hashed}`, 'gzip', 200, 'gzip', bundle, immutable],
          [`/${hashed}`, 'identity', 200, 'identity', bundle, immutable],
          ['/plain.json', 'gzip, br', 200, 'identity', plain, 'no-cache'],
          ['/settings/theme', 'br', 200, 'br', index, 'no-cache'],
          ['/chores/c1', 'gzip', 200, 'gzip', index, 'no-cache'],
          ['/chores/c1/edit?from=home', 'gzip', 200, 'gzip', index, 'no-cache'],
          ['/chores/edit/', undefined, 200, 'identity', index, 'no-cache'],
          ['/no-such-page', 'br', 404, 'br', index, 'no-cache'],
          ['/chores/c1/nothing', 'gzip', 404, 'gzip', index, 'no-cache'],
          [
            '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
            undefined,
            404,
            'identity',
            index,
            'no-cache',
          ],
        ] as const) {
          const reply = await s.app.inject({
            method: 'GET',
            url,
            headers: accept === undefined ? {} : { 'accept-encoding': accept },
          });
          const what = `${url} (accepting ${accept ?? 'nothing'})`;
          assert.equal(reply.statusCode, status, what);
          // An uncompressed reply has no such header, which counts as 'identity' here.
          assert.equal(reply.headers['content-encoding'] ?? 'identity', encoding, what);
          assert.equal(decode[encoding](reply.rawPayload).toString('utf8'), body, what);
          assert.equal(reply.headers['cache-control'], cacheControl, what);
          // Required of uncompressed and 404 replies as well: a shared cache that stored one
          // without `Vary` could hand it to a browser that accepts other encodings.
          assert.match(String(reply.headers.vary), /accept-encoding/i, what);
        }
      },
      { config: { webDir } },
    );
  });

  test('without an export the service still answers', () =>
    withService(async (s) => {
      const reply = await s.app.inject({ method: 'GET', url: '/' });
      assert.deepEqual([reply.statusCode, reply.json()], [404, { error: 'Not found' }]);
    }));
});

describe('members in replies', () => {
  test('isCurrentUser is set for the asking member only', () =>
    withService(async (s) => {
      // A pushes itself marked as the current user. Were that stored mark returned as it is, B's
      // phone would take A for its own member, so the flag has to be worked out for whoever asks.
      await s.push('a', payload('a', { members: [member('a', { isCurrentUser: true }), member('b')] }), 0);
      const joined = await s.join('b');
      assert.deepEqual(
        joined.data?.household?.members?.map((m) => [m.id, m.isCurrentUser]),
        [
          ['a', false],
          ['b', true],
        ],
      );
    }));
});
