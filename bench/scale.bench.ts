// The sync service at scale, started as the README starts it (`server/src/main.ts`,
// default settings, its log written to a file) and loaded from outside, every
// figure next to its baseline from the same run: a bare node:http server
// answering a poll-sized reply, or JSON.parse + JSON.stringify of a push's body.
//
// - idle poll: closed loop, 4 threads × 16 connections, phones in distinct
//   rooms each holding a small household;
// - phones: open loop, each phone in its own room polling every 5 s, the
//   phones sharing pooled connections or each holding its own; the service's
//   resident memory after each count;
// - pushes: a change of one chore (`changes`, `delta`, as the app sends it)
//   from a phone that pushed the whole household before, into a 1.6 MiB and a
//   20,000-record room; the whole household pushed again unchanged; every push
//   with a growing `timestamp`;
// - one household's 7.5 MiB first push of 20,000 records while 2,000 other
//   phones poll, and new connections each asking the status meanwhile;
// - postgres (only when asked for): phones polling one instance on
//   PostgreSQL, then twice as many polling two instances on the same database.
//
// `npx tsx bench/scale.bench.ts`. BENCH_PHASES (idle,phones,push,big; also
// postgres), BENCH_PHONES (counts tried, default 5000,20000,40000,100000),
// BENCH_SECONDS (each closed-loop phase, default 5), BENCH_ROUNDS (idle poll
// rounds, default 5; the unchanged push takes half as many), BENCH_WARMUP_MS,
// BENCH_LOADERS, BENCH_SOCKETS, BENCH_TIMELINE, BENCH_DATA_DIR (the service's
// data folder, whose rooms later runs reuse), BENCH_DATABASE_URL (a
// PostgreSQL server the bench may create a database on, and drops it after),
// BENCH_PG_PHONES (phones per instance, default 5000,10000,20000),
// BENCH_CPU_PROF=<folder> (the service runs with --cpu-prof), LOG_LEVEL
// (passed on; unset: the default); bench/README.md says what each does.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { household } from '../server/src/testing/fixtures';
import {
  closedLoop,
  latenciesOf,
  phonesPolling,
  POLL_INTERVAL_MS,
  PHONE_SOCKETS,
  PHONE_THREADS,
  printTimeline,
  SECONDS,
  summary,
  type Result,
} from './scaleLoad';
import {
  agent,
  call,
  cpuMs,
  freshPostgres,
  makeRoom,
  makeRooms,
  onServerCpus,
  pinLoaders,
  residentBytes,
  send,
  startRaw,
  startService,
  stop,
  type Room,
  type Server,
} from './scaleServers';

const PHASES = new Set((process.env.BENCH_PHASES ?? 'idle,phones,push,big').split(','));
const PHONE_COUNTS = (process.env.BENCH_PHONES ?? '5000,20000,40000,100000').split(',').map(Number);
/** Phones per instance in the PostgreSQL phase. */
const PG_PHONE_COUNTS = (process.env.BENCH_PG_PHONES ?? '5000,10000,20000').split(',').map(Number);
const IDLE_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PUSH_ROUNDS = Math.max(1, Math.ceil(IDLE_ROUNDS / 2));
/** The phones' polls before the measured ones: by default one each. */
const PHONES_WARMUP_MS = Number(process.env.BENCH_WARMUP_MS ?? POLL_INTERVAL_MS);
/** Each phone's own connection needs a file descriptor in the service: beyond this, only pooled. */
const PER_PHONE_MAX = 16_000;
const PHOTO_BYTES = 10_681;

// On the servers' CPUs: this VM's CPUs run at speeds of their own, so a
// baseline taken on the loaders' would measure another machine.
const BASELINE = `
const body = require('node:fs').readFileSync(process.argv[1], 'utf8');
const times = [];
const end = performance.now() + Number(process.argv[2]) * 1000;
while (performance.now() < end) {
  const began = performance.now();
  JSON.stringify(JSON.parse(body));
  times.push(performance.now() - began);
}
times.sort((a, b) => a - b);
console.log(times[Math.floor(times.length / 2)]);
`;

const parseAndStringify = (body: string): number => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-baseline-')), 'body.json');
  writeFileSync(file, body);
  try {
    return Number(onServerCpus(['-e', BASELINE, file, String(SECONDS)]));
  } finally {
    rmSync(path.dirname(file), { recursive: true, force: true });
  }
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;
const x = (value: number) => `${value.toFixed(2)}×`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const lines: string[] = [];
const report = (line: string) => {
  lines.push(line);
  console.log(line);
};

/** A push body with the loader's placeholders: the phone's id, its room version, a growing `timestamp` last. */
const pushTemplate = (roomId: string, data: object, flags = '') => {
  const { timestamp: _t, ...rest } = data as { timestamp?: number };
  const text = JSON.stringify(rest);
  return `{"roomId":"${roomId}","oddeuserId":"","lastVersion":0,${flags}"data":${text.slice(0, -1)},"timestamp":1}}`;
};

const main = async () => {
  pinLoaders();
  const raw = await startRaw();
  const service = await startService();
  const base = residentBytes(service.child.pid ?? 0);
  report(`\nload average before: ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`);
  report(`log level: ${process.env.LOG_LEVEL ?? 'default'}; service resident at start ${mib(base)}\n`);
  const rooms: Room[] = [];
  try {
    if (PHASES.has('idle')) {
      await makeRooms(service.port, 256, rooms);
      const bodies = rooms
        .slice(0, 256)
        .map((r) => JSON.stringify({ roomId: r.roomId, oddeuserId: 'member-a', lastVersion: r.version }));
      const secrets = rooms.slice(0, 256).map((r) => r.secret);
      // This machine's speed drifts between runs: raw and service take turns, and the medians count.
      const perCall = (used: number, result: Result) => (used * 1000) / (result.perSecond * (SECONDS + 1));
      const turn = async (server: Server) => {
        const began = cpuMs(server.child.pid ?? 0);
        const result = await closedLoop(server.port, '/api/sync/poll', 4, 16, bodies, secrets);
        return { ...result, cpu: perCall(cpuMs(server.child.pid ?? 0) - began, result) };
      };
      const ratios: number[] = [];
      const cpus: [number, number][] = [];
      // A first round of each warms the code up and is not counted.
      await turn(raw);
      await turn(service);
      for (let round = 0; round < IDLE_ROUNDS; round += 1) {
        const rawIdle = await turn(raw);
        const idle = await turn(service);
        ratios.push(idle.perSecond / rawIdle.perSecond);
        cpus.push([idle.cpu, rawIdle.cpu]);
        report(
          `idle poll, 4×16 connections, 256 rooms, round ${round + 1}: ${idle.perSecond.toFixed(0)}/s against raw node:http ${rawIdle.perSecond.toFixed(0)}/s: ` +
            `${x(idle.perSecond / rawIdle.perSecond)} (p50 ${ms(idle.p50)} / ${ms(rawIdle.p50)}, errors ${idle.errors}); ` +
            `CPU per poll ${idle.cpu.toFixed(1)} / ${rawIdle.cpu.toFixed(1)} µs`,
        );
      }
      report(
        `idle poll against raw node:http, median of ${IDLE_ROUNDS} rounds: ${x(median(ratios))}; ` +
          `CPU per poll ${median(cpus.map((c) => c[0])).toFixed(1)} / ${median(cpus.map((c) => c[1])).toFixed(1)} µs`,
      );
    }

    if (PHASES.has('push')) {
      const big = household({ photoBytes: PHOTO_BYTES });
      const huge = household({ photoBytes: PHOTO_BYTES, chores: 6_000, lists: 20, itemsPerList: 700 });
      for (const [name, data] of [
        ['1.6 MiB household', big],
        ['household of 20,000 records', huge],
      ] as const) {
        const room = await makeRoom(service.port, data);
        const [chore] = data.chores;
        const changed = Array.from({ length: 20 }, (_, v) => {
          const { members: _m, ...own } = data.household;
          const changes = {
            ...data,
            household: { ...own, members: [] },
            chores: [{ ...chore, title: `Renamed ${v}`, updatedAt: chore.updatedAt + v + 1 }],
            categories: [],
            shoppingLists: [],
            shoppingItems: [],
            activities: [],
          };
          return pushTemplate(room.roomId, changes, '"changes":true,"delta":true,');
        });
        const phone = [{ id: 'member-a', lastVersion: room.version, secret: room.secret }];
        const rawPush = await closedLoop(raw.port, '/api/sync/push', 1, 1, changed.slice(0, 1), [
          room.secret,
        ]);
        const push = await closedLoop(service.port, '/api/sync/push', 1, 1, changed, null, phone);
        report(
          `one changed chore into the room of the ${name} (${(JSON.stringify(data).length / 1e6).toFixed(1)} MB), changes + delta: ` +
            `p50 ${ms(push.p50)}, p99 ${ms(push.p99)}; raw node:http p50 ${ms(rawPush.p50)}: ${x(push.p50 / rawPush.p50)} (errors ${push.errors})`,
        );
        if (data === big) {
          // The phone holds what the room gave it, the renames above
          // included: pushing its first copy again would be a change the
          // room rejects, answered with the whole household.
          const held = await call(
            service.port,
            '/api/sync/poll',
            { roomId: room.roomId, oddeuserId: 'member-a', lastVersion: 0 },
            room.secret,
          );
          const body = pushTemplate(room.roomId, held.data as object);
          const phone = { id: 'member-a', lastVersion: Number(held.version), secret: room.secret };
          // This machine's speed drifts from minute to minute: rounds
          // alternate with the baseline, and the median ratio is reported.
          const ratios: number[] = [];
          for (let round = 0; round < PUSH_ROUNDS; round += 1) {
            const baseline = parseAndStringify(body);
            const unchanged = await closedLoop(service.port, '/api/sync/push', 1, 1, [body], null, [phone]);
            ratios.push(unchanged.p50 / baseline);
            report(
              `unchanged whole household pushed again, growing timestamp, round ${round + 1}: p50 ${ms(unchanged.p50)} ` +
                `against parse + stringify of its body ${ms(baseline)}: ${x(unchanged.p50 / baseline)} (errors ${unchanged.errors})`,
            );
          }
          report(
            `unchanged whole household push against parse + stringify, median of ${PUSH_ROUNDS} rounds: ${x(median(ratios))}`,
          );
        }
      }
    }

    if (PHASES.has('big')) {
      await makeRooms(service.port, 2000, rooms);
      const huge = household({ photoBytes: PHOTO_BYTES, chores: 6_000, lists: 20, itemsPerList: 700 });
      const target = await makeRoom(service.port, null);
      const body = JSON.stringify({
        roomId: target.roomId,
        oddeuserId: 'member-a',
        lastVersion: 0,
        data: { ...huge, timestamp: Date.now() },
      });
      const polling = phonesPolling(service.port, rooms.slice(0, 2000), false, 8);
      // New connections, each asking the status once, every 20 ms.
      const connects: number[] = [];
      let connecting = true;
      const connector = (async () => {
        while (connecting) {
          const began = performance.now();
          await send(service.port, 'GET', '/api/status', undefined, undefined, true);
          connects.push(performance.timeOrigin + began, performance.now() - began);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS + 1500));
      const from = performance.timeOrigin + performance.now();
      const reply = await send(service.port, 'POST', '/api/sync/push', body, target.secret);
      const to = performance.timeOrigin + performance.now();
      const { samples, errors } = await polling;
      connecting = false;
      await connector;
      const during = summary(latenciesOf(samples, from, to), (to - from) / 1000, errors);
      const newConnections = summary(latenciesOf(connects, from, to), (to - from) / 1000, 0);
      report(
        `first push of ${(body.length / 1024 / 1024).toFixed(1)} MiB, 20,000 records: ${ms(to - from)} (status ${reply.status}); ` +
          `2,000 other rooms' polls due meanwhile: p50 ${ms(during.p50)}, p99 ${ms(during.p99)}, max ${ms(during.max)}, errors ${errors}; ` +
          `new connections' status call: p99 ${ms(newConnections.p99)}, max ${ms(newConnections.max)}`,
      );
    }

    if (PHASES.has('postgres')) {
      const url = process.env.BENCH_DATABASE_URL;
      if (!url) report('\npostgres: BENCH_DATABASE_URL is not set, skipped');
      else {
        const db = await freshPostgres(url);
        const one = await startService(db.url);
        const two = await startService(db.url, 1);
        try {
          report('\n| instances on one PostgreSQL | phones | p50 ms | p99 ms | errors |');
          report('|---:|---:|---:|---:|---:|');
          const pgRooms: Room[] = [];
          const seconds = Math.max(SECONDS, 6);
          for (const count of PG_PHONE_COUNTS) {
            await makeRooms(one.port, 2 * count, pgRooms, false);
            const alone = await phonesPolling(
              one.port,
              pgRooms.slice(0, count),
              false,
              seconds,
              PHONES_WARMUP_MS,
            );
            // The same phones on the first, as many more on the second, at once.
            const both = await Promise.all([
              phonesPolling(one.port, pgRooms.slice(0, count), false, seconds, PHONES_WARMUP_MS),
              phonesPolling(two.port, pgRooms.slice(count, 2 * count), false, seconds, PHONES_WARMUP_MS),
            ]);
            const measured: [number, { samples: number[]; errors: number }[]][] = [
              [1, [alone]],
              [2, both],
            ];
            for (const [instances, runs] of measured) {
              const r = summary(
                runs.flatMap((run) => latenciesOf(run.samples)),
                seconds,
                runs.reduce((sum, run) => sum + run.errors, 0),
              );
              report(
                `| ${instances} | ${instances * count} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.errors} |`,
              );
            }
          }
        } finally {
          await stop(one);
          await stop(two);
          await db.drop();
        }
      }
    }

    if (PHASES.has('phones')) {
      report(
        '\n| phones | connections | p50 ms | p99 ms | raw p99 ms | p99 ÷ raw | errors | resident | per room |',
      );
      report('|---:|---|---:|---:|---:|---:|---:|---:|---:|');
      for (const count of PHONE_COUNTS) {
        await makeRooms(service.port, count, rooms);
        const seconds = Math.max(SECONDS, 6);
        for (const perPhone of [false, true]) {
          if (perPhone && count > PER_PHONE_MAX) continue;
          const phones = rooms.slice(0, count);
          const rawRun = await phonesPolling(raw.port, phones, perPhone, seconds, PHONES_WARMUP_MS);
          const run = await phonesPolling(service.port, phones, perPhone, seconds, PHONES_WARMUP_MS);
          const r = summary(latenciesOf(run.samples), seconds, run.errors);
          printTimeline(run.samples, seconds);
          const rr = summary(latenciesOf(rawRun.samples), seconds, rawRun.errors);
          const resident = residentBytes(service.child.pid ?? 0);
          report(
            `| ${count} | ${perPhone ? 'one per phone' : `${PHONE_THREADS}×${PHONE_SOCKETS} pooled`} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ` +
              `${rr.p99.toFixed(2)} | ${x(r.p99 / rr.p99)} | ${r.errors} | ${mib(resident)} | ${(
                (resident - base) /
                count /
                1024
              ).toFixed(1)} KiB |`,
          );
        }
      }
    }
  } finally {
    await stop(raw);
    await stop(service);
    agent.destroy();
  }
};

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
