// What the service does with hostile or odd transport: compressed bodies,
// byte order marks, content codings, and connections that trickle in.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { deflateSync, gzipSync } from 'node:zlib';
import { buildApp } from './app';
import { defaultConfig } from './config';
import { serviceLogger } from './logging';
import { INVITE_ALPHABET } from './rooms/credentials';
import { openSqlite } from './db/sqlite';
import { payload, ROOM } from './testing/fixtures';
import { manualClock, startService, testConfig } from './testing/harness';

/**
 * Builds the push body for one member. The same id goes into `oddeuserId` and into the payload, so
 * the two agree; callers that expect 200 join that member first.
 */
const push = (memberId = 'a') => ({
  roomId: ROOM,
  oddeuserId: memberId,
  data: payload(memberId),
  lastVersion: 0,
});

describe('request bodies', () => {
  test('content codings are read case-insensitively, x-gzip as gzip; others are refused with 415', async () => {
    const s = await startService();
    try {
      await s.join('a');
      const body = Buffer.from(JSON.stringify(push()));
      // Each row is a coding label, the bytes sent and the expected status. The last two rows both
      // send plain JSON and tell two failures apart: `br` is refused for its label with 415, while
      // `gzip` is a known label whose bytes do not decompress, hence 400.
      const cases: [string, Buffer, number][] = [
        ['gzip', gzipSync(body), 200],
        ['GZIP', gzipSync(body), 200],
        ['x-gzip', gzipSync(body), 200],
        ['Deflate', deflateSync(body), 200],
        ['identity', body, 200],
        ['br', body, 415],
        ['gzip', body, 400],
      ];
      for (const [coding, sent, status] of cases) {
        const reply = await s.app.inject({
          method: 'POST',
          url: '/api/sync/push',
          payload: sent,
          headers: { 'content-type': 'application/json', 'content-encoding': coding },
        });
        assert.equal(reply.statusCode, status, `${coding}: ${reply.body}`);
        // Asks only that a refusal carries an `error` text with at least one word character; an
        // absent or empty one fails here.
        if (status !== 200) assert.match(reply.json<{ error: string }>().error, /\w/);
      }
    } finally {
      await s.close();
    }
  });

  test('a leading byte order mark is taken the same way whatever follows it', async () => {
    const s = await startService();
    try {
      await s.join('a');
      // The first name keeps that field plain ASCII, while the second holds characters of two and
      // four bytes in UTF-8, so the text after the mark is decoded both ways.
      for (const name of ['Home', 'Küche 🧽']) {
        // The later `data` replaces the one from `push()`, and the nested spreads keep the rest of
        // the household, so the name is all that changes.
        const data = { ...push(), data: { ...payload('a'), household: { ...payload('a').household, name } } };
        // The mark is prepended as its three UTF-8 bytes. `JSON.parse` rejects a leading U+FEFF,
        // so a 200 means it was dropped before parsing.
        const reply = await s.app.inject({
          method: 'POST',
          url: '/api/sync/push',
          payload: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(data))]),
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(reply.statusCode, 200, name);
      }
    } finally {
      await s.close();
    }
  });

  test('a compression bomb stops early with 413, and a burst of them leaves memory as it was', async () => {
    const s = await startService();
    try {
      // Ten MiB of zeros shrink to roughly ten kilobytes, so the size on the wire says little
      // about the size once decoded.
      const bomb = gzipSync(Buffer.alloc(10 * 1024 * 1024));
      const send = () =>
        s.app.inject({
          method: 'POST',
          url: '/api/sync/push',
          payload: bomb,
          headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        });
      // One bomb goes through before the baseline is taken, so what the first such request
      // allocates once does not count as growth.
      assert.equal((await send()).statusCode, 413);
      // `gc` exists only when Node runs with `--expose-gc`. Without it the optional call does
      // nothing, and the figures include garbage not yet collected.
      global.gc?.();
      const before = process.memoryUsage().rss;
      const replies = await Promise.all(Array.from({ length: 200 }, send));
      // Comparing sets makes a single reply with another status fail the check, since it would add
      // a second element.
      assert.deepEqual(new Set(replies.map((r) => r.statusCode)), new Set([413]));
      global.gc?.();
      // Two hundred bodies of 10 MiB would come to 2000 MiB if fully decoded and kept; the bound
      // of 100 MiB equals ten of them. The reading comes after all replies, so it shows what stays
      // resident, not the peak during the burst.
      const grown = (process.memoryUsage().rss - before) / (1024 * 1024);
      assert.ok(grown < 100, `memory rose by ${grown.toFixed(0)} MiB`);
    } finally {
      await s.close();
    }
  });
});

describe('slow connections', () => {
  test('a request that trickles in is closed once its time is up', async () => {
    const storage = openSqlite(':memory:');
    const app = await buildApp(testConfig({ headersTimeoutMs: 1000, requestTimeoutMs: 1500 }), {
      storage,
      now: manualClock().now,
    });
    // Port 0 lets the system pick a free port, which `address()` reports only once listening has
    // begun. A real socket is needed because `inject` bypasses the network and its timeouts.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const closedAfter = await new Promise<number>((resolve, reject) => {
        const started = Date.now();
        const socket = connect(port, '127.0.0.1', () => {
          // The request line and two headers are complete, but the blank line that ends the
          // headers is never sent, so the server keeps waiting for more of them.
          socket.write('POST /api/sync/poll HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n');
          // One byte of a header every half second, never finishing.
          const drip = setInterval(() => socket.write('X'), 500);
          // Stops the drip as well as settling the promise; an interval left running would keep
          // the process alive and go on writing to a dead socket.
          socket.on('close', () => {
            clearInterval(drip);
            resolve(Date.now() - started);
          });
        });
        // Writing to a connection the server has dropped can raise an error, and an `error` event
        // without a listener throws. `close` follows it, so the promise still settles there.
        socket.on('error', () => undefined);
        // Once the promise has resolved this reject has no effect, and `unref` keeps the timer
        // from holding the process open for the full 15 seconds.
        setTimeout(() => reject(new Error('still open after 15 s')), 15_000).unref();
      });
      // The bound is far looser than the 1.5 s configured because Node looks for expired
      // connections at intervals, not at the moment each one expires.
      assert.ok(closedAfter < 12_000, `closed after ${closedAfter} ms`);
    } finally {
      await app.close();
    }
  });
});

describe('connections per address', () => {
  /** A new connection with a request sent: `answered` false when the service closed it first. */
  const openConnection = (port: number) =>
    new Promise<{ answered: Promise<boolean>; close: () => Promise<void> }>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Whichever event comes first decides. After an answer, the later `close` calls
        // `done(false)` on a promise already settled, which changes nothing.
        const answered = new Promise<boolean>((done) => {
          socket.once('data', () => done(true));
          socket.once('close', () => done(false));
        });
        socket.on('error', () => undefined);
        socket.write('GET /api/status HTTP/1.1\r\nHost: x\r\n\r\n');
        resolve({
          answered,
          // Listens before ending the socket so the event cannot be missed. On a socket that has
          // already closed the promise would never settle, so call this only for connections that
          // were answered.
          close: () =>
            new Promise((closed) => {
              socket.once('close', () => closed());
              socket.end();
            }),
        });
      });
    });

  test('connections beyond the cap are closed before they are read; a closed one frees its place', async () => {
    const app = await buildApp(testConfig({ maxConnectionsPerAddress: 2 }), {
      storage: openSqlite(':memory:'),
      now: manualClock().now,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      // The awaits run in order, so each connection is established before the next one starts.
      // With a cap of 2 that makes the third the one refused.
      const [first, second, third] = [
        await openConnection(port),
        await openConnection(port),
        await openConnection(port),
      ];
      assert.deepEqual(await Promise.all([first.answered, second.answered, third.answered]), [
        true,
        true,
        false,
      ]);
      await first.close();
      // The service learns of the close on its own time: a few connections may still be refused.
      let fourth = await openConnection(port);
      // A refused attempt was closed by the service, so retrying leaves no extra connection
      // holding a place. Awaiting `answered` again is harmless, as a settled promise keeps its
      // value.
      for (let tries = 0; !(await fourth.answered) && tries < 100; tries += 1)
        fourth = await openConnection(port);
      assert.equal(await fourth.answered, true);
      await Promise.all([second.close(), fourth.close()]);
    } finally {
      await app.close();
    }
  });
});

describe('logs', () => {
  test('hold no device secret, neither of a call let in nor of one refused', async () => {
    const lines: string[] = [];
    // Logs at `trace` into an array, so that lines a quieter level would drop are searched too.
    const app = await buildApp(testConfig(), {
      storage: openSqlite(':memory:'),
      now: manualClock().now,
      logger: serviceLogger('trace', { write: (line) => void lines.push(line) }),
    });
    try {
      const created = await app.inject({
        method: 'POST',
        url: '/api/sync/rooms',
        payload: { oddeuserId: 'a' },
      });
      const { roomId, deviceSecret } = created.json<{ roomId: string; deviceSecret: string }>();
      for (const secret of [deviceSecret, 'a-secret-of-no-phone']) {
        await app.inject({
          method: 'POST',
          url: '/api/sync/poll',
          payload: { roomId, oddeuserId: 'a', lastVersion: 0 },
          headers: { authorization: `Bearer ${secret}` },
        });
      }
      // With no lines captured, the search for secrets below would pass without having looked at
      // anything.
      assert.ok(lines.length > 0);
      // Joined without a separator, so a secret split over two writes would still be found.
      const log = lines.join('');
      for (const secret of [deviceSecret, 'a-secret-of-no-phone']) assert.ok(!log.includes(secret));
    } finally {
      await app.close();
    }
  });
});

describe('log lines per call', () => {
  // At the default level a successful call writes nothing: writing is synchronous and costs as much as an idle poll.
  const cases: { level: string; secret: 'own' | 'unknown'; lines: number }[] = [
    { level: 'info', secret: 'own', lines: 0 },
    { level: 'info', secret: 'unknown', lines: 1 },
    { level: 'warn', secret: 'unknown', lines: 0 },
    { level: 'debug', secret: 'own', lines: 2 },
  ];
  // Registers one test per row. The rows also pin levels: the refusal's line appears at `info` but
  // not at `warn`, and the two lines of a successful poll appear at `debug` but not at `info`.
  for (const c of cases) {
    test(`${c.level}, a poll with ${c.secret === 'own' ? 'its own secret' : 'an unknown secret'}: ${c.lines}`, async () => {
      const lines: string[] = [];
      const app = await buildApp(testConfig(), {
        storage: openSqlite(':memory:'),
        now: manualClock().now,
        logger: serviceLogger(c.level, { write: (line) => void lines.push(line) }),
      });
      try {
        const created = await app.inject({
          method: 'POST',
          url: '/api/sync/rooms',
          payload: { oddeuserId: 'a' },
        });
        const { roomId, deviceSecret } = created.json<{ roomId: string; deviceSecret: string }>();
        // Empties the array in place, since the logger's callback holds this same array. Lines
        // from startup and from creating the room must not enter the count.
        lines.length = 0;
        await app.inject({
          method: 'POST',
          url: '/api/sync/poll',
          payload: { roomId, oddeuserId: 'a', lastVersion: 0 },
          headers: { authorization: `Bearer ${c.secret === 'own' ? deviceSecret : 'a-secret-of-no-phone'}` },
        });
        assert.equal(lines.length, c.lines, lines.join(''));
      } finally {
        await app.close();
      }
    });
  }
});

describe('response headers', () => {
  test('every response carries the page’s security headers, errors included', async () => {
    const s = await startService();
    try {
      // Three different paths: a normal route, a route that does not exist, and a body that fails
      // to parse. Headers set only inside route handlers would be absent from the last two.
      const replies = [
        await s.app.inject({ method: 'GET', url: '/api/status' }),
        await s.app.inject({ method: 'GET', url: '/api/nothing-here' }),
        await s.app.inject({
          method: 'POST',
          url: '/api/sync/poll',
          payload: '{',
          headers: { 'content-type': 'application/json' },
        }),
      ];
      assert.deepEqual(
        replies.map((r) => r.statusCode),
        [200, 404, 400],
      );
      for (const reply of replies) {
        // `String` turns a missing header into the text `undefined`, which then fails the match.
        assert.match(String(reply.headers['content-security-policy']), /frame-ancestors 'none'/);
        assert.match(String(reply.headers['content-security-policy']), /default-src 'self'/);
        assert.equal(reply.headers['x-content-type-options'], 'nosniff');
        assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      }
    } finally {
      await s.close();
    }
  });
});

describe('guessing rooms', () => {
  // `remoteAddress` sets the address the call appears to come from, so a test can spend one
  // address's allowance without touching another's.
  const poll = (s: Awaited<ReturnType<typeof startService>>, roomId: string, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/sync/poll',
      payload: { roomId, oddeuserId: 'a', lastVersion: 0 },
      remoteAddress,
    });

  test('a burst of calls at once probes no more unknown rooms than the allowance; a known room costs none', async () => {
    const s = await startService({
      config: {
        rateLimits: {
          ...defaultConfig().rateLimits,
          join: { max: 30, windowMs: 60_000 },
          suggestionWrite: { max: 30, windowMs: 60_000 },
        },
      },
    });
    try {
      await s.join('a');
      // Sixty polls are twice the allowance of 30, so if a known room cost anything, some of these
      // would be refused.
      for (let i = 0; i < 60; i += 1) assert.equal((await poll(s, ROOM, '10.0.0.1')).statusCode, 200);
      // The slice always gives `GUESS0`, and the index after it keeps the ids distinct: 7 becomes
      // `GUESS07`. All calls start together, so a limit counted only after the lookup would let
      // too many through.
      const burst = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          poll(s, `GUESS${String(i).padStart(4, '0')}`.slice(0, 6) + i, '10.0.0.2'),
        ),
      );
      const counts = new Map<number, number>();
      for (const reply of burst) counts.set(reply.statusCode, (counts.get(reply.statusCode) ?? 0) + 1);
      assert.ok((counts.get(404) ?? 0) <= 30, `unknown rooms looked up: ${counts.get(404)}`);
      // The two statuses must account for all 1000 replies, which rules out a server error hiding
      // among them.
      assert.equal((counts.get(404) ?? 0) + (counts.get(429) ?? 0), 1000);
      // And the address is refused from then on, known rooms included.
      assert.equal((await poll(s, ROOM, '10.0.0.2')).statusCode, 429);
    } finally {
      await s.close();
    }
  });

  test('a burst of joins by code and checks of unknown codes looks up no more codes than the allowance', async () => {
    const s = await startService();
    try {
      // Writes `i` in base 32, lowest digit first: 33 gives `INVITE_ALPHABET[1]` twice, then index
      // 0 four times. Since 1000 is below 32 squared, only the first two characters vary and no
      // code repeats.
      const code = (i: number) =>
        Array.from({ length: 6 }, (_, d) => INVITE_ALPHABET[Math.floor(i / 32 ** d) % 32]).join('');
      // Odd indexes join and even ones check, 500 of each, all from one address.
      const burst = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          s.app.inject({
            method: 'POST',
            url: i % 2 ? '/api/sync/join' : '/api/sync/check',
            payload: i % 2 ? { inviteCode: code(i), oddeuserId: 'a' } : { inviteCode: code(i) },
            remoteAddress: '10.0.0.3',
          }),
        ),
      );
      const counts = new Map<number, number>();
      for (const reply of burst) counts.set(reply.statusCode, (counts.get(reply.statusCode) ?? 0) + 1);
      // An unknown code: 404 to a join, { inUse: false } to a check.
      const looked = (counts.get(404) ?? 0) + (counts.get(200) ?? 0);
      // The bound is a single `join.max` for both routes together; if joins and checks were
      // counted apart, up to twice that could be looked up.
      assert.ok(looked <= defaultConfig().rateLimits.join.max, `codes looked up: ${looked}`);
      assert.equal(looked + (counts.get(429) ?? 0), 1000);
    } finally {
      await s.close();
    }
  });

  test('a call with its room’s secret spends no guess and is never refused; a wrong secret spends one', async () => {
    const s = await startService({
      config: { rateLimits: { ...defaultConfig().rateLimits, join: { max: 3, windowMs: 60_000 } } },
    });
    try {
      const a = await s.createRoom('a');
      const pollWith = (secret: string) =>
        s.call('POST', '/api/sync/poll', { roomId: a.roomId, oddeuserId: 'a', lastVersion: 0 }, secret);
      // The order matters, as the allowance is 3. Five calls with the right secret spend nothing,
      // then a wrong secret, an unknown code and a check spend one each. The next wrong secret
      // gets 429, while the right one still gets 200.
      const steps: [string, () => Promise<{ status: number }>, number][] = [
        ...Array.from({ length: 5 }, (): [string, () => Promise<{ status: number }>, number] => [
          'its own secret',
          () => pollWith(a.secret),
          200,
        ]),
        ['a wrong secret', () => pollWith('wrong'), 401],
        [
          'an unknown code',
          () => s.call('POST', '/api/sync/join', { inviteCode: 'ZZZZZZ', oddeuserId: 'a' }),
          404,
        ],
        ['a check', () => s.call('POST', '/api/sync/check', { inviteCode: 'ZZZZZZ' }), 200],
        ['the guess beyond the allowance', () => pollWith('wrong'), 429],
        ['its own secret still gets in', () => pollWith(a.secret), 200],
        ['a wrong one still does not', () => pollWith('wrong'), 429],
      ];
      // Runs the steps one at a time, because each expected status depends on what was spent
      // before. The table holds functions rather than promises, so no call starts early.
      for (const [name, call, status] of steps) assert.equal((await call()).status, status, name);
    } finally {
      await s.close();
    }
  });

  test('an IPv6 network of /64 shares one allowance', async () => {
    const s = await startService({
      config: {
        rateLimits: {
          ...defaultConfig().rateLimits,
          join: { max: 3, windowMs: 60_000 },
          suggestionWrite: { max: 30, windowMs: 60_000 },
        },
      },
    });
    try {
      // Three addresses that differ only in their last group each probe one unknown room, which
      // uses up the shared allowance of 3.
      for (let i = 1; i <= 3; i += 1)
        assert.equal((await poll(s, `NOPE${i}`, `2001:db8:1:2::${i}`)).statusCode, 404);
      // The first four groups, 64 bits, match the calls above, so the differing fifth group does
      // not earn a new allowance.
      assert.equal((await poll(s, 'NOPE4', '2001:db8:1:2:ffff::9')).statusCode, 429, 'same /64');
      // Here the fourth group is 3 instead of 2, which makes it another network with its own
      // count.
      assert.equal((await poll(s, 'NOPE5', '2001:db8:1:3::1')).statusCode, 404, 'another /64');
      // An IPv4 address in mapped form must not be charged to the exhausted network either.
      assert.equal((await poll(s, 'NOPE6', '::ffff:192.0.2.7')).statusCode, 404, 'IPv4 as IPv6');
    } finally {
      await s.close();
    }
  });
});
