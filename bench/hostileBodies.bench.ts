// What hostile request bodies cost the sync service, started as the README
// starts it (`server/src/main.ts`, default settings): its CPU time and
// resident memory while it takes deeply nested bodies above 4 MiB, one, eight
// and forty at once, without a secret and with an unknown one; and a
// household's 7.5 MiB first push beside them. Then, in this process, the
// service's parse of 7.5 MiB bodies of every shape (deep, many small values,
// long strings, many keys), and the longest it held the event loop, against
// JSON.parse of the same text.
//
// `npx tsx bench/hostileBodies.bench.ts`. BENCH_PHASES (http,parse; default
// both). Every request goes to 127.0.0.1 and has a deadline.
import { parseJsonBody } from '../server/src/jsonParsing';
import { household } from '../server/src/testing/fixtures';
import { cpuMs, makeRoom, residentBytes, send, startService, stop } from './scaleServers';

const PHASES = new Set((process.env.BENCH_PHASES ?? 'http,parse').split(','));
const PHOTO_BYTES = 10_681;
/** Any one request is given up after this long. */
const DEADLINE_MS = 300_000;
const MIB = 1024 * 1024;

/** A push whose data nests `depth` arrays around a long string: the body passes 4 MiB. */
const deepBody = (depth: number): string =>
  `{"roomId":"AAAAAAAAAAAAAAAAAAAAAA","oddeuserId":"a","lastVersion":0,"data":` +
  `${'['.repeat(depth)}"${'x'.repeat(4.3 * MIB)}"${']'.repeat(depth)}}`;

/** The 7.5 MiB first push of the scale bench's large household. */
const firstPush = (roomId: string): string => {
  const huge = household({ photoBytes: PHOTO_BYTES, chores: 6_000, lists: 20, itemsPerList: 700 });
  return JSON.stringify({ roomId, oddeuserId: 'member-a', lastVersion: 0, data: { ...huge, timestamp: 1 } });
};

const withDeadline = <T>(work: Promise<T>): Promise<T | 'timed out'> =>
  Promise.race([
    work,
    new Promise<'timed out'>((resolve) => setTimeout(() => resolve('timed out'), DEADLINE_MS).unref()),
  ]);

const ms = (value: number) => `${value.toFixed(1)} ms`;

const httpPhase = async () => {
  const service = await startService();
  const pid = service.child.pid ?? 0;
  try {
    const attack = async (name: string, count: number, body: string, secret?: string) => {
      const cpuBefore = cpuMs(pid);
      let peak = residentBytes(pid);
      const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 50);
      const began = performance.now();
      const replies = await Promise.all(
        Array.from({ length: count }, () =>
          withDeadline(send(service.port, 'POST', '/api/sync/push', body, secret, true)),
        ),
      );
      const wall = performance.now() - began;
      clearInterval(sampler);
      const statuses = [
        ...new Set(replies.map((r) => (r === 'timed out' ? r : `${r.status} ${r.text.slice(0, 70)}`))),
      ];
      console.log(
        `${name}: ${count} × ${(body.length / MIB).toFixed(1)} MiB: service CPU ` +
          `${ms(cpuMs(pid) - cpuBefore)}, wall ${ms(wall)}, peak resident ${(peak / MIB).toFixed(0)} MiB; ${statuses.join(' | ')}`,
      );
    };
    await attack('one body nested 100,000 deep', 1, deepBody(100_000));
    await attack('eight at once', 8, deepBody(100_000));
    await attack('forty nested 50,000 deep at once', 40, deepBody(50_000));
    // Strangers' first pushes into a household's room: parsed, then refused
    // by the route, or refused before the parse.
    const room = await makeRoom(service.port, null);
    const body = firstPush(room.roomId);
    await attack('eight strangers’ first pushes into a household, no secret', 8, body);
    await attack('eight strangers’ first pushes, an unknown secret', 8, body, 'not-a-device-secret');

    const cpuBefore = cpuMs(pid);
    const began = performance.now();
    const reply = await withDeadline(send(service.port, 'POST', '/api/sync/push', body, room.secret, true));
    console.log(
      `a household's first push of ${(body.length / MIB).toFixed(1)} MiB: ${ms(performance.now() - began)}, ` +
        `service CPU ${ms(cpuMs(pid) - cpuBefore)}, status ${reply === 'timed out' ? reply : reply.status}`,
    );
  } finally {
    await stop(service);
  }
};

/** Bodies of `bytes` characters, each of one shape. */
const shapes = (bytes: number): [string, string][] => {
  const repeat = (unit: string, open: string, close: string) =>
    `${open}${Array.from({ length: Math.floor(bytes / (unit.length + 1)) }, () => unit).join(',')}${close}`;
  return [
    [
      'first push (20,000 records)',
      firstPush('AAAAAAAAAAAAAAAAAAAAAA').slice(0, bytes).replace(/.$/, '') + '}',
    ],
    ['many small values', repeat('1', '[', ']')],
    ['many small objects', repeat('{}', '[', ']')],
    ['one long string', `["${'x'.repeat(bytes - 4)}"]`],
    ['long strings of escapes', repeat(`"${'\\"'.repeat(500)}"`, '[', ']')],
    ['one long number', `[${'1'.repeat(bytes - 2)}]`],
    ['many keys', `{${Array.from({ length: Math.floor(bytes / 12) }, (_, i) => `"k${i}":1`).join(',')}}`],
    ['nested within the limit', repeat(`${'['.repeat(30)}1${']'.repeat(30)}`, '[', ']')],
    ['deep nesting', `${'['.repeat(bytes / 2)}${']'.repeat(bytes / 2)}`],
  ];
};

/** The longest the event loop went without a turn until `stop()`, by a callback rescheduled every turn. */
const longestTurn = () => {
  let last = performance.now();
  let longest = 0;
  let going = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (going) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    stop: () => {
      going = false;
      return Math.max(longest, performance.now() - last);
    },
  };
};

const parsePhase = async () => {
  const body = firstPush('AAAAAAAAAAAAAAAAAAAAAA');
  for (const [name, text] of shapes(body.length)) {
    const raw = Buffer.from(text);
    let valid = true;
    let plain = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 3 && valid; round += 1) {
      const began = performance.now();
      try {
        JSON.parse(text);
      } catch {
        valid = false;
      }
      plain = Math.min(plain, performance.now() - began);
    }
    const times: number[] = [];
    let outcome = '';
    let held = 0;
    for (let round = 0; round < 3; round += 1) {
      const turns = longestTurn();
      const began = performance.now();
      try {
        await parseJsonBody(raw, { maxDepth: 36 });
        outcome = 'parsed';
      } catch (error) {
        outcome = `refused: ${(error as Error).message}`;
      }
      times.push(performance.now() - began);
      held = Math.max(held, turns.stop());
    }
    const best = Math.min(...times);
    console.log(
      `${name}, ${(text.length / MIB).toFixed(1)} MiB: ${ms(best)} (${(best / (text.length / MIB)).toFixed(2)} ms/MiB), ` +
        `the event loop held at most ${ms(held)}; JSON.parse ${valid ? ms(plain) : 'refuses'}; ${outcome}`,
    );
  }
};

const main = async () => {
  if (PHASES.has('parse')) await parsePhase();
  if (PHASES.has('http')) await httpPhase();
};

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
