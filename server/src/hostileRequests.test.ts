// Hostile requests against a real socket, one row each, on every storage
// adapter (testing/hostileTable.ts): what a stranger sends and what must come
// back. After every row a member's gzipped push and poll are answered, no
// reply was 5xx, and every turn and byte the attack took was given back.
//
// A row is { name, config?, attack(target) }: add it to `rows` under its area.
// `target` calls by node:http, fetch or a raw socket, from 127.0.0.x addresses.
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { defaultConfig } from './config';
import { payload } from './testing/fixtures';
import { guessingRows } from './testing/guessingRows';
import { describeDescriptorAttack } from './testing/descriptorAttack';
import { runHostileTable, type HostileRow } from './testing/hostileTable';
import { bodyBudgetRows, connectionRows } from './testing/transportRows';

const pushBody = (roomId: string, memberId = 'a') =>
  Buffer.from(JSON.stringify({ roomId, oddeuserId: memberId, data: payload(memberId), lastVersion: 0 }));

/** Content codings a plain object would find on its prototype. */
const PROTOTYPE_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'Constructor'];

// Content codings and decompression turns.
const codings: HostileRow[] = [
  {
    name: 'codings named like a prototype’s properties are refused 415, however many',
    config: { maxConcurrentDecompressions: 2 },
    async attack(t) {
      const body = gzipSync(pushBody(t.member.roomId));
      for (const coding of PROTOTYPE_NAMES) {
        for (let i = 0; i < 3; i += 1) {
          const reply = await t.http({
            path: '/api/sync/push',
            body,
            secret: t.member.secret,
            headers: { 'content-encoding': coding },
          });
          assert.equal(reply.status, 415, `${coding}: ${reply.error ?? reply.text}`);
          assert.match(JSON.parse(reply.text).error, /encoding/);
        }
      }
    },
  },
  {
    name: 'a broken gzip body is refused 400, and gives its turn back',
    config: { maxConcurrentDecompressions: 1 },
    async attack(t) {
      const broken = Buffer.concat([
        gzipSync(pushBody(t.member.roomId)).subarray(0, 40),
        Buffer.alloc(200, 7),
      ]);
      for (let i = 0; i < 4; i += 1) {
        const reply = await t.http({
          path: '/api/sync/push',
          body: broken,
          headers: { 'content-encoding': 'gzip' },
        });
        assert.equal(reply.status, 400, reply.error ?? reply.text);
      }
    },
  },
  {
    name: 'clients that leave mid-body, or while waiting for their turn, keep no turn',
    config: { maxConcurrentDecompressions: 1 },
    async attack(t) {
      // Large enough to take a while to decode, so some wait for the one turn.
      const body = gzipSync(Buffer.from(JSON.stringify({ filler: 'x'.repeat(4 * 1024 * 1024) })));
      const head = (length: number) =>
        'POST /api/sync/push HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Encoding: gzip\r\nContent-Length: ${length}\r\n\r\n`;
      const sockets = await Promise.all([
        ...Array.from({ length: 6 }, () => t.raw(head(body.length), { body })),
        ...Array.from({ length: 6 }, () => t.raw(head(body.length), { body: body.subarray(0, 1000) })),
      ]);
      for (const socket of sockets) socket.destroy();
    },
  },
];

// Bodies whose parse would cost far more than their bytes, and parses a stranger asks for.
const MIB = 1024 * 1024;
/** A push whose data nests `depth` arrays around a string taking the body past 4 MiB; `tail` after the data. */
const nestedPush = (roomId: string, depth: number, tail = '') =>
  `{"roomId":"${roomId}","oddeuserId":"a","lastVersion":0,"data":` +
  `${'['.repeat(depth)}"${'x'.repeat(4.3 * MIB)}"${']'.repeat(depth)}${tail}}`;

const parses: HostileRow[] = [
  {
    name: 'eight bodies above 4 MiB nested 100,000 deep at once are refused 400 where the depth is reached',
    async attack(t) {
      const body = nestedPush(t.member.roomId, 100_000);
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => t.http({ path: '/api/sync/push', body })),
      );
      for (const reply of replies) {
        assert.equal(reply.status, 400, reply.error ?? reply.text);
        assert.match(JSON.parse(reply.text).error, /^Request body nests deeper than \d+ levels$/);
      }
    },
  },
  {
    name: 'a body above 4 MiB with an unknown secret is refused 401 before it is parsed',
    async attack(t) {
      // Broken past what the scan reads: its parse would answer 400.
      const body = nestedPush(t.member.roomId, 3, ' x');
      const stranger = await t.http({ path: '/api/sync/push', body, secret: 'not-a-device-secret' });
      assert.equal(stranger.status, 401, stranger.error ?? stranger.text);
      assert.equal(stranger.headers['www-authenticate'], 'Bearer');
      assert.equal(JSON.parse(stranger.text).error, 'This phone is not connected to this household');
      const member = await t.http({ path: '/api/sync/push', body, secret: t.member.secret });
      assert.deepEqual([member.status, JSON.parse(member.text).error], [400, 'Malformed JSON body']);
    },
  },
];

// Refused bodies: every client must see the status, not a reset.
const refusedBodies: HostileRow[] = (['http', 'fetch'] as const).map((client) => ({
  name: `30 of 30 pushes over the body limit sent by ${client === 'http' ? 'node:http' : 'fetch'} see 413`,
  async attack(t) {
    const seen = await t.fromAnotherProcess({
      client,
      count: 30,
      bytes: defaultConfig().bodyLimit + 6 * 1024 * 1024,
      path: '/api/sync/push',
      secret: t.member.secret,
    });
    assert.deepEqual(seen, Array<number>(30).fill(413));
  },
}));
refusedBodies.push({
  name: 'a body refused 413 before it is read is read to its end, never reset under its sender',
  async attack(t) {
    const declared = defaultConfig().bodyLimit + 6 * MIB;
    const socket = await t.raw(
      `POST /api/sync/push HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${declared}\r\n\r\n`,
    );
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    const closed = new Promise<Error | null>((resolve) => {
      socket.once('error', resolve);
      socket.once('close', () => resolve(null));
    });
    // Refused on its headers: a connection closed with the body unread would reset a write here.
    const chunk = Buffer.alloc(MIB, 0x20);
    for (let sent = 0; sent < declared; sent += chunk.length) {
      const piece = chunk.subarray(0, Math.min(chunk.length, declared - sent));
      await new Promise<void>((resolve, reject) =>
        socket.write(piece, (error) => (error ? reject(error) : resolve())),
      );
    }
    assert.equal(await closed, null);
    assert.match(Buffer.concat(received).toString(), /^HTTP\/1\.1 413 /);
  },
});

const rows: HostileRow[] = [
  ...codings,
  ...parses,
  ...refusedBodies,
  ...bodyBudgetRows,
  ...connectionRows,
  ...guessingRows,
];

runHostileTable(rows);
// The attack on descriptors: one service process under a limit of open files, on SQLite.
describeDescriptorAttack();
