// Load figures of the sync service next to a bare node:http server in the
// same run: idle polls and pushes of a large real household.
// `npm run bench`; BENCH_SECONDS sets each phase's length (default 5).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import path from 'node:path';
import { household } from '../server/src/testing/fixtures';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** A 200×200 JPEG at quality 0.7 of a detailed photo (measured with ImageMagick; smooth photos are 4–7 KB). */
const PHOTO_BYTES = 10_681;
const ROOMS = 64;

type Target = { port: number; child: ChildProcess };
type Result = { name: string; requests: number; perSecond: number; p50: number; p99: number; errors: number };

const start = async (mode: 'raw' | 'service'): Promise<Target> => {
  const child = spawn(process.execPath, [...process.execArgv, path.join(__dirname, 'target.ts'), mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (!child.stdout) throw new Error('no output from the target');
  const [line] = await once(child.stdout, 'data');
  return { port: JSON.parse(String(line)).port, child };
};

const request = (agent: http.Agent, port: number, urlPath: string, body: Buffer) =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        agent,
        port,
        host: '127.0.0.1',
        path: urlPath,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** Runs `connections` loops for SECONDS, each sending what `next` gives and timing the reply. */
const load = async (
  name: string,
  port: number,
  connections: number,
  next: (worker: number) => { path: string; body: Buffer },
  onReply: (worker: number, text: string) => void = () => undefined,
): Promise<Result> => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const warmupEnd = performance.now() + 1000;
  const end = warmupEnd + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      while (performance.now() < end) {
        const { path: urlPath, body } = next(worker);
        const began = performance.now();
        const reply = await request(agent, port, urlPath, body);
        if (reply.status !== 200) errors += 1;
        else onReply(worker, reply.text);
        if (began >= warmupEnd) latencies.push(performance.now() - began);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    name,
    requests: latencies.length,
    perSecond: latencies.length / SECONDS,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors,
  };
};

const json = (value: unknown) => Buffer.from(JSON.stringify(value));

const main = async () => {
  const big = household({ photoBytes: PHOTO_BYTES });
  const bigText = JSON.stringify(big);
  const pushBody = (roomId: string, memberId: string, lastVersion: number, variant: number) => {
    const data = {
      ...big,
      chores: big.chores.map((c, i) => (i === variant ? { ...c, title: `Renamed ${variant}` } : c)),
    };
    return `{"roomId":"${roomId}","oddeuserId":"${memberId}","lastVersion":${lastVersion},"data":${JSON.stringify(data)}}`;
  };
  console.log(
    `household payload: ${big.chores.length} chores, ${big.shoppingLists.length} lists with ${big.shoppingItems.length} items, ` +
      `${big.activities.length} feed entries, photo avatars of ${PHOTO_BYTES} B JPEG: ${(bigText.length / 1024 / 1024).toFixed(2)} MiB of JSON`,
  );

  const raw = await start('raw');
  const service = await start('service');
  const results: Result[] = [];
  try {
    // Households to poll: each room holds the large household at version 1.
    const seedAgent = new http.Agent({ keepAlive: true });
    const versions = new Map<string, number>();
    for (let i = 0; i < ROOMS; i += 1) {
      const roomId = `BENCH${i}`;
      const reply = await request(
        seedAgent,
        service.port,
        '/api/sync/push',
        Buffer.from(pushBody(roomId, 'member-a', 0, -1)),
      );
      versions.set(roomId, JSON.parse(reply.text).version);
    }
    seedAgent.destroy();
    const pollBodies = [...versions].map(([roomId, version]) =>
      json({ roomId, oddeuserId: 'member-b', lastVersion: version }),
    );
    const idle = (worker: number) => ({
      path: '/api/sync/poll',
      body: pollBodies[worker % pollBodies.length],
    });
    results.push(await load('raw node:http, small body (64 connections)', raw.port, 64, idle));
    results.push(await load('idle poll (64 connections, 64 rooms)', service.port, 64, idle));

    // Pushes: two phones of one household, each push renaming a chore, so
    // every push merges and writes.
    const variants = 20;
    const bodies = Array.from({ length: variants }, (_, v) => pushBody('BENCH0', '', 0, v));
    const lastVersion = [versions.get('BENCH0') ?? 0, versions.get('BENCH0') ?? 0];
    let counter = 0;
    const push = (worker: number) => {
      counter += 1;
      const template = bodies[counter % variants];
      const memberId = worker === 0 ? 'member-a' : 'member-b';
      const body = template
        .replace('"oddeuserId":""', `"oddeuserId":"${memberId}"`)
        .replace('"lastVersion":0', `"lastVersion":${lastVersion[worker]}`);
      return { path: '/api/sync/push', body: Buffer.from(body) };
    };
    const track = (worker: number, text: string) => {
      lastVersion[worker] = JSON.parse(text).version;
    };
    const rawBody = Buffer.from(bodies[0]);
    results.push(
      await load('raw node:http, household body (2 connections)', raw.port, 2, () => ({
        path: '/',
        body: rawBody,
      })),
    );
    results.push(await load('push of the household (2 phones)', service.port, 2, push, track));
    results.push(
      await load('raw node:http, household body (1 connection)', raw.port, 1, () => ({
        path: '/',
        body: rawBody,
      })),
    );
    results.push(await load('push of the household (1 phone)', service.port, 1, push, track));
  } finally {
    raw.child.kill('SIGTERM');
    service.child.kill('SIGTERM');
  }

  console.log(
    `\n${SECONDS} s per phase after 1 s of warm-up, loader in this process, each server in its own\n`,
  );
  console.log('| phase | requests/s | p50 ms | p99 ms | errors |');
  console.log('|---|---:|---:|---:|---:|');
  for (const r of results) {
    console.log(
      `| ${r.name} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.errors} |`,
    );
  }
  const [rawPoll, poll, rawPush2, push2, rawPush1, push1] = results;
  const ratio = (a: Result, b: Result) => (a.perSecond / b.perSecond).toFixed(2);
  console.log(`\nidle poll throughput: ${ratio(poll, rawPoll)} × raw node:http`);
  console.log(
    `push throughput: ${ratio(push2, rawPush2)} × raw (2 phones), ${ratio(push1, rawPush1)} × raw (1 phone)`,
  );
};

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
