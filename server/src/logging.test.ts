// Refused calls are logged once per kind and address a period, with a count.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { buildApp } from './app';
import { openSqlite } from './db/sqlite';
import { requestLog, serviceLogger } from './logging';
import { manualClock, testConfig } from './testing/harness';
import { waitFor } from './testing/hostileTable';

type Line = { msg: string; count?: number; refused?: { statusCode: number; address: string } };

/** An app whose routes refuse with the status they are named by, logged as the service logs. */
const refusingApp = (now: () => number, periodMs?: number) => {
  const lines: Line[] = [];
  const logger = serviceLogger('info', { write: (line) => void lines.push(JSON.parse(line) as Line) });
  const log = requestLog(logger, now, periodMs);
  const app = Fastify({ logger, logController: log });
  app.addHook('onClose', async () => log?.flush());
  app.get('/refuse/:status', async (request, reply) =>
    reply.status(Number((request.params as { status: string }).status)).send({ error: 'no' }),
  );
  const refuse = (status: number, remoteAddress: string) =>
    app.inject({ method: 'GET', url: `/refuse/${status}`, remoteAddress });
  return { app, lines, refuse };
};

const summary = (lines: Line[]) =>
  lines.map((l) =>
    l.msg === 'request refused' ? 'at once' : `${l.refused?.statusCode} ${l.refused?.address} ×${l.count}`,
  );

describe('refused calls in the log', () => {
  test('the first of a kind from an address at once, the others counted into one line when its minute ends', async () => {
    const clock = manualClock();
    const { app, lines, refuse } = refusingApp(clock.now);
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['a refusal', () => refuse(401, '192.0.2.1'), ['at once']],
      [
        'two more of its kind from its address',
        () => Promise.all([refuse(401, '192.0.2.1'), refuse(401, '192.0.2.1')]),
        [],
      ],
      ['another kind', () => refuse(404, '192.0.2.1'), ['at once']],
      ['another address', () => refuse(401, '192.0.2.2'), ['at once']],
      [
        'an IPv6 /64 is one address',
        () => Promise.all([refuse(401, '2001:db8::1'), refuse(401, '2001:db8::2')]),
        ['at once'],
      ],
      [
        'a minute later the counts, and the new one at once',
        () => (clock.advance(60_000), refuse(401, '192.0.2.1')),
        ['401 192.0.2.1 ×2', '401 2001:db8:0:0::/64 ×1', 'at once'],
      ],
      ['one more', () => refuse(401, '192.0.2.1'), []],
      ['what is counted is written on close', () => app.close(), ['401 192.0.2.1 ×1']],
    ];
    for (const [what, step, written] of steps) {
      const before = lines.length;
      await step();
      assert.deepEqual(summary(lines.slice(before)), written, what);
    }
  });

  test('a count is written when its period ends, also with no refusal after it', async () => {
    const { app, lines, refuse } = refusingApp(Date.now, 50);
    try {
      await Promise.all([refuse(429, '192.0.2.1'), refuse(429, '192.0.2.1'), refuse(429, '192.0.2.1')]);
      await waitFor(() => lines.length === 2, 'the count written');
      assert.deepEqual(summary(lines), ['at once', '429 192.0.2.1 ×2']);
    } finally {
      await app.close();
    }
  });

  test('a guesser refused a thousand times writes a few short lines', async () => {
    let bytes = 0;
    const lines: Line[] = [];
    const app = await buildApp(testConfig(), {
      storage: openSqlite(':memory:'),
      now: manualClock().now,
      logger: serviceLogger('info', {
        write: (line) => {
          bytes += Buffer.byteLength(line);
          lines.push(JSON.parse(line) as Line);
        },
      }),
    });
    const room = (
      await app.inject({ method: 'POST', url: '/api/sync/rooms', payload: { oddeuserId: 'a' } })
    ).json<{
      roomId: string;
    }>();
    lines.length = 0;
    bytes = 0;
    for (let i = 0; i < 1_000; i += 1) {
      await app.inject({
        method: 'POST',
        url: '/api/sync/poll',
        payload: { roomId: room.roomId, oddeuserId: 'a', lastVersion: 0 },
        headers: { authorization: `Bearer guess-${i}` },
        remoteAddress: '203.0.113.9',
      });
    }
    await app.close();
    const allowance = testConfig().rateLimits.join.max;
    assert.deepEqual(summary(lines), [
      'at once',
      'at once',
      `401 203.0.113.9 ×${allowance - 1}`,
      `429 203.0.113.9 ×${1_000 - allowance - 1}`,
    ]);
    assert.ok(bytes < 1_500, `${bytes} bytes`);
  });
});
