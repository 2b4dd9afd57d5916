/**
 * What the points ledger costs a phone: taking a reply that carries 10,000
 * point entries (parsing included), against JSON.parse of the same text
 * alone; and taking one new entry into a phone that holds 10,000 (a tap of
 * the partner's, as a delta reply brings it).
 *
 *   npx tsx bench/ledger.bench.ts
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { PointEntry, ReceivedSyncData } from '@nuvik/protocol';

import { createStores } from '../mobile/src/app/createStores';
import { systemTimers, type AppEnv } from '../mobile/src/stores/env';
import { createFakeAppState, createFakeScheduler } from '../mobile/src/platform/testing/fakeDevice';
import { createMemoryKeyValue } from '../mobile/src/platform/testing/memoryKeyValue';
import { applyServerChanges, applyServerData } from '../mobile/src/sync/applyServerData';

const ENTRIES = 10_000;
const RUNS = 30;

/**
 * Builds one simulated phone: stores over an in-memory key-value storage and a log that drops its
 * lines, so neither disk nor console output adds to the timings.
 */
function phone() {
  const env: AppEnv = {
    storage: createMemoryKeyValue(),
    log: { log: () => undefined, error: () => undefined },
    newId: () => randomUUID(),
    random: Math.random,
    now: () => Date.now(),
    defaultServerUrl: 'http://127.0.0.1:9',
    // Every request fails at once, so no network time can enter a figure; replies are handed to
    // the stores directly instead.
    fetch: () => Promise.reject(new Error('offline')),
    installedVersion: { version: '1.0.0', versionCode: 1 },
    appState: createFakeAppState(),
    backgroundScheduler: createFakeScheduler(),
    timers: systemTimers,
  };
  return createStores(env);
}

/** A year or two of a household: completions, shares, take-backs and purchases by two members. */
function entries(memberIds: string[]): PointEntry[] {
  const out: PointEntry[] = [];
  for (let i = 0; i < ENTRIES; i += 1) {
    const completionId = randomUUID();
    // Entries lie one hour apart, so 10,000 of them span about 416 days.
    const at = Date.UTC(2026, 0, 1) + i * 3_600_000;
    // Members alternate by index. Every 25th entry, from index 0, is a redemption of -10, which
    // wins over a share: index 75 divides by both 25 and 3 and is a redemption. The others earn
    // 0.5 to 3.5; index 3 is a share of 2.
    out.push({
      id: randomUUID(),
      memberId: memberIds[i % 2],
      amount: i % 25 === 0 ? -10 : ((i % 7) + 1) / 2,
      reason: i % 25 === 0 ? 'redemption' : i % 3 === 0 ? 'share' : 'completion',
      choreId: `chore-${i % 300}`,
      completionId,
      previousCompletionId: null,
      createdAt: at,
      updatedAt: at,
    });
  }
  return out;
}

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper middle
 * value: for 30 runs, index 15, the 16th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const stores = phone();
  await stores.restored;
  stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
  const me = stores.household.getState().getCurrentUser();
  if (!me) throw new Error('no member');
  const partner = { ...me, id: randomUUID(), name: 'Sam', isCurrentUser: false };
  stores.household.getState().setMembers([me, partner]);
  // Built once both ids exist, since each entry names one of the two members.
  const ledger = entries([me.id, partner.id]);
  const members = stores.household.getState().household?.members ?? [];
  const text = JSON.stringify({ household: { members }, pointEntries: ledger });

  const parse: number[] = [];
  const take: number[] = [];
  const tap: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    let started = performance.now();
    // The result is dropped: this is the baseline that the printed ratio divides by.
    JSON.parse(text);
    parse.push(performance.now() - started);

    started = performance.now();
    // Parsed again inside the timed part, so the figure covers the whole cost of a reply. The
    // stores carry over between runs.
    const data = JSON.parse(text) as ReceivedSyncData;
    applyServerData(stores, data, me.id, { now: Date.now() });
    // What the phone does after every reply it takes.
    stores.household.getState().openLedger();
    stores.household.getState().voidOvertakenCredits();
    take.push(performance.now() - started);

    // Made before the clock starts, because it generates a full ledger to keep one entry. Its
    // random id is new in each run, so the stores have not seen it.
    const one = entries([me.id, partner.id]).slice(0, 1);
    started = performance.now();
    applyServerChanges(stores, { pointEntries: one }, me.id, { now: Date.now() });
    stores.household.getState().voidOvertakenCredits();
    tap.push(performance.now() - started);
  }
  const kib = Buffer.byteLength(text) / 1024;
  console.log(`reply with ${ENTRIES} point entries: ${kib.toFixed(0)} KiB of JSON`);
  console.log(`| figure | p50 ms |`);
  console.log(`| --- | --- |`);
  console.log(`| JSON.parse of the reply | ${median(parse).toFixed(2)} |`);
  console.log(
    `| taking the reply (parse, replace, sums, openings, voids) | ${median(take).toFixed(2)} (${(median(take) / median(parse)).toFixed(2)}×) |`,
  );
  console.log(`| taking one new entry into ${ENTRIES} | ${median(tap).toFixed(2)} |`);
}

void main();
