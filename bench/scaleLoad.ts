// The scale bench's load: closed loops of requests in flight
// (loadWorker.mjs) and phones polling their rooms on a schedule
// (phoneWorker.mjs), in threads of their own, and the figures taken of them.
import { once } from 'node:events';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Room } from './scaleServers';

/** Each closed-loop phase's measured seconds. */
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Doubles as the default warm-up of `phonesPolling`, which then lasts one whole polling round.
 */
export const POLL_INTERVAL_MS = 5_000;
export const PHONE_THREADS = Number(process.env.BENCH_LOADERS ?? 4);
export const PHONE_SOCKETS = Number(process.env.BENCH_SOCKETS ?? 128);
/**
 * Any non-empty value turns this on, "0" included.
 */
const TIMELINE = Boolean(process.env.BENCH_TIMELINE);

/**
 * `sorted` must be ascending. The index is rounded down and capped at the last element: 200 values
 * at p 0.99 give index 198, and p 1 gives 199 rather than running off the end. An empty array
 * gives NaN.
 */
export const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
export type Result = { perSecond: number; p50: number; p99: number; max: number; errors: number };
/**
 * Sorts a copy, so the caller's array keeps its order. Errors are passed through and do not count
 * towards `perSecond`; with no latencies the rate is 0 and the other figures are NaN.
 */
export const summary = (latencies: number[], seconds: number, errors: number): Result => {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    perSecond: sorted.length / seconds,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted.at(-1) ?? Number.NaN,
    errors,
  };
};

/** Closed loop: `threads` × `connections` requests in flight (bench/loadWorker.mjs). */
export const closedLoop = async (
  port: number,
  urlPath: string,
  threads: number,
  connections: number,
  bodies: string[],
  secrets: string[] | null,
  phones: { id: string; lastVersion: number; secret: string }[] | null = null,
): Promise<Result> => {
  const runs = Array.from({ length: threads }, () => {
    const worker = new Worker(path.join(__dirname, 'loadWorker.mjs'), {
      workerData: {
        port,
        path: urlPath,
        connections,
        warmupMs: 1000,
        seconds: SECONDS,
        bodies,
        secrets,
        phones,
      },
    });
    // The first message a worker posts is taken as its whole result. `once` rejects if the worker
    // emits an error first, which fails the whole phase through `Promise.all`.
    return once(worker, 'message').then(([m]) => m as { latencies: number[]; errors: number });
  });
  const results = await Promise.all(runs);
  return summary(
    results.flatMap((r) => r.latencies),
    SECONDS,
    results.reduce((sum, r) => sum + r.errors, 0),
  );
};

/** Open loop: every room's phone polls every 5 s (bench/phoneWorker.mjs); [due time, latency] pairs. */
export const phonesPolling = async (
  port: number,
  rooms: Room[],
  perPhone: boolean,
  seconds: number,
  warmupMs = POLL_INTERVAL_MS,
) => {
  // Deals items out by index: with 4 threads, thread 1 gets items 1, 5, 9 and so on. Bodies and
  // rooms share one order, so each body stays at the same position as its room's secret.
  const ofThread = <T>(all: T[], t: number) => all.filter((_, i) => i % PHONE_THREADS === t);
  const bodies = rooms.map((r) =>
    JSON.stringify({ roomId: r.roomId, oddeuserId: 'member-a', lastVersion: r.version }),
  );
  const runs = Array.from({ length: PHONE_THREADS }, (_, thread) => {
    const worker = new Worker(path.join(__dirname, 'phoneWorker.mjs'), {
      workerData: {
        port,
        bodies: ofThread(bodies, thread),
        secrets: ofThread(rooms, thread).map((r) => r.secret),
        intervalMs: POLL_INTERVAL_MS,
        warmupMs,
        seconds,
        sockets: PHONE_SOCKETS,
        perPhone,
        thread,
      },
    });
    return once(worker, 'message').then(([m]) => m as { samples: number[]; errors: number });
  });
  const results = await Promise.all(runs);
  // Threads are joined one after another, so due times are not in order across the whole array.
  const samples = results.flatMap((r) => r.samples);
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  if (TIMELINE)
    results.forEach((r, thread) => {
      const own = summary(latenciesOf(r.samples), seconds, r.errors);
      console.error(`  loader thread ${thread}: p50 ${own.p50.toFixed(1)} p99 ${own.p99.toFixed(1)}`);
    });
  return { samples, errors };
};
/**
 * Walks the flat array two at a time, due time at even positions and latency after it; both bounds
 * are inclusive.
 */
export const latenciesOf = (samples: number[], from = -Infinity, to = Infinity) => {
  const out: number[] = [];
  for (let i = 0; i < samples.length; i += 2)
    if (samples[i] >= from && samples[i] <= to) out.push(samples[i + 1]);
  return out;
};

/** With BENCH_TIMELINE, a run's p50 and p99 second by second. */
export const printTimeline = (samples: number[], seconds: number): void => {
  if (!TIMELINE) return;
  // A loop rather than `Math.min(...samples)`, since spreading a very large array can exceed the
  // engine's argument limit.
  let first = Infinity;
  for (let i = 0; i < samples.length; i += 2) first = Math.min(first, samples[i]);
  for (let s = 0; s < seconds; s += 1) {
    // Windows count from the earliest due time: with `first` at 5000, second 2 covers 7000 to
    // 8000. A second without samples prints NaN.
    const second = summary(latenciesOf(samples, first + s * 1000, first + (s + 1) * 1000), 1, 0);
    console.error(
      `  second ${s}: p50 ${second.p50.toFixed(1)} p99 ${second.p99.toFixed(1)} max ${second.max.toFixed(1)}`,
    );
  }
};
