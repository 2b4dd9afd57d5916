// Idle polls answered before Fastify's routing must be the poll route's own
// answers, and every call they cannot answer must reach the route unchanged.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { bearer } from '@nuvik/protocol';
import { defaultConfig } from '../config';
import { openSqlite } from '../db/sqlite';
import { payload } from '../testing/fixtures';
import { ACTIVE_WINDOW_MS } from '../rooms/presence';
import { manualClock, startService, type Phone, type TestService } from '../testing/harness';

type Sent = { status: number; headers: Record<string, string>; body: Record<string, unknown> };

// The tests share one service, its rooms, the hand-moved clock and the address's guess allowance,
// so their order matters. The one that uses up the guesses stands last: before it, calls expecting
// 401 or 403 would get 429.
describe('idle polls answered early', () => {
  let s: TestService;
  let base: string;
  let a: Awaited<ReturnType<TestService['createRoom']>>;
  let b: Phone;
  let version: number;
  const clock = manualClock();

  // Goes over a real socket because the early answer works on the raw request and response.
  // `headers` is spread last, so a case can add a content encoding or replace a default.
  const send = async (
    body: string | Buffer,
    secret: string | null,
    headers: Record<string, string> = {},
  ): Promise<Sent> => {
    const response = await fetch(`${base}/api/sync/poll`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(secret === null ? {} : { authorization: bearer(secret) }),
        ...headers,
      },
      body,
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    };
  };
  // Without `fields` this is an idle poll, as it names the version the room now has. Fields given
  // override the defaults or add properties.
  const poll = (phone: Phone, fields: Record<string, unknown> = {}) =>
    send(
      JSON.stringify({ roomId: phone.roomId, oddeuserId: phone.memberId, lastVersion: version, ...fields }),
      phone.secret,
    );

  before(async () => {
    // Ten guesses a minute leave room for the calls below that spend one, yet are few enough for
    // the last test to use up.
    s = await startService({
      now: clock.now,
      config: { rateLimits: { ...defaultConfig().rateLimits, join: { max: 10, windowMs: 60_000 } } },
    });
    base = await s.app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
      const { port } = s.app.server.address() as AddressInfo;
      return `http://127.0.0.1:${port}`;
    });
    a = await s.createRoom('a');
    b = await s.joinByCode(a.inviteCode, 'b');
    // This push sets the version that the later polls name as the one they hold.
    version = (await s.push('a', payload('a'), 0, { roomId: a.roomId, secret: a.secret })).version;
  });
  after(() => s.close());

  test('give the route’s own reply: status, headers and body', async () => {
    // A property the early answer does not know sends the same poll to the route.
    const early = await poll(a);
    // `unknown` is not among the poll's known keys, so `plainPoll` gives null and the body already
    // read is replayed to Fastify.
    const routed = await poll(a, { unknown: 1 });
    // The date is left out of the comparison, since the two replies may fall in different seconds.
    const { date: _d, ...earlyHeaders } = early.headers;
    const { date: _e, ...routedHeaders } = routed.headers;
    assert.deepEqual(early.body, { hasUpdate: false, data: null, version, clientCount: 2 });
    assert.deepEqual({ ...early, headers: earlyHeaders }, { ...routed, headers: routedHeaders });
  });

  test('keep both members present, early or not', async () => {
    // One millisecond past the window both members have lapsed. The poll of a then counts a alone,
    // b's poll makes it 2, and a's next one still sees b: each answer must have recorded its
    // caller as present.
    clock.advance(ACTIVE_WINDOW_MS + 1);
    assert.equal((await poll(a)).body.clientCount, 1);
    assert.equal((await poll(b)).body.clientCount, 2);
    assert.equal((await poll(a)).body.clientCount, 2);
  });

  test('leave every other call to the route', async () => {
    // A valid poll of a as raw text, so that a case can vary the secret or the bytes around it and
    // nothing else.
    const body = JSON.stringify({ roomId: a.roomId, oddeuserId: 'a', lastVersion: version });
    // Each case is a name, the call, the expected status and, optionally, reply fields to compare.
    // The byte order mark fails the check for a leading brace, the gzip body is passed on unread
    // because of its encoding header, and "ä" fails the ASCII check. Four cases spend a guess: the
    // partner's secret, none, an unknown one and "ä".
    const cases: [string, () => Promise<Sent>, number, Record<string, unknown>?][] = [
      ['a phone behind the room', () => poll(a, { lastVersion: 0 }), 200, { hasUpdate: true }],
      ['the partner’s secret', () => send(body, b.secret), 403],
      ['no secret', () => send(body, null), 401],
      ['an unknown secret', () => send(body, 'x'.repeat(43)), 401],
      ['malformed JSON', () => send('{"roomId":', a.secret), 400],
      ['a version that is no number', () => poll(a, { lastVersion: String(version) }), 400],
      [
        'a byte order mark',
        () => send(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(body)]), a.secret),
        200,
        { hasUpdate: false },
      ],
      [
        'a gzip body',
        () => send(gzipSync(body), a.secret, { 'content-encoding': 'gzip' }),
        200,
        { hasUpdate: false },
      ],
      ['text beyond ASCII', () => poll(a, { oddeuserId: 'ä' }), 403],
    ];
    for (const [name, call, status, fields] of cases) {
      const reply = await call();
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      for (const [key, value] of Object.entries(fields ?? {})) assert.equal(reply.body[key], value, name);
    }
  });

  test('an address out of guesses is still answered its members’ own polls', async () => {
    // An unknown secret proves no right, so `authorize` spends a guess before it looks up the
    // room.
    const stranger = (roomId: string) =>
      send(JSON.stringify({ roomId, oddeuserId: 'a', lastVersion: 0 }), 'y'.repeat(43));
    let refused = false;
    // The bound of 20 is twice the allowance of 10, so a limit that does not work ends in a failed
    // assertion, not an endless loop.
    for (let guess = 0; guess < 20 && !refused; guess += 1)
      refused = (await stranger(`guess${guess}`)).status === 429;
    assert.ok(refused);
    // Same address, but a's own secret spends no guess, whether the poll is answered early or by
    // the route.
    assert.equal((await poll(a)).status, 200);
  });
});

test("a process new to the database answers its phones' first idle polls early, reading their rows at once", async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-early-')), 'nuvik.db');
  // The first process writes the room, device and version to the file and closes; the second opens
  // that file and has nothing else to know them from.
  const first = await startService({ storage: openSqlite(file) });
  const a = await first.createRoom('a');
  const { version } = await first.push('a', payload('a'), 0, { roomId: a.roomId, secret: a.secret });
  await first.close();

  const storage = openSqlite(file);
  const routed: string[] = [];
  // `getRoom` is wrapped to note the id before passing the call on, so an empty `routed` shows
  // that the answer came without a room lookup through it.
  const second = await startService({
    storage: { ...storage, getRoom: (roomId) => (routed.push(roomId), storage.getRoom(roomId)) },
  });
  try {
    await second.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = second.app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/api/sync/poll`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: bearer(a.secret) },
      body: JSON.stringify({ roomId: a.roomId, oddeuserId: 'a', lastVersion: version }),
    });
    assert.deepEqual(await response.json(), { hasUpdate: false, data: null, version, clientCount: 1 });
    assert.deepEqual(routed, [], 'the poll route read no room');
  } finally {
    await second.close();
  }
});
