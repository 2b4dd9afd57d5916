/**
 * What sync costs a phone: bytes on the wire for the first push of a
 * household (the whole data set), a push with nothing new, one tap (pushed,
 * and polled by the partner's phone) and an idle poll, for a realistic
 * household (with and without photo avatars); and how long applying a
 * received data set of about 1.5 MB takes. Runs the real service in-process
 * and real phone store graphs, gzip included.
 *
 *   npx tsx bench/sync-client.bench.ts
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { gzip } from '../mobile/src/platform/gzip';

import type { SyncPayload } from '@nuvik/protocol';

import { createStores } from '../mobile/src/app/createStores';
import { systemTimers, type AppEnv } from '../mobile/src/stores/env';
import type { HttpFetch } from '../mobile/src/platform/http/types';
import { createFakeAppState, createFakeScheduler } from '../mobile/src/platform/testing/fakeDevice';
import { createManualTimers } from '../mobile/src/platform/testing/manualTimers';
import { createMemoryKeyValue } from '../mobile/src/platform/testing/memoryKeyValue';
import { applyServerData } from '../mobile/src/sync/applyServerData';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openStorage } from '../server/src/db';
import { household } from '../server/src/testing/fixtures';

/** Bytes as sent (gzipped by the phone when long), and received as the service would gzip them. */
type Traffic = { calls: number; sent: number; receivedGzip: number };

/**
 * Builds a fetch that tallies traffic by URL path, so calls to different servers with the same
 * path would share one entry. A call is counted only once its whole reply has arrived; a
 * connection error rejects the promise and leaves the counts as they were.
 */
function countingFetch(traffic: Record<string, Traffic>): HttpFetch {
  return (url, init = {}) =>
    new Promise((resolve, reject) => {
      const body = init.body ?? '';
      const pathname = new URL(url).pathname;
      // With `agent: false` each request gets a connection of its own, so no pooled socket is
      // shared between calls.
      const req = request(
        url,
        {
          method: init.method ?? 'GET',
          headers: { ...init.headers, 'Content-Length': String(Buffer.byteLength(body)) },
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks);
            // The entry is created on the first reply for a path, which also lets counting start
            // again from zero after `take` has deleted it.
            const entry = (traffic[pathname] ??= { calls: 0, sent: 0, receivedGzip: 0 });
            entry.calls += 1;
            // Body bytes only: request line and headers are not in the figure, so a GET without a
            // body adds 0.
            entry.sent += Buffer.byteLength(body);
            // Compressed here just to get the size. The reply itself has to arrive uncompressed,
            // because `json` parses these same bytes as text.
            entry.receivedGzip += gzipSync(text).length;
            const status = res.statusCode ?? 0;
            resolve({
              ok: status >= 200 && status < 300,
              status,
              json: async () => JSON.parse(text.toString()),
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
}

/**
 * Of the timers only `setTimeout` runs on real time; the rest come from the manual set. Work the
 * stores delay with `setTimeout` can therefore happen by itself, which the wait after the tap in
 * `measureTraffic` counts on.
 */
function phone(baseUrl: string, traffic: Record<string, Traffic>) {
  const env: AppEnv = {
    storage: createMemoryKeyValue(),
    log: { log: () => undefined, error: (...args: unknown[]) => console.error(...args) },
    newId: randomUUID,
    random: Math.random,
    now: Date.now,
    defaultServerUrl: baseUrl,
    fetch: countingFetch(traffic),
    gzip,
    installedVersion: { version: '1.0.0', versionCode: 1 },
    appState: createFakeAppState(),
    backgroundScheduler: createFakeScheduler(),
    timers: { ...createManualTimers(), setTimeout: systemTimers.setTimeout },
  };
  return createStores(env);
}

/** Loads a realistic household into a phone as if it had been synced before. */
async function loadHousehold(stores: ReturnType<typeof createStores>, data: SyncPayload) {
  // The household is created only after `restored` has resolved, so restoring cannot run over it.
  await stores.restored;
  stores.household.getState().createHousehold('Bench home', 'Alex', '🙂', 'emoji');
  const me = stores.household.getState().getCurrentUser();
  if (!me) throw new Error('no member');
  // The first member takes the id of the user just created, so the data set contains this phone's
  // own member: ids a, b, c with user x become x, b, c.
  const members = data.household.members.map((m, i) => (i === 0 ? { ...m, id: me.id } : m));
  applyServerData(stores, { ...data, household: { ...data.household, members } }, me.id, { now: Date.now() });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;

/**
 * Reads and clears in one step, so each figure covers only the calls since the previous `take` of
 * that path. A path with no calls gives zeros.
 */
const take = (traffic: Record<string, Traffic>, path: string): Traffic => {
  const entry = traffic[path] ?? { calls: 0, sent: 0, receivedGzip: 0 };
  delete traffic[path];
  return entry;
};

/**
 * The steps depend on their order: the first push has to come before the one with nothing new, and
 * the partner joins only after both, so that its joining is in neither figure.
 */
async function measureTraffic(baseUrl: string, photoBytes: number) {
  const traffic: Record<string, Traffic> = {};
  const stores = phone(baseUrl, traffic);
  const data = household({ photoBytes });
  await loadHousehold(stores, data);
  await stores.sync.getState().connect();
  const first = take(traffic, '/api/sync/push');

  await stores.sync.getState().pushData();
  const unchanged = take(traffic, '/api/sync/push');

  const partnerTraffic: Record<string, Traffic> = {};
  const partner = phone(baseUrl, partnerTraffic);
  await partner.restored;
  const pairing = stores.household.getState().getPairingData();
  if (!pairing) throw new Error('no pairing data');
  partner.household.getState().joinHousehold(pairing, 'Sam', '🦊', 'emoji');
  await partner.sync.getState().connect();
  // Both phones poll before the counters are cleared, so that news of the partner's joining is not
  // charged to the tap.
  await stores.sync.getState().pollData();
  await partner.sync.getState().pollData();
  // The keys are deleted in place because each phone's fetch holds a reference to its object; a
  // new object would not receive any counts.
  for (const t of [traffic, partnerTraffic]) for (const key of Object.keys(t)) delete t[key];

  // One tap: a chore completed (the chore, the member's points, a feed entry), as the screens do it.
  const chore = stores.chores.getState().chores.find((c) => !c.completed && !c.deletedAt);
  if (!chore) throw new Error('no open chore');
  stores.chores.getState().completeChore(chore.id);
  // Waits in 5 ms steps for the tap to be pushed, for at most 5 seconds. Running out of time does
  // not throw; the figures then hold whatever replies have arrived, and the printed call count
  // shows it.
  const deadline = Date.now() + 5_000;
  while (stores.sync.getState().hasUnsyncedChanges && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 5));
  const tap = take(traffic, '/api/sync/push');
  await partner.sync.getState().pollData();
  const partnerPoll = take(partnerTraffic, '/api/sync/poll');

  // The idle figures are totals over these polls, and `main` divides them: 3000 B over 20 polls
  // prints as 150 B.
  const polls = 20;
  for (let i = 0; i < polls; i += 1) await stores.sync.getState().pollData();
  const idle = take(traffic, '/api/sync/poll');
  stores.sync.getState().disconnect();
  partner.sync.getState().disconnect();
  return {
    payloadBytes: Buffer.byteLength(JSON.stringify(data)),
    first,
    unchanged,
    tap,
    partnerPoll,
    idle,
    polls,
  };
}

async function measureApply() {
  // Nothing in this function connects or polls, so the address only fills the environment and the
  // traffic record is dropped.
  const stores = phone('http://127.0.0.1:9', {});
  // Photos sized so the whole data set is about 1.5 MB.
  const data = household({ photoBytes: 9_400 });
  const size = Buffer.byteLength(JSON.stringify(data));
  await loadHousehold(stores, data);
  const me = stores.household.getState().currentUserId;
  // The JSON round trip gives a copy that shares no objects with the data already loaded, as a
  // parsed reply would. It is made once, so parsing is not in the timings.
  const received = JSON.parse(JSON.stringify(data)) as SyncPayload;
  const runs = 30;
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    applyServerData(stores, received, me, { now: Date.now() });
    // Flushing inside the timed span makes saving part of the cost. The storage is in memory, so
    // no disk time is included.
    await Promise.all(Object.values(stores.persistence).map((p) => p.flush()));
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as strings. With 30 runs
  // the median is index 15, the upper of the two middle values, and the maximum is index 29.
  times.sort((a, b) => a - b);
  return { size, median: times[Math.floor(runs / 2)], max: times[runs - 1], runs };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvik-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: '',
    LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
    PORT: '0',
  });
  const storage = await openStorage(config, (error) => console.error(error));
  const app = await buildApp(config, { storage, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, so the address is known only after `listen` has
  // resolved.
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    // Both rounds use the same running service, but each call makes new phones and new counters.
    for (const [label, photoBytes] of [
      ['emoji avatars', 0],
      ['photo avatars (12 KB JPEG each)', 12_000],
    ] as const) {
      const r = await measureTraffic(baseUrl, photoBytes);
      console.log(`\n${label}: data set ${kib(r.payloadBytes)}`);
      console.log(`  first push (the whole data set): sent ${kib(r.first.sent)}`);
      console.log(
        `  push with nothing new: sent ${kib(r.unchanged.sent)}, received ${kib(r.unchanged.receivedGzip)}`,
      );
      console.log(
        `  one tap (a chore completed): ${r.tap.calls} push, sent ${kib(r.tap.sent)} (${(r.tap.sent / r.first.sent).toFixed(3)} × the first push), received ${kib(r.tap.receivedGzip)}; the partner's poll received ${kib(r.partnerPoll.receivedGzip)}`,
      );
      console.log(
        `  idle poll: sent ${(r.idle.sent / r.polls).toFixed(0)} B, received ${(r.idle.receivedGzip / r.polls).toFixed(0)} B`,
      );
    }
    const apply = await measureApply();
    console.log(
      `\napplying a received data set of ${kib(apply.size)} (with saving every store): median ${apply.median.toFixed(1)} ms, max ${apply.max.toFixed(1)} ms over ${apply.runs} runs`,
    );
  } finally {
    // The service is closed before its data directory is deleted, and both happen even when a
    // measurement throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
