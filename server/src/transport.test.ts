// What the service does with hostile or odd transport: compressed bodies,
// byte order marks, content codings, and connections that trickle in.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { deflateSync, gzipSync } from 'node:zlib';
import { buildApp } from './app';
import { openSqlite } from './db/sqlite';
import { payload, ROOM } from './testing/fixtures';
import { manualClock, startService, testConfig } from './testing/harness';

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
      for (const name of ['Home', 'Küche 🧽']) {
        const data = { ...push(), data: { ...payload('a'), household: { ...payload('a').household, name } } };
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
      const bomb = gzipSync(Buffer.alloc(10 * 1024 * 1024));
      const send = () =>
        s.app.inject({
          method: 'POST',
          url: '/api/sync/push',
          payload: bomb,
          headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        });
      assert.equal((await send()).statusCode, 413);
      global.gc?.();
      const before = process.memoryUsage().rss;
      const replies = await Promise.all(Array.from({ length: 200 }, send));
      assert.deepEqual(new Set(replies.map((r) => r.statusCode)), new Set([413]));
      global.gc?.();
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
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const closedAfter = await new Promise<number>((resolve, reject) => {
        const started = Date.now();
        const socket = connect(port, '127.0.0.1', () => {
          socket.write('POST /api/sync/poll HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n');
          // One byte of a header every half second, never finishing.
          const drip = setInterval(() => socket.write('X'), 500);
          socket.on('close', () => {
            clearInterval(drip);
            resolve(Date.now() - started);
          });
        });
        socket.on('error', () => undefined);
        setTimeout(() => reject(new Error('still open after 15 s')), 15_000).unref();
      });
      assert.ok(closedAfter < 12_000, `closed after ${closedAfter} ms`);
    } finally {
      await app.close();
    }
  });
});

describe('response headers', () => {
  test('every response carries the page’s security headers, errors included', async () => {
    const s = await startService();
    try {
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
