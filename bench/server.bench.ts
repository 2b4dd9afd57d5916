// Load figures of the sync service next to a bare node:http server in the
// same run: idle polls and pushes of a large real household, and a push
// changing one record into a room of many deleted records against the same
// push into a small room (a push's cost must not grow with the room), a push
// of an unchanged household against JSON.parse + JSON.stringify of its body,
// and the most phones polling every 5 s that one instance answers with a p99
// below 20 ms; and the bytes one tap (a chore completion) costs on the wire
// with change-only pushes and delta replies against whole data sets.
// `npm run bench`; BENCH_SECONDS sets each phase's length (default 5),
// BENCH_PHONES the counts of phones tried (comma-separated), BENCH_SIZES_ONLY=1
// measures the bytes alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { bearer, type SyncPayload } from '@nuvik/protocol';
import { activity, household, member, payload } from '../server/src/testing/fixtures';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** A 200×200 JPEG at quality 0.7 of a detailed photo (measured with ImageMagick; smooth photos are 4–7 KB). */
const PHOTO_BYTES = 10_681;
const ROOMS = 64;
/** Deleted records of the large room, spread so that no collection exceeds its default cap. */
const DELETED = { chores: 20_000, shoppingItems: 20_000, shoppingLists: 10_000 };

/** Phones polling every `POLL_INTERVAL_MS`, tried in this order until the p99 goal fails. */
const PHONE_COUNTS = (process.env.BENCH_PHONES ?? '5000,10000,20000,40000,60000,80000,100000,120000')
  .split(',')
  .map(Number);
const POLL_INTERVAL_MS = 5_000;
const POLL_P99_GOAL_MS = 20;
/** Loader threads of the phones, and the sockets each keeps open. */
const PHONE_THREADS = 4;
const PHONE_SOCKETS = 128;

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

/** The header a phone sends its device secret in. */
const authorization = (secret: string | undefined) => (secret ? { authorization: bearer(secret) } : {});

const request = (port: number, urlPath: string, body: Buffer, secret?: string) =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        path: urlPath,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          ...authorization(secret),
        },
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

type Phone = 'member-a' | 'member-b';
/** A household's room as the app makes it: member-a's phone makes it, member-b's joins by its code. */
type Room = { roomId: string; secrets: Record<Phone, string> };

const call = async (port: number, urlPath: string, body: object, secret?: string) => {
  const reply = await request(port, urlPath, Buffer.from(JSON.stringify(body)), secret);
  if (reply.status !== 200) throw new Error(`${urlPath} answered ${reply.status}: ${reply.text}`);
  return JSON.parse(reply.text) as Record<string, unknown>;
};

const makeRoom = async (port: number): Promise<Room> => {
  const made = await call(port, '/api/sync/rooms', { oddeuserId: 'member-a' });
  const joined = await call(port, '/api/sync/join', { inviteCode: made.inviteCode, oddeuserId: 'member-b' });
  return {
    roomId: String(made.roomId),
    secrets: { 'member-a': String(made.deviceSecret), 'member-b': String(joined.deviceSecret) },
  };
};

/** A room holding `DELETED` deleted records, pushed a few thousand at a time (absence is not deletion). */
const deletedRoom = async (port: number, room: Room) => {
  const { roomId } = room;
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
        room.secrets['member-a'],
      );
      if (reply.status !== 200) throw new Error(`seeding push answered ${reply.status}: ${reply.text}`);
      lastVersion = JSON.parse(reply.text).version;
    }
  }
  return lastVersion;
};

/** A call as a phone makes it, replies gzipped when large: the bytes that came over the wire, and the reply. */
const wire = (port: number, urlPath: string, body: object, secret: string) =>
  new Promise<{ bytes: number; reply: Record<string, unknown> }>((resolve, reject) => {
    const text = Buffer.from(JSON.stringify(body));
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        path: urlPath,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': text.length,
          'accept-encoding': 'gzip',
          ...authorization(secret),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const plain = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
          if (res.statusCode !== 200) reject(new Error(`${urlPath} answered ${res.statusCode}: ${plain}`));
          else resolve({ bytes: raw.length, reply: JSON.parse(plain.toString('utf8')) });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });

type TapSizes = {
  name: string;
  /** gzip of the whole data set, and of the records the tap changed. */
  full: number;
  changed: number;
  changePush: number;
  fullPush: number;
  changeReply: number;
  fullReply: number;
  deltaPoll: number;
  fullPoll: number;
};

/**
 * One tap, a chore completion by member-a (the chore, its points, a feed
 * entry), sent both ways into two rooms holding `data`: pushed as its changes
 * with a delta reply into one, as the whole data set into the other; then
 * member-b polls each from the version before the tap. Push bodies are
 * counted gzipped, as phones send them; replies as the service sent them.
 */
const tapSizes = async (port: number, name: string, data: SyncPayload): Promise<TapSizes> => {
  const rooms = { changes: await makeRoom(port), full: await makeRoom(port) };
  const versions = new Map<Room, number>();
  for (const room of Object.values(rooms)) {
    const seeded = await wire(
      port,
      '/api/sync/push',
      { roomId: room.roomId, oddeuserId: 'member-a', lastVersion: 0, data },
      room.secrets['member-a'],
    );
    versions.set(room, Number(seeded.reply.version));
  }
  const at = 1_700_100_000_000;
  const [me] = data.household.members;
  const [done, ...others] = data.chores;
  const chore = {
    ...done,
    completed: true,
    completedAt: at,
    completedBy: me.id,
    completedByList: [me.id],
    updatedAt: at,
  };
  const points = { ...me, points: me.points + 3, updatedAt: at };
  const entry = activity('activity-tap', at, {
    memberId: me.id,
    memberName: me.name,
    memberAvatar: me.avatar,
    memberAvatarType: me.avatarType,
    targetName: done.title,
  });
  const { members: _members, ...own } = data.household;
  const changes = {
    oddeuserId: me.id,
    oddeuseerName: me.name,
    household: { ...own, members: [points] },
    chores: [chore],
    activities: [entry],
    timestamp: at,
  };
  const whole: SyncPayload = {
    ...data,
    household: { ...data.household, members: [points, ...data.household.members.slice(1)] },
    chores: [chore, ...others],
    activities: [entry, ...data.activities].slice(0, 100),
    timestamp: at,
  };
  const gz = (value: object) => gzipSync(JSON.stringify(value)).length;
  const changeBody = {
    roomId: rooms.changes.roomId,
    oddeuserId: me.id,
    lastVersion: versions.get(rooms.changes),
    changes: true,
    delta: true,
    data: changes,
  };
  const fullBody = {
    roomId: rooms.full.roomId,
    oddeuserId: me.id,
    lastVersion: versions.get(rooms.full),
    data: whole,
  };
  const changeReply = await wire(port, '/api/sync/push', changeBody, rooms.changes.secrets['member-a']);
  const fullReply = await wire(port, '/api/sync/push', fullBody, rooms.full.secrets['member-a']);
  const poll = (room: Room, delta: boolean) =>
    wire(
      port,
      '/api/sync/poll',
      { roomId: room.roomId, oddeuserId: 'member-b', lastVersion: versions.get(room), delta },
      room.secrets['member-b'],
    );
  const deltaPoll = await poll(rooms.changes, true);
  const fullPoll = await poll(rooms.full, false);
  if (deltaPoll.reply.delta !== true || (deltaPoll.reply.data as SyncPayload).chores.length !== 1) {
    throw new Error(
      `the delta poll carried more than the tap: ${JSON.stringify(deltaPoll.reply).slice(0, 200)}`,
    );
  }
  return {
    name,
    full: gz(whole),
    changed: gz([chore, points, entry]),
    changePush: gz(changeBody),
    fullPush: gz(fullBody),
    changeReply: changeReply.bytes,
    fullReply: fullReply.bytes,
    deltaPoll: deltaPoll.bytes,
    fullPoll: fullPoll.bytes,
  };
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
  /** The device secret each body is sent with. */
  secrets?: string[];
  /** Set for pushes: connection i of the one thread is this phone. */
  phones?: { id: string; lastVersion: number; secret: string }[];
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
        secrets: phase.secrets ?? null,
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

/** `count` phones of `count / 2` of `rooms` polling every 5 s, spread over the loader threads. */
const phones = async (port: number, count: number, rooms: Room[]): Promise<Result> => {
  const phone = (i: number): Phone => (i % 2 ? 'member-b' : 'member-a');
  const bodies = Array.from({ length: count }, (_, i) =>
    JSON.stringify({ roomId: rooms[i >> 1].roomId, oddeuserId: phone(i), lastVersion: 0 }),
  );
  const secrets = Array.from({ length: count }, (_, i) => rooms[i >> 1].secrets[phone(i)]);
  const ofThread = <T>(all: T[], t: number) => all.filter((_, i) => i % PHONE_THREADS === t);
  const seconds = Math.max(SECONDS, (POLL_INTERVAL_MS / 1000) * 1.2);
  const runs = Array.from({ length: PHONE_THREADS }, (_, t) => {
    const worker = new Worker(path.join(__dirname, 'pollerWorker.mjs'), {
      workerData: {
        port,
        bodies: ofThread(bodies, t),
        secrets: ofThread(secrets, t),
        intervalMs: POLL_INTERVAL_MS,
        warmupMs: POLL_INTERVAL_MS,
        seconds,
        sockets: PHONE_SOCKETS,
      },
    });
    return once(worker, 'message').then(([message]): { latencies: number[]; errors: number } => message);
  });
  const results = await Promise.all(runs);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    name: `${count} phones polling every 5 s`,
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
};

/** p50 of JSON.parse and JSON.stringify of `body`, the least any server that reads and writes it does. */
const parseAndStringify = (body: string): number => {
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const began = performance.now();
    JSON.stringify(JSON.parse(body));
    times.push(performance.now() - began);
  }
  return percentile(
    times.sort((a, b) => a - b),
    0.5,
  );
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
  const taps: TapSizes[] = [];
  try {
    taps.push(
      await tapSizes(service.port, 'emoji avatars', household({ photoBytes: 0, emoji: true })),
      await tapSizes(service.port, `photo avatars (${PHOTO_BYTES} B JPEG)`, big),
    );
  } catch (error) {
    raw.child.kill('SIGTERM');
    service.child.kill('SIGTERM');
    throw error;
  }
  printTaps(taps);
  if (process.env.BENCH_SIZES_ONLY === '1') {
    raw.child.kill('SIGTERM');
    service.child.kill('SIGTERM');
    return;
  }
  const results: Result[] = [];
  const phoneResults: Result[] = [];
  let unchangedBaseline = Number.NaN;
  let rawPhones: Result | null = null;
  try {
    // Households to poll: each room holds the large household at version 1.
    const versions = new Map<Room, number>();
    for (let i = 0; i < ROOMS; i += 1) {
      const room = await makeRoom(service.port);
      const reply = await request(
        service.port,
        '/api/sync/push',
        Buffer.from(pushBody(room.roomId, 'member-a', 0, -1)),
        room.secrets['member-a'],
      );
      versions.set(room, JSON.parse(reply.text).version);
    }
    const [bench0, bench1] = versions.keys();
    const pollBodies = [...versions].map(([room, version]) =>
      JSON.stringify({ roomId: room.roomId, oddeuserId: 'member-b', lastVersion: version }),
    );
    const idle = {
      path: '/api/sync/poll',
      threads: 4,
      connections: 16,
      bodies: pollBodies,
      secrets: [...versions.keys()].map((room) => room.secrets['member-b']),
    };
    results.push(
      await load({ ...idle, name: 'raw node:http, small body (4×16 connections)', port: raw.port }),
    );
    results.push(await load({ ...idle, name: 'idle poll (4×16 connections, 64 rooms)', port: service.port }));

    // Pushes: phones of one household, each push renaming a chore, so every
    // push merges and writes.
    const bodies = Array.from({ length: 20 }, (_, v) => pushBody(bench0.roomId, '', 0, v));
    const start = versions.get(bench0) ?? 0;
    const twoPhones = (['member-a', 'member-b'] as const).map((id) => ({
      id,
      lastVersion: start,
      secret: bench0.secrets[id],
    }));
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
    const oneRecord = (roomId: string, flags = '') =>
      Array.from({ length: 20 }, (_, v) => {
        const data = payload('member-b', {
          members: [member('member-b')],
          categories: [
            { id: 'category-1', name: `Renamed ${v}`, icon: 'broom', hidden: false, updatedAt: v + 2 },
          ],
        });
        return `{"roomId":"${roomId}","oddeuserId":"","lastVersion":0,${flags}"data":${JSON.stringify(data)}}`;
      });
    // The household pushed again unchanged, as a phone does after a change
    // that another push already carried.
    const unchangedBody = pushBody(bench1.roomId, '', 0, -1);
    results.push(
      await load({
        ...push,
        name: 'unchanged household push (1 phone)',
        port: service.port,
        connections: 1,
        bodies: [unchangedBody],
        phones: [
          { id: 'member-a', lastVersion: versions.get(bench1) ?? 0, secret: bench1.secrets['member-a'] },
        ],
      }),
    );

    const deleted = await makeRoom(service.port);
    const large = await deletedRoom(service.port, deleted);
    const small = await makeRoom(service.port);
    const asB = (room: Room, lastVersion: number) => [
      { id: 'member-b', lastVersion, secret: room.secrets['member-b'] },
    ];
    const single = { path: '/api/sync/push', threads: 1, connections: 1, port: service.port };
    results.push(
      await load({
        ...single,
        name: `one-record push, room of ${Object.values(DELETED).reduce((a, b) => a + b)} deleted records (1 phone)`,
        bodies: oneRecord(deleted.roomId),
        phones: asB(deleted, large),
      }),
    );
    results.push(
      await load({
        ...single,
        name: 'one-record push, small room (1 phone)',
        bodies: oneRecord(small.roomId),
        phones: asB(small, 0),
      }),
    );
    // The same pushes as changes with delta replies: the reply no longer carries the room.
    const deltaRoomVersion = Number(
      (
        await call(
          service.port,
          '/api/sync/poll',
          { roomId: deleted.roomId, oddeuserId: 'member-b', lastVersion: 0 },
          deleted.secrets['member-b'],
        )
      ).version,
    );
    results.push(
      await load({
        ...single,
        name: `one-record change-only push with delta reply, room of ${Object.values(DELETED).reduce((a, b) => a + b)} deleted records (1 phone)`,
        bodies: oneRecord(deleted.roomId, '"changes":true,"delta":true,'),
        phones: asB(deleted, deltaRoomVersion),
      }),
    );

    const phoneRooms: Room[] = [];
    const roomsNeeded = Math.max(...PHONE_COUNTS) / 2;
    while (phoneRooms.length < roomsNeeded) {
      const batch = Math.min(100, roomsNeeded - phoneRooms.length);
      phoneRooms.push(...(await Promise.all(Array.from({ length: batch }, () => makeRoom(service.port)))));
    }
    for (const count of PHONE_COUNTS) {
      const result = await phones(service.port, count, phoneRooms);
      phoneResults.push(result);
      if (result.p99 >= POLL_P99_GOAL_MS || result.errors > 0) break;
    }
    const heldCount = phoneResults.filter((r) => r.p99 < POLL_P99_GOAL_MS && r.errors === 0).at(-1);
    if (heldCount) {
      const baseline = await phones(raw.port, Number(heldCount.name.split(' ')[0]), phoneRooms);
      rawPhones = { ...baseline, name: `raw node:http, ${baseline.name}` };
    }
    unchangedBaseline = parseAndStringify(
      unchangedBody.replace('"oddeuserId":""', '"oddeuserId":"member-a"'),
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
  for (const r of [...results, ...phoneResults, ...(rawPhones ? [rawPhones] : [])]) {
    console.log(
      `| ${r.name} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.errors} |`,
    );
  }
  const [
    rawPoll,
    poll,
    rawPush2,
    push2,
    rawPush1,
    push1,
    unchanged,
    intoDeleted,
    intoSmall,
    deltaIntoDeleted,
  ] = results;
  const ratio = (a: Result, b: Result) => (a.perSecond / b.perSecond).toFixed(2);
  console.log(`\nidle poll throughput: ${ratio(poll, rawPoll)} × raw node:http`);
  console.log(
    `push throughput: ${ratio(push2, rawPush2)} × raw (2 phones), ${ratio(push1, rawPush1)} × raw (1 phone)`,
  );
  console.log(
    `unchanged household push: ${(unchanged.p50 / unchangedBaseline).toFixed(2)} × JSON.parse + JSON.stringify of its body ` +
      `(p50 ${unchanged.p50.toFixed(2)} ms against ${unchangedBaseline.toFixed(2)} ms)`,
  );
  const held = phoneResults.filter((r) => r.p99 < POLL_P99_GOAL_MS && r.errors === 0).at(-1);
  console.log(
    `phones polling every 5 s with p99 < ${POLL_P99_GOAL_MS} ms: ${held ? held.name.split(' ')[0] : 'none'} of those tried ` +
      `(${phoneResults.map((r) => `${r.name.split(' ')[0]}: p99 ${r.p99.toFixed(1)} ms`).join(', ')})`,
  );
  if (held && rawPhones) {
    console.log(
      `at ${held.name.split(' ')[0]} phones: p99 ${(held.p99 / rawPhones.p99).toFixed(2)} × raw node:http's ` +
        `(${held.p99.toFixed(2)} ms against ${rawPhones.p99.toFixed(2)} ms)`,
    );
  }
  console.log(
    `one-record push into the room of deleted records: ${(intoDeleted.p50 / intoSmall.p50).toFixed(1)} × the small room's p50 latency ` +
      `(${intoDeleted.p50.toFixed(2)} ms against ${intoSmall.p50.toFixed(2)} ms; its reply carries the whole room)`,
  );
  console.log(
    `the same push as changes with a delta reply: ${(deltaIntoDeleted.p50 / intoSmall.p50).toFixed(1)} × the small room's ` +
      `(${deltaIntoDeleted.p50.toFixed(2)} ms)`,
  );
};

/** The bytes of a tap, each against the whole data set's, and the goal: the changed records plus 1 KiB. */
const printTaps = (taps: TapSizes[]) => {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;
  const against = (part: number, whole: number) =>
    `${kib(part)} / ${kib(whole)} (${(part / whole).toFixed(4)}×)`;
  console.log(
    '\none tap (a chore completion: the chore, the member, a feed entry), compressed bytes on the wire\n',
  );
  console.log(
    '| household | changed records | push: changes / whole data set | push reply: delta / whole | other phone’s poll: delta / whole | tap in all (push, reply, poll) | goal: changed + 1 KiB |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  for (const t of taps) {
    const goal = t.changed + 1024;
    const total = t.changePush + t.changeReply + t.deltaPoll;
    const held = t.changePush <= goal && t.changeReply <= goal && t.deltaPoll <= goal;
    console.log(
      `| ${t.name} (whole data set ${kib(t.full)}) | ${kib(t.changed)} | ${against(t.changePush, t.fullPush)} | ` +
        `${against(t.changeReply, t.fullReply)} | ${against(t.deltaPoll, t.fullPoll)} | ${kib(total)} | ` +
        `${held ? 'held' : 'missed'} (${kib(goal)} each way) |`,
    );
  }
};

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
