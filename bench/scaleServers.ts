// The servers the scale bench loads, started in processes of their own, and
// what it reads of them: the service as the README starts it, a bare
// node:http server as the baseline, their CPU time and memory; and the
// households' rooms, made as the app makes them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { bearer } from '@nuvik/protocol';
import { household } from '../server/src/testing/fixtures';

const ROOT = path.resolve(__dirname, '..');

/** A small household as most rooms hold: 30 chores, 2 lists of 10 items, 30 feed entries, 29 KB. */
export const smallHousehold = () => {
  const data = household({ photoBytes: 0, emoji: true, chores: 30, lists: 2, itemsPerList: 10 });
  return { ...data, activities: data.activities.slice(0, 30) };
};

/** `scratch`: a data folder of the run's own, whose database goes when the server stops (100,000 rooms take gigabytes). */
export type Server = { port: number; child: ChildProcess; scratch?: string };

// The service and the raw server run on two CPUs of their own (they are
// loaded in turn, never at once; the second takes the service's helper
// threads: checkpoints, file syncs, the garbage collector's), the loaders on
// the others: this machine's CPUs differ in speed from one another and over
// time, and a figure against the baseline must not measure which CPU each got.
// A second instance (the PostgreSQL phase) has two more of its own, so that
// two instances have twice the CPU one had.
const CPUS = availableParallelism();
const canPin = CPUS > 5 && spawnSync('taskset', ['-c', '0', 'true']).status === 0;
const SERVER_CPUS = [`${CPUS - 2},${CPUS - 1}`, `${CPUS - 4},${CPUS - 3}`];
const pinnedTo = (instance: 0 | 1) =>
  canPin ? ['taskset', '-c', SERVER_CPUS[instance], process.execPath] : [process.execPath];
const pinned = pinnedTo(0);
/** Runs node with `args` where the servers run, and gives its output. */
export const onServerCpus = (args: string[]): string => {
  const run = spawnSync(pinned[0], [...pinned.slice(1), ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`node ${args[0]} failed: ${run.stderr}`);
  return run.stdout;
};

/** Keeps this process (the loaders) off the servers' CPUs. */
export const pinLoaders = (): void => {
  if (canPin) spawnSync('taskset', ['-a', '-p', '-c', `0-${CPUS - 5}`, String(process.pid)]);
};

export const freePort = async (): Promise<number> => {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  probe.close();
  return port;
};

export const untilAnswering = async (port: number) => {
  for (let i = 0; i < 600; i += 1) {
    try {
      await send(port, 'GET', '/api/status');
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the service did not start');
};

/**
 * The service as `npm run start --workspace server` starts it, on a fresh
 * data folder, or on BENCH_DATA_DIR's, whose rooms the bench kept there
 * (making 100,000 rooms takes minutes).
 */
export const startService = async (databaseUrl?: string, instance: 0 | 1 = 0): Promise<Server> => {
  const port = await freePort();
  const kept = databaseUrl ? undefined : KEPT_DIR;
  const dir = kept ?? mkdtempSync(path.join(tmpdir(), 'nuvik-scale-'));
  const log = openSync(path.join(dir, 'service.log'), 'a');
  const profile = [
    ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ...(process.env.BENCH_SERVICE_FLAGS?.split(' ').filter(Boolean) ?? []),
  ];
  const node = pinnedTo(instance);
  const child = spawn(node[0], [...node.slice(1), ...profile, ...process.execArgv, 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      WEB_DIR: '',
      // All load comes from one address: its rate limits and connection cap would measure themselves.
      RATE_LIMIT_JOIN: '1000000000',
      RATE_LIMIT_CREATE: '1000000000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
  });
  await untilAnswering(port);
  console.error(`service pid ${child.pid}, log ${path.join(dir, 'service.log')}`);
  return { port, child, scratch: kept ? undefined : dir };
};

export const startRaw = async (): Promise<Server> => {
  const child = spawn(
    pinned[0],
    [...pinned.slice(1), ...process.execArgv, path.join(__dirname, 'target.ts'), 'raw'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  if (!child.stdout) throw new Error('no output from the raw server');
  const [line] = await once(child.stdout, 'data');
  return { port: JSON.parse(String(line)).port, child };
};

export const stop = async (server: Server) => {
  if (server.child.exitCode === null) {
    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
  }
  // The log stays, for reading afterwards.
  for (const suffix of ['', '-wal', '-shm'])
    if (server.scratch) rmSync(path.join(server.scratch, `nuvik.db${suffix}`), { force: true });
};

/** CPU time a process has used (user + system), in ms. */
export const cpuMs = (pid: number): number => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
};

/** Resident memory of a process, in bytes. */
export const residentBytes = (pid: number): number => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) * 1024 : Number.NaN;
};

export const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
export const send = (
  port: number,
  method: string,
  urlPath: string,
  body?: string,
  secret?: string,
  fresh = false,
) =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    const bytes = body === undefined ? undefined : Buffer.from(body);
    const req = http.request(
      {
        agent: fresh ? false : agent,
        port,
        host: '127.0.0.1',
        path: urlPath,
        method,
        headers: {
          ...(bytes ? { 'content-type': 'application/json', 'content-length': bytes.length } : {}),
          ...(secret ? { authorization: bearer(secret) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });

export const call = async (port: number, urlPath: string, body: object, secret?: string) => {
  const reply = await send(port, 'POST', urlPath, JSON.stringify(body), secret);
  if (reply.status !== 200)
    throw new Error(`${urlPath} answered ${reply.status}: ${reply.text.slice(0, 200)}`);
  return JSON.parse(reply.text) as Record<string, unknown>;
};

/** A household's room as the app makes one, holding `data` as pushed by member-a's phone. */
export type Room = { roomId: string; secret: string; version: number };
export const makeRoom = async (port: number, data: object | null): Promise<Room> => {
  const made = await call(port, '/api/sync/rooms', { oddeuserId: 'member-a' });
  const room = { roomId: String(made.roomId), secret: String(made.deviceSecret), version: 0 };
  if (!data) return room;
  const pushed = await call(
    port,
    '/api/sync/push',
    { roomId: room.roomId, oddeuserId: 'member-a', lastVersion: 0, data: { ...data, timestamp: Date.now() } },
    room.secret,
  );
  return { ...room, version: Number(pushed.version) };
};

const KEPT_DIR = process.env.BENCH_DATA_DIR ? path.resolve(process.env.BENCH_DATA_DIR) : undefined;
if (KEPT_DIR) mkdirSync(KEPT_DIR, { recursive: true });
const keptRooms = KEPT_DIR && path.join(KEPT_DIR, 'rooms.json');

/** A database of the bench's own on `url`'s PostgreSQL server, and the call that drops it. */
export const freshPostgres = async (url: string) => {
  const name = `nuvik_bench_${process.pid}_${Date.now()}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
};

/** `keep`: the rooms are those of BENCH_DATA_DIR's service, read from and written to its folder. */
export const makeRooms = async (port: number, count: number, rooms: Room[], keep = true) => {
  if (keep && keptRooms && rooms.length === 0 && existsSync(keptRooms))
    rooms.push(...(JSON.parse(readFileSync(keptRooms, 'utf8')) as Room[]));
  const data = smallHousehold();
  const lanes = Array.from({ length: 32 }, async () => {
    while (rooms.length < count) {
      const slot = rooms.length;
      rooms.push(null as unknown as Room);
      rooms[slot] = await makeRoom(port, data);
    }
  });
  await Promise.all(lanes);
  if (keep && keptRooms) writeFileSync(keptRooms, JSON.stringify(rooms));
};
