// Load figures of the sync service next to a bare node:http server in the
// same run: idle polls and pushes of a large real household, and a push
// changing one record into a room of many deleted records against the same
// push into a small room (a push's cost must not grow with the room).
// `npm run bench`; BENCH_SECONDS sets each phase's length (default 5).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { household, member, payload } from '../server/src/testing/fixtures';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** A 200×200 JPEG at quality 0.7 of a detailed photo (measured with ImageMagick; smooth photos are 4–7 KB). */
const PHOTO_BYTES = 10_681;
const ROOMS = 64;
/** Deleted records of the large room, spread so that no collection exceeds its default cap. */
const DELETED = { chores: 20_000, shoppingItems: 20_000, shoppingLists: 10_000 };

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

const request = (port: number, urlPath: string, body: Buffer) =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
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

const join = async (port: number, roomId: string) => {
  const reply = await request(
    port,
    '/api/sync/join',
    Buffer.from(JSON.stringify({ roomId, oddeuserId: 'member-a' })),
  );
  if (reply.status !== 200) throw new Error(`join answered ${reply.status}`);
};

/** A room holding `DELETED` deleted records, pushed a few thousand at a time (absence is not deletion). */
const deletedRoom = async (port: number, roomId: string) => {
  await join(port, roomId);
  let lastVersion = 0;
  let n = 0;
  for (const [kind, count] of Object.entries(DELETED)) {
    for (let start = 0; start < count; start += 5000) {
      const records = Array.from({ length: Math.min(5000, count - start) }, () => {
        n += 1;
        return { id: `deleted-${n}`, updatedAt: 1, deletedAt: 1 };
      });
      const data = payload('member-a', { [kind]: records });
      const reply = await request(
        port,
        '/api/sync/push',
        Buffer.from(JSON.stringify({ roomId, oddeuserId: 'member-a', lastVersion, data })),
      );
      if (reply.status !== 200) throw new Error(`seeding push answered ${reply.status}: ${reply.text}`);
      lastVersion = JSON.parse(reply.text).version;
    }
  }
  return lastVersion;
};

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

type Phase = {
  name: string;
  port: number;
  path: string;
  /** Load threads, and connections kept busy by each. */
  threads: number;
  connections: number;
  bodies: string[];
  /** Set for pushes: connection i of the one thread is this phone. */
  phones?: { id: string; lastVersion: number }[];
};

const load = async (phase: Phase): Promise<Result> => {
  const runs = Array.from({ length: phase.threads }, () => {
    const worker = new Worker(path.join(__dirname, 'loadWorker.mjs'), {
      workerData: {
        port: phase.port,
        path: phase.path,
        connections: phase.connections,
        warmupMs: 1000,
        seconds: SECONDS,
        bodies: phase.bodies,
        phones: phase.phones ?? null,
      },
    });
    return once(worker, 'message').then(([message]): { latencies: number[]; errors: number } => message);
  });
  const results = await Promise.all(runs);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    name: phase.name,
    requests: latencies.length,
    perSecond: latencies.length / SECONDS,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
};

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
    const versions = new Map<string, number>();
    for (let i = 0; i < ROOMS; i += 1) {
      const roomId = `BENCH${i}`;
      await join(service.port, roomId);
      const reply = await request(
        service.port,
        '/api/sync/push',
        Buffer.from(pushBody(roomId, 'member-a', 0, -1)),
      );
      versions.set(roomId, JSON.parse(reply.text).version);
    }
    const pollBodies = [...versions].map(([roomId, version]) =>
      JSON.stringify({ roomId, oddeuserId: 'member-b', lastVersion: version }),
    );
    const idle = { path: '/api/sync/poll', threads: 4, connections: 16, bodies: pollBodies };
    results.push(
      await load({ ...idle, name: 'raw node:http, small body (4×16 connections)', port: raw.port }),
    );
    results.push(await load({ ...idle, name: 'idle poll (4×16 connections, 64 rooms)', port: service.port }));

    // Pushes: phones of one household, each push renaming a chore, so every
    // push merges and writes.
    const bodies = Array.from({ length: 20 }, (_, v) => pushBody('BENCH0', '', 0, v));
    const start = versions.get('BENCH0') ?? 0;
    const twoPhones = [
      { id: 'member-a', lastVersion: start },
      { id: 'member-b', lastVersion: start },
    ];
    const push = { path: '/api/sync/push', threads: 1, bodies };
    results.push(
      await load({
        ...push,
        name: 'raw node:http, household body (2 connections)',
        port: raw.port,
        connections: 2,
      }),
    );
    results.push(
      await load({
        ...push,
        name: 'push of the household (2 phones)',
        port: service.port,
        connections: 2,
        phones: twoPhones,
      }),
    );
    results.push(
      await load({
        ...push,
        name: 'raw node:http, household body (1 connection)',
        port: raw.port,
        connections: 1,
      }),
    );
    results.push(
      await load({
        ...push,
        name: 'push of the household (1 phone)',
        port: service.port,
        connections: 1,
        phones: twoPhones.slice(0, 1),
      }),
    );

    // One phone renaming one category, again and again: into a room of
    // 50,000 deleted records, then into a room holding nothing else.
    const oneRecord = (roomId: string) =>
      Array.from({ length: 20 }, (_, v) => {
        const data = payload('member-b', {
          members: [member('member-b')],
          categories: [
            { id: 'category-1', name: `Renamed ${v}`, icon: 'broom', hidden: false, updatedAt: v + 2 },
          ],
        });
        return `{"roomId":"${roomId}","oddeuserId":"","lastVersion":0,"data":${JSON.stringify(data)}}`;
      });
    const large = await deletedRoom(service.port, 'DELETED');
    await join(service.port, 'SMALL1');
    const single = { path: '/api/sync/push', threads: 1, connections: 1, port: service.port };
    results.push(
      await load({
        ...single,
        name: `one-record push, room of ${Object.values(DELETED).reduce((a, b) => a + b)} deleted records (1 phone)`,
        bodies: oneRecord('DELETED'),
        phones: [{ id: 'member-b', lastVersion: large }],
      }),
    );
    results.push(
      await load({
        ...single,
        name: 'one-record push, small room (1 phone)',
        bodies: oneRecord('SMALL1'),
        phones: [{ id: 'member-b', lastVersion: 0 }],
      }),
    );
  } finally {
    raw.child.kill('SIGTERM');
    service.child.kill('SIGTERM');
  }

  console.log(
    `\n${SECONDS} s per phase after 1 s of warm-up, loaders in worker threads, each server in its own process\n`,
  );
  console.log('| phase | requests/s | p50 ms | p99 ms | errors |');
  console.log('|---|---:|---:|---:|---:|');
  for (const r of results) {
    console.log(
      `| ${r.name} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.errors} |`,
    );
  }
  const [rawPoll, poll, rawPush2, push2, rawPush1, push1, intoDeleted, intoSmall] = results;
  const ratio = (a: Result, b: Result) => (a.perSecond / b.perSecond).toFixed(2);
  console.log(`\nidle poll throughput: ${ratio(poll, rawPoll)} × raw node:http`);
  console.log(
    `push throughput: ${ratio(push2, rawPush2)} × raw (2 phones), ${ratio(push1, rawPush1)} × raw (1 phone)`,
  );
  console.log(
    `one-record push into the room of deleted records: ${(intoDeleted.p50 / intoSmall.p50).toFixed(1)} × the small room's p50 latency ` +
      `(${intoDeleted.p50.toFixed(2)} ms against ${intoSmall.p50.toFixed(2)} ms; its reply carries the whole room)`,
  );
};

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
