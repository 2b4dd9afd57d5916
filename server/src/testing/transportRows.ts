// Rows of the hostile-request table (hostileRequests.test.ts) about what
// bodies and connections may hold: the bound on bytes of bodies in flight,
// and connections that stall or say nothing.
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chore, member, payload } from './fixtures';
import { waitFor, type Answer, type HostileRow, type HostileTarget } from './hostileTable';

const MIB = 1024 * 1024;

/**
 * About `bytes` of text that gzips about forty to one: within the ratio a
 * compressed body may grow by (`x` alone would pass it).
 */
const filler = (bytes: number): string => {
  let seed = 7;
  return Array.from({ length: Math.ceil(bytes / 64) }, () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return 'x'.repeat(63) + String.fromCharCode(97 + (seed % 26));
  }).join('');
};

/** The member's push of one chore, padded to about `bytes`. */
const paddedPush = (t: HostileTarget, id: string, bytes: number): string =>
  JSON.stringify({
    roomId: t.member.roomId,
    oddeuserId: 'a',
    lastVersion: 0,
    data: payload('a', { members: [member('a')], chores: [chore(id, { description: filler(bytes) })] }),
  });

/** Every reply 200 or 503, a 503 with Retry-After and a JSON error; what was let in is in the room. */
const judgeFlood = async (t: HostileTarget, ids: string[], replies: Answer[], bound: number) => {
  for (const reply of replies) {
    assert.ok(reply.status === 200 || reply.status === 503, `${reply.status ?? reply.error}: ${reply.text}`);
    if (reply.status === 503) {
      assert.match(String(reply.headers['retry-after']), /^\d+$/);
      assert.match(JSON.parse(reply.text).error, /busy/);
    }
  }
  const statuses = new Set(replies.map((reply) => reply.status));
  assert.deepEqual([statuses.has(200), statuses.has(503)], [true, true], 'some let in, some refused');
  assert.ok(t.gauges().peakBodyBytesInFlight <= bound, `${t.gauges().peakBodyBytesInFlight} > ${bound}`);
  const polled = await t.http({
    path: '/api/sync/poll',
    body: JSON.stringify({ roomId: t.member.roomId, oddeuserId: 'a', lastVersion: 0 }),
    secret: t.member.secret,
  });
  const kept = new Set(
    (JSON.parse(polled.text) as { data: { chores: { id: string }[] } }).data.chores.map((c) => c.id),
  );
  ids.forEach((id, i) => {
    if (replies[i].status === 200) assert.ok(kept.has(id), `${id} was let in, and lost`);
  });
};

const FLOOD = { bodyLimit: MIB, maxBodyBytesInFlight: 3 * MIB };
const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}-${i}`);

export const bodyBudgetRows: HostileRow[] = [
  {
    name: 'plain bodies at once past the bound in flight: 503 with Retry-After, and every push let in kept',
    config: FLOOD,
    async attack(t) {
      const flood = ids('plain', 24);
      const replies = await Promise.all(
        flood.map((id) =>
          t.http({ path: '/api/sync/push', body: paddedPush(t, id, 0.9 * MIB), secret: t.member.secret }),
        ),
      );
      await judgeFlood(t, flood, replies, FLOOD.maxBodyBytesInFlight);
    },
  },
  {
    name: 'chunked bodies are counted as they arrive',
    config: FLOOD,
    async attack(t) {
      const flood = ids('chunked', 16);
      const replies = await Promise.all(
        flood.map((id) =>
          t.http({
            path: '/api/sync/push',
            body: paddedPush(t, id, 0.9 * MIB),
            secret: t.member.secret,
            headers: { 'transfer-encoding': 'chunked' },
          }),
        ),
      );
      await judgeFlood(t, flood, replies, FLOOD.maxBodyBytesInFlight);
    },
  },
  {
    name: 'small gzipped bodies are counted by what they decode to',
    config: FLOOD,
    async attack(t) {
      const flood = ids('gzip', 16);
      const replies = await Promise.all(
        flood.map((id) =>
          t.http({
            path: '/api/sync/push',
            body: gzipSync(paddedPush(t, id, 0.9 * MIB)),
            secret: t.member.secret,
            headers: { 'content-encoding': 'gzip' },
          }),
        ),
      );
      await judgeFlood(t, flood, replies, FLOOD.maxBodyBytesInFlight);
    },
  },
];

/** Resolves once the service has closed `socket`. */
const closedByService = (socket: Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) return resolve();
    socket.once('close', () => resolve());
  });

const POLL_HEADERS =
  'POST /api/sync/poll HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Authorization: Bearer not-yet\r\nContent-Length: 80\r\n\r\n';
const ATTACKERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];

/** `count` connections spread over the attacking addresses, each having sent `head`. */
const openMany = (t: HostileTarget, count: number, head: string) =>
  Promise.all(
    Array.from({ length: count }, (_, i) => t.raw(head, { from: ATTACKERS[i % ATTACKERS.length] })),
  );

/** While `sockets` are open: the status and the member's calls are answered from a sixth address. */
const stillAnswered = async (t: HostileTarget) => {
  const status = await t.http({ path: '/api/status', from: '127.0.0.7' });
  assert.equal(status.status, 200, status.error ?? status.text);
  await t.memberPushAndPoll();
};

const STALLING = { maxConnections: 40, headersTimeoutMs: 1_000, stallTimeoutMs: 1_000 };

export const connectionRows: HostileRow[] = [
  {
    name: 'connections past the cap that sent a poll’s headers and no body: the quietest make room, all are closed',
    config: STALLING,
    async attack(t) {
      const sockets = await openMany(t, 60, POLL_HEADERS);
      assert.ok(t.gauges().openConnections <= STALLING.maxConnections, JSON.stringify(t.gauges()));
      await stillAnswered(t);
      await Promise.all(sockets.map(closedByService));
    },
  },
  {
    name: 'connections that send nothing at all are closed after the headers timeout',
    config: STALLING,
    async attack(t) {
      const sockets = await openMany(t, 60, '');
      await stillAnswered(t);
      await Promise.all(sockets.map(closedByService));
    },
  },
  {
    name: 'a body that stops halfway is closed, and takes nothing with it',
    config: STALLING,
    async attack(t) {
      const head = (coding: string) =>
        'POST /api/sync/push HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Encoding: ${coding}\r\nContent-Length: 100000\r\n\r\n`;
      const half = Buffer.alloc(50_000, 0x20);
      const sockets = await Promise.all(
        ['identity', 'gzip'].flatMap((coding) =>
          Array.from({ length: 10 }, () => t.raw(head(coding), { body: half })),
        ),
      );
      await waitFor(() => t.gauges().bodyBytesInFlight > 0, 'the bodies taken');
      await stillAnswered(t);
      await Promise.all(sockets.map(closedByService));
    },
  },
];
