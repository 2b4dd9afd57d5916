// The table of hostile requests: each row attacks a service listening on a
// real socket (on every storage adapter), then a member's gzipped push and
// poll must be answered, nothing may have been answered 5xx, and every
// decompression turn and byte of bodies in flight must have been given back.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { bearer } from '@nuvik/protocol';
import type { Config } from '../config';
import type { Storage } from '../db/port';
import { transportGauges, type TransportGauges } from '../transportGauges';
import { payload } from './fixtures';
import { startService, type Phone, type TestService } from './harness';
import { adapters } from './storageAdapters';

/** A generous bound on anything a row waits for: a busy machine is slow, not wrong. */
export const PATIENCE_MS = 10_000;

/** Waits until `condition` holds, at most `ms`. */
export const waitFor = async (condition: () => boolean, what: string, ms = PATIENCE_MS): Promise<void> => {
  const until = Date.now() + ms;
  while (!condition()) {
    assert.ok(Date.now() < until, `not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

export type Sent = {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Sent as the device secret. */
  secret?: string;
  /** The local address to call from (127.0.0.2 … are this machine's too). */
  from?: string;
};

/** What a client saw: a status, or the error it got instead (`status` null). */
export type Answer = {
  status: number | null;
  error: string | null;
  headers: IncomingHttpHeaders;
  text: string;
};

export type HostileTarget = {
  port: number;
  service: TestService;
  /** A phone of the household, with its device secret. */
  member: Phone;
  /** One call by node:http on a connection of its own. */
  http(sent: Sent): Promise<Answer>;
  /** One call by fetch. */
  fetch(sent: Sent): Promise<Answer>;
  /** Calls one after another by node:http or fetch in another process. */
  fromAnotherProcess(calls: OtherProcessCalls): Promise<(number | string)[]>;
  /** A connection that wrote `head` (and `body`, when given) and is left as it is. */
  raw(head: string, options?: { body?: Buffer; from?: string }): Promise<Socket>;
  /** `member`'s push and poll over the socket: both must be answered 200. */
  memberPushAndPoll(): Promise<void>;
  gauges(): TransportGauges;
};

export type HostileRow = {
  name: string;
  /** The service's settings for this row. */
  config?: Partial<Config>;
  attack(target: HostileTarget): Promise<void>;
};

const headersOf = (sent: Sent): Record<string, string> => ({
  ...(sent.body === undefined ? {} : { 'content-type': 'application/json' }),
  ...(sent.secret === undefined ? {} : { authorization: bearer(sent.secret) }),
  ...sent.headers,
});

export const callByHttp = (port: number, sent: Sent): Promise<Answer> =>
  new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: sent.method ?? (sent.body === undefined ? 'GET' : 'POST'),
        path: sent.path,
        headers: headersOf(sent),
        localAddress: sent.from,
        agent: false,
        timeout: PATIENCE_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', () => undefined);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? null,
            error: null,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ status: null, error: error.code ?? error.message, headers: {}, text: '' }),
    );
    req.end(sent.body);
  });

export const callByFetch = async (port: number, sent: Sent): Promise<Answer> => {
  try {
    const reply = await fetch(`http://127.0.0.1:${port}${sent.path}`, {
      method: sent.method ?? (sent.body === undefined ? 'GET' : 'POST'),
      headers: headersOf(sent),
      body: sent.body,
      signal: AbortSignal.timeout(PATIENCE_MS),
    });
    return {
      status: reply.status,
      error: null,
      headers: Object.fromEntries(reply.headers),
      text: await reply.text(),
    };
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    return {
      status: null,
      error: cause instanceof Error ? cause.message : String(cause),
      headers: {},
      text: '',
    };
  }
};

/**
 * Node's clients in a process of their own: one beside the service in this
 * process reads its reply before a reset from the service could arrive, and
 * would hide what a client elsewhere sees.
 */
const CLIENT_SCRIPT = `
const [port, client, count, bytes, path, secret] = process.argv.slice(1);
const http = require('node:http');
const body = Buffer.alloc(Number(bytes), 0x20);
const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + secret };
const viaHttp = () => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port, method: 'POST', path, headers, agent: false }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode));
  });
  req.on('error', (error) => resolve(error.code || error.message));
  req.end(body);
});
const viaFetch = () => fetch('http://127.0.0.1:' + port + path, { method: 'POST', headers, body }).then(
  async (reply) => (await reply.arrayBuffer(), reply.status),
  (error) => (error.cause && error.cause.code) || error.message,
);
(async () => {
  const seen = [];
  for (let i = 0; i < Number(count); i += 1) seen.push(await (client === 'fetch' ? viaFetch() : viaHttp()));
  process.stdout.write(JSON.stringify(seen));
})();
`;

export type OtherProcessCalls = {
  client: 'http' | 'fetch';
  count: number;
  /** Each call's body: that many spaces. */
  bytes: number;
  path: string;
  secret: string;
};

/** What each of `count` calls, one after another from another process, saw: a status or an error code. */
export const callsFromAnotherProcess = (
  port: number,
  calls: OtherProcessCalls,
): Promise<(number | string)[]> =>
  new Promise((resolve, reject) => {
    const args = [port, calls.client, calls.count, calls.bytes, calls.path, calls.secret].map(String);
    execFile(
      process.execPath,
      ['-e', CLIENT_SCRIPT, ...args],
      { timeout: 6 * PATIENCE_MS },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as (number | string)[])),
    );
  });

const openRaw = (port: number, head: string, options: { body?: Buffer; from?: string } = {}) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: options.from }, () => {
      socket.write(head);
      if (options.body) socket.write(options.body);
      resolve(socket);
    });
    socket.once('error', reject);
    socket.on('error', () => undefined);
  });

/** The service as a row finds it: listening, a household of one member made over the socket. */
const startTarget = async (storage: Storage, config: Partial<Config> = {}) => {
  const service = await startService({ storage, config, now: Date.now });
  const failures: string[] = [];
  // Every reply, also those answered before Fastify's routing; a 503 with
  // Retry-After is a refusal the caller is told to retry, not a failure.
  const busy = new WeakSet<object>();
  service.app.addHook('onSend', async (request, reply, body) => {
    if (reply.statusCode === 503 && reply.hasHeader('retry-after')) busy.add(reply.raw);
    return body;
  });
  service.app.server.on('request', (req, res) =>
    res.once('finish', () => {
      if (res.statusCode >= 500 && !busy.has(res))
        failures.push(`${req.method} ${req.url}: ${res.statusCode}`);
    }),
  );
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.app.server.address() as AddressInfo;
  const created = await callByHttp(port, {
    path: '/api/sync/rooms',
    body: JSON.stringify({ oddeuserId: 'a' }),
  });
  assert.equal(created.status, 200, created.text);
  const { roomId, deviceSecret } = JSON.parse(created.text) as { roomId: string; deviceSecret: string };
  const member: Phone = { roomId, memberId: 'a', secret: deviceSecret };
  let lastVersion = 0;
  const target: HostileTarget = {
    port,
    service,
    member,
    http: (sent) => callByHttp(port, sent),
    fetch: (sent) => callByFetch(port, sent),
    fromAnotherProcess: (calls) => callsFromAnotherProcess(port, calls),
    raw: (head, options) => openRaw(port, head, options),
    async memberPushAndPoll() {
      const body = { roomId, oddeuserId: 'a', data: payload('a'), lastVersion };
      const pushed = await callByHttp(port, {
        path: '/api/sync/push',
        body: gzipSync(JSON.stringify(body)),
        headers: { 'content-encoding': 'gzip' },
        secret: deviceSecret,
      });
      assert.equal(pushed.status, 200, `the member's push: ${pushed.error ?? pushed.text}`);
      lastVersion = (JSON.parse(pushed.text) as { version: number }).version;
      const polled = await callByHttp(port, {
        path: '/api/sync/poll',
        body: JSON.stringify({ roomId, oddeuserId: 'a', lastVersion }),
        secret: deviceSecret,
      });
      assert.equal(polled.status, 200, `the member's poll: ${polled.error ?? polled.text}`);
    },
    gauges: () => transportGauges(service.app.server),
  };
  return { target, failures };
};

/** Runs every row on every storage adapter, each on a fresh database and service. */
export const runHostileTable = (rows: HostileRow[]): void => {
  for (const adapter of adapters) {
    describe(`hostile requests, ${adapter.name}`, { skip: adapter.skip }, () => {
      for (const row of rows) {
        test(row.name, async () => {
          const db = await adapter.fresh();
          const { target, failures } = await startTarget(await db.open(), row.config);
          try {
            await row.attack(target);
            await target.memberPushAndPoll();
            await waitFor(
              () => {
                const g = target.gauges();
                return g.decompressing === 0 && g.waitingToDecompress === 0 && g.bodyBytesInFlight === 0;
              },
              `everything given back: ${JSON.stringify(target.gauges())}`,
            );
            assert.deepEqual(failures, [], 'answered 5xx');
          } finally {
            await target.service.close();
          }
        });
      }
    });
  }
};
