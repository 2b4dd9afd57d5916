/**
 * Phones (whole store graphs over their own storage) against the real sync
 * service, through a network that holds every request until the test says
 * what becomes of it: delivered, delivered with its reply held back, lost
 * before or after the service acted on it, or handed over twice. Phones
 * restart from their storage, run with wrong clocks, go offline; the service
 * restarts on its database. Afterwards everyone settles and the room is
 * checked against what the actions did.
 */
import type { PointEntry } from '@nuvik/protocol';

import { createTestPhone } from '../../app/testing/testStores';
import type { Stores } from '../../app/stores';
import { sumByMember } from '../../model/pointsLedger';
import type { HttpFetch, HttpReply, HttpRequestInit } from '../../platform/http/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import { createManualTimers, type ManualTimers } from '../../platform/testing/manualTimers';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/testing/memoryKeyValue';
import { nodeFetch } from '../../platform/testing/nodeFetch';
import type { RealService } from './realService';

export type PhoneName = 'a' | 'b' | 'c';

type Waiting = { resolve(reply: HttpReply): void; reject(error: Error): void };

/** A request on the wire; `waiting` is null for a copy nobody waits for (a duplicate). */
export type Flight = {
  seq: number;
  phone: PhoneName;
  path: string;
  url: string;
  init: HttpRequestInit | undefined;
  waiting: Waiting | null;
};

export type Fate = 'deliver' | 'hold' | 'loseBefore' | 'loseAfter' | 'duplicate';

/** One app run: its stores and the seams that die with it. */
type AppRun = { stores: Stores; timers: ManualTimers; alive: boolean };

export type Phone = {
  name: PhoneName;
  storage: MemoryKeyValue;
  clockOffset: number;
  offline: boolean;
  /** Speaks as an app from before change-only pushes: every push the whole data set, every reply whole. */
  older: boolean;
  run: AppRun;
};

/** A push or poll body as an older app sends it: no change-only pushes, no replies of changes. */
function asOlderApp(
  path: string,
  init: HttpRequestInit | undefined,
  stores: Stores,
): HttpRequestInit | undefined {
  if (typeof init?.body !== 'string' || (path !== 'sync/push' && path !== 'sync/poll')) return init;
  const { changes: _changes, delta: _delta, ...body } = JSON.parse(init.body) as Record<string, unknown>;
  if (path === 'sync/push') body.data = { ...(body.data as Record<string, unknown>), ...dataSetOf(stores) };
  return { ...init, body: JSON.stringify(body) };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the phones react to what just happened: zero-delay timers and replies being read. */
export async function quiet(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await turn();
}

const lost = (what: string) => new Error(`network lost the ${what}`);

export type Snapshot = {
  version: number;
  data: Record<string, unknown>;
};

/** What the actions did, to check the room against after settling. */
type Ledger = {
  created: Map<string, string>;
  deleted: Map<string, string>;
  /** `collection/id/field` → the phones that set it, and the last value set. */
  fields: Map<string, { phones: Set<PhoneName>; value: unknown }>;
  /** Member id → the points the actions moved. */
  moved: Map<string, number>;
  /** `category name/field` → the phones that set it on a category of that name, whatever its id. */
  categoryEdits: Map<string, Set<PhoneName>>;
};

export class LossyWorld {
  readonly phones = new Map<PhoneName, Phone>();
  readonly wire: Flight[] = [];
  readonly held: { flight: Flight; reply: HttpReply }[] = [];
  /** When true every request is delivered as it is sent (setting up, settling). */
  autoDeliver = true;
  readonly log: string[] = [];
  private seq = 0;
  private inFlight = 0;
  private readonly ledger: Ledger = {
    created: new Map(),
    deleted: new Map(),
    fields: new Map(),
    moved: new Map(),
    categoryEdits: new Map(),
  };
  private basePoints = new Map<string, number>();

  constructor(private readonly service: RealService) {}

  note(line: string): void {
    this.log.push(line);
  }

  // ------------------------------------------------------------- the phones

  private storageFor(phone: Phone, run: { alive: boolean }): KeyValueStore {
    // A killed app writes nothing more: only the run that is alive reaches the storage.
    return {
      getItem: (key) => phone.storage.getItem(key),
      setItem: (key, value) => (run.alive ? phone.storage.setItem(key, value) : Promise.resolve()),
      removeItem: (key) => (run.alive ? phone.storage.removeItem(key) : Promise.resolve()),
    };
  }

  private fetchFor(phone: Phone, run: { alive: boolean }): HttpFetch {
    return (url, init) =>
      new Promise<HttpReply>((resolve, reject) => {
        if (!run.alive) return reject(new Error('app closed'));
        if (phone.offline) return reject(new Error('offline'));
        const path = new URL(url).pathname.replace('/api/', '');
        const flight: Flight = {
          seq: (this.seq += 1),
          phone: phone.name,
          path,
          url,
          init: phone.older ? asOlderApp(path, init, phone.run.stores) : init,
          waiting: { resolve, reject },
        };
        if (this.autoDeliver) void this.send(flight, 'deliver');
        else this.wire.push(flight);
      });
  }

  private startRun(phone: Phone): AppRun {
    const run = { alive: true } as AppRun;
    run.timers = createManualTimers();
    run.stores = createTestPhone({
      storage: phone.storage,
      env: {
        storage: this.storageFor(phone, run),
        fetch: this.fetchFor(phone, run),
        timers: run.timers,
        defaultServerUrl: this.service.url,
        now: () => Date.now() + phone.clockOffset,
      },
    }).stores;
    return run;
  }

  addPhone(name: PhoneName, options: { older?: boolean } = {}): Phone {
    const phone = {
      name,
      storage: createMemoryKeyValue(),
      clockOffset: 0,
      offline: false,
      older: options.older ?? false,
    } as Phone;
    phone.run = this.startRun(phone);
    this.phones.set(name, phone);
    return phone;
  }

  stores(name: PhoneName): Stores {
    const phone = this.phones.get(name);
    if (!phone) throw new Error(`no phone ${name}`);
    return phone.run.stores;
  }

  /** The app is closed after its writes landed and opened again from storage. */
  async restartApp(name: PhoneName): Promise<void> {
    const phone = this.phones.get(name);
    if (!phone) return;
    await Promise.all(Object.values(phone.run.stores.persistence).map((p) => p.flush()));
    phone.run.alive = false;
    phone.run.stores.sync.getState().disconnect();
    phone.run = this.startRun(phone);
    await phone.run.stores.restored;
    phone.run.stores.initializeSync();
    this.note(`restart app ${name}`);
  }

  setClock(name: PhoneName, offsetMs: number): void {
    const phone = this.phones.get(name);
    if (phone) phone.clockOffset = offsetMs;
    this.note(`clock ${name} ${offsetMs}`);
  }

  setOffline(name: PhoneName, offline: boolean): void {
    const phone = this.phones.get(name);
    if (!phone) return;
    phone.offline = offline;
    this.note(`${name} ${offline ? 'offline' : 'online'}`);
    if (!offline) void phone.run.stores.sync.getState().reconnectNow();
  }

  tick(name: PhoneName): void {
    this.phones.get(name)?.run.timers.tick();
  }

  /** Every waiting timer of the phone fires: request timeouts and reconnect backoff. */
  fireTimeouts(name: PhoneName): void {
    this.phones.get(name)?.run.timers.fireTimeouts();
  }

  async restartService(): Promise<void> {
    await this.service.stop();
    await this.service.restart();
    this.note('restart service');
  }

  // --------------------------------------------------------------- the wire

  private async send(flight: Flight, fate: Fate): Promise<void> {
    const { waiting } = flight;
    if (fate === 'loseBefore') {
      waiting?.reject(lost('request'));
      return;
    }
    this.inFlight += 1;
    try {
      let reply: HttpReply;
      try {
        reply = await nodeFetch(flight.url, flight.init);
      } catch (error) {
        waiting?.reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (fate === 'duplicate') {
        this.wire.push({ ...flight, seq: (this.seq += 1), waiting: null });
        waiting?.resolve(reply);
      } else if (fate === 'loseAfter') waiting?.reject(lost('reply'));
      else if (fate === 'hold') this.held.push({ flight, reply });
      else waiting?.resolve(reply);
    } finally {
      this.inFlight -= 1;
    }
  }

  /** Hands the request at `index` of the wire to its fate. */
  async deliver(index: number, fate: Fate): Promise<void> {
    const [flight] = this.wire.splice(index, 1);
    if (!flight) return;
    this.note(`${fate} ${flight.phone}#${flight.seq} ${flight.path}`);
    await this.send(flight, fate);
    await quiet();
  }

  /** The first waiting request of `phone` (to `path` when given), for scripted schedules. */
  find(phone: PhoneName, path?: string): number {
    const index = this.wire.findIndex((f) => f.phone === phone && (!path || f.path === path));
    if (index < 0) throw new Error(`no ${path ?? 'request'} of ${phone} on the wire`);
    return index;
  }

  /** Hands every request of `phone` now on the wire to the same fate, oldest first. */
  async deliverAll(phone: PhoneName, fate: Fate): Promise<void> {
    const flights = this.wire.filter((f) => f.phone === phone);
    for (const flight of flights) await this.deliver(this.wire.indexOf(flight), fate);
  }

  async releaseHeld(index = 0): Promise<void> {
    const [entry] = this.held.splice(index, 1);
    if (!entry) return;
    this.note(`release ${entry.flight.phone}#${entry.flight.seq} ${entry.flight.path}`);
    entry.flight.waiting?.resolve(entry.reply);
    await quiet();
  }

  /** Delivers everything on the wire in order, and what that sends in turn, until nothing moves. */
  async drain(): Promise<void> {
    for (let round = 0; round < 200; round += 1) {
      await quiet();
      const next = this.wire.shift();
      if (next) await this.send(next, 'deliver');
      else if (this.inFlight === 0) {
        await quiet();
        if (this.wire.length === 0 && this.inFlight === 0) return;
      }
    }
  }

  // ---------------------------------------------------------------- actions

  private phonesOf(name: PhoneName): Phone {
    const phone = this.phones.get(name);
    if (!phone) throw new Error(`no phone ${name}`);
    return phone;
  }

  /** Runs a store action on a phone and writes down what it changed. */
  act(name: PhoneName, what: string, action: (stores: Stores) => void): void {
    const stores = this.stores(name);
    const pointsBefore = new Map(
      (stores.household.getState().household?.members ?? []).map((m) => [m.id, m.points]),
    );
    const before = collectionsOf(stores);
    action(stores);
    const after = collectionsOf(stores);
    this.note(`${name}: ${what}`);
    for (const member of stores.household.getState().household?.members ?? []) {
      const delta = member.points - (pointsBefore.get(member.id) ?? member.points);
      if (delta !== 0) this.ledger.moved.set(member.id, (this.ledger.moved.get(member.id) ?? 0) + delta);
    }
    for (const [collection, records] of Object.entries(after)) {
      if (collection === 'members') continue;
      const old = before[collection] ?? new Map();
      for (const [id, record] of records) {
        const previous = old.get(id);
        if (!previous) {
          this.ledger.created.set(`${collection}/${id}`, what);
          continue;
        }
        if (record.deletedAt != null && previous.deletedAt == null)
          this.ledger.deleted.set(`${collection}/${id}`, what);
        for (const field of TRACKED_FIELDS[collection] ?? []) {
          if (JSON.stringify(record[field]) === JSON.stringify(previous[field])) continue;
          const key = `${collection}/${id}/${field}`;
          const entry = this.ledger.fields.get(key) ?? { phones: new Set<PhoneName>(), value: undefined };
          entry.phones.add(name);
          entry.value = record[field];
          this.ledger.fields.set(key, entry);
          // A joiner's edits to its own default categories go to the room's of the same name.
          if (collection === 'categories' && typeof record.name === 'string') {
            const byName = `${record.name.trim().toLocaleLowerCase()}/${field}`;
            this.ledger.categoryEdits.set(
              byName,
              new Set([...(this.ledger.categoryEdits.get(byName) ?? []), name]),
            );
          }
        }
      }
    }
  }

  /** Points as they stand once set up; later checks count from here. */
  async markPointsBase(): Promise<void> {
    const room = await this.room();
    const members = membersOf(room.data);
    this.basePoints = new Map(members.map((m) => [String(m.id), Number(m.points)]));
    this.ledger.moved.clear();
  }

  // --------------------------------------------------------- settling, checks

  /** The room as the service holds it. */
  async room(): Promise<Snapshot> {
    // The room takes only its members' phones: the look goes in with phone a's secret.
    const stores = this.phonesOf('a').run.stores;
    const access = stores.sync.getState().roomAuthorization();
    const member = stores.household.getState().currentUserId;
    if (!access || !member) throw new Error('phone a has no room');
    const reply = await nodeFetch(`${this.service.url}/api/sync/join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...access.headers },
      body: JSON.stringify({ roomId: access.roomId, oddeuserId: member }),
    });
    const body = (await reply.json()) as { version: number; data?: Record<string, unknown> };
    return { version: body.version, data: body.data ?? {} };
  }

  /** Everyone online with correct delivery, reconnecting and polling until nothing changes. */
  async settle(): Promise<Snapshot> {
    this.autoDeliver = true;
    while (this.held.length > 0) await this.releaseHeld();
    for (const phone of this.phones.values()) phone.offline = false;
    await this.drain();
    let room = await this.room();
    for (let round = 0; round < 12; round += 1) {
      for (const phone of this.phones.values()) {
        const sync = phone.run.stores.sync.getState();
        if (sync.status === 'disconnected') await sync.connect();
        else phone.run.timers.tick();
      }
      await this.drain();
      room = await this.room();
      if (round > 0 && [...this.phones.values()].every((p) => settled(p, room))) return room;
    }
    return room;
  }

  /** What must hold once settled; answers the broken rules, empty when all hold. */
  check(room: Snapshot): string[] {
    const problems: string[] = [];
    const roomRecords = collectionsOfData(room.data);
    const wanted = stripped(roomRecords);
    for (const phone of this.phones.values()) {
      const sync = phone.run.stores.sync.getState();
      if (sync.roomVersion !== room.version || sync.hasUnsyncedChanges || sync.status !== 'connected')
        problems.push(
          `phone ${phone.name} did not settle: ${sync.status} at version ${sync.roomVersion} of ${room.version}` +
            (sync.hasUnsyncedChanges ? ', with unsynced changes' : ''),
        );
      const held = stripped(collectionsOf(phone.run.stores));
      for (const collection of Object.keys(wanted)) {
        if (JSON.stringify(held[collection]) !== JSON.stringify(wanted[collection]))
          problems.push(`phone ${phone.name} holds other ${collection} than the room`);
      }
    }
    for (const [key, what] of this.ledger.created) {
      const [collection, id] = key.split('/');
      if (!roomRecords[collection]?.has(id)) problems.push(`created record lost: ${key} (${what})`);
    }
    for (const [key, what] of this.ledger.deleted) {
      const [collection, id] = key.split('/');
      if (roomRecords[collection]?.get(id)?.deletedAt == null)
        problems.push(`deleted record live again: ${key} (${what})`);
    }
    for (const [key, entry] of this.ledger.fields) {
      if (entry.phones.size !== 1) continue;
      const [collection, id, field] = key.split('/');
      const record = roomRecords[collection]?.get(id);
      // Changed on another phone too, by name: the later edit holds, whichever that was.
      if (collection === 'categories' && typeof record?.name === 'string') {
        const editors = this.ledger.categoryEdits.get(`${record.name.trim().toLocaleLowerCase()}/${field}`);
        if (editors && editors.size > 1) continue;
      }
      // A joiner's own default categories give way to the room's of the same name.
      if (!record && !this.ledger.created.has(`${collection}/${id}`)) continue;
      const value = record?.[field];
      if (JSON.stringify(value) !== JSON.stringify(entry.value))
        problems.push(
          `${key} changed on ${[...entry.phones].join('')} only: room has ${JSON.stringify(value)}, not ${JSON.stringify(entry.value)}`,
        );
    }
    // A chore completed on two phones at once is credited once: the credits of
    // the completion the room did not keep are voided, and only those.
    const entries = [...roomRecords.pointEntries.values()] as unknown as PointEntry[];
    const voided = sumByMember(entries.filter((e) => e.id.startsWith('void:')));
    const sums = sumByMember(entries);
    for (const member of membersOf(room.data)) {
      const id = String(member.id);
      const moved = (this.basePoints.get(id) ?? 0) + (this.ledger.moved.get(id) ?? 0) + (voided.get(id) ?? 0);
      const expected = Math.round(moved * 10) / 10;
      if (member.points !== expected)
        problems.push(
          `member ${String(member.name)} has ${String(member.points)} points, the actions moved to ${expected}`,
        );
      if (sums.has(id) && sums.get(id) !== member.points)
        problems.push(
          `member ${String(member.name)} has ${String(member.points)} points, its entries ${sums.get(id)}`,
        );
    }
    for (const [id, credits] of creditedCompletions(entries))
      if (credits > 1) problems.push(`chore ${id}: ${credits} completions credited at once`);
    for (const phone of this.phones.values()) {
      const own = phone.run.stores.household.getState().currentUserId;
      if (own && !membersOf(room.data).some((m) => m.id === own))
        problems.push(`phone ${phone.name}'s member is missing from the room`);
    }
    return problems;
  }

  stop(): void {
    for (const phone of this.phones.values()) {
      phone.run.alive = false;
      phone.run.stores.sync.getState().disconnect();
    }
    for (const flight of this.wire) flight.waiting?.reject(new Error('test over'));
    this.wire.length = 0;
  }
}

/** The fields the schedules change, per collection, checked for "changed on one phone only". */
const TRACKED_FIELDS: Record<string, string[]> = {
  chores: ['title', 'completed'],
  categories: ['name', 'hidden'],
  shoppingItems: ['checked', 'quantity'],
  awards: ['name'],
};

type RecordMap = Map<string, Record<string, unknown>>;

const byId = (list: unknown): RecordMap =>
  new Map((Array.isArray(list) ? list : []).map((r: Record<string, unknown>) => [String(r.id), r] as const));

function membersOf(data: Record<string, unknown>): Record<string, unknown>[] {
  const household = data.household as { members?: Record<string, unknown>[] } | undefined;
  return household?.members ?? [];
}

function collectionsOfData(data: Record<string, unknown>): Record<string, RecordMap> {
  return {
    members: byId(membersOf(data)),
    categories: byId(data.categories),
    chores: byId(data.chores),
    shoppingLists: byId(data.shoppingLists),
    shoppingItems: byId(data.shoppingItems),
    shoppingTemplates: byId(data.shoppingTemplates),
    awards: byId(data.awards),
    redemptions: byId(data.redemptions),
    pointEntries: byId(data.pointEntries),
    activities: byId(data.activities),
  };
}

/**
 * Per chore and earlier completion, how many completions built on it still
 * hold credits nobody reversed: more than one is a double credit.
 */
function creditedCompletions(entries: readonly PointEntry[]): Map<string, number> {
  const reversed = new Set(entries.flatMap((e) => e.reverses ?? []));
  const open = new Map<string, Set<string>>();
  for (const e of entries) {
    if ((e.reason !== 'completion' && e.reason !== 'share') || !e.completionId || reversed.has(e.id))
      continue;
    if (e.amount === 0) continue;
    const key = `${e.choreId ?? ''} after ${e.previousCompletionId ?? 'none'}`;
    open.set(key, (open.get(key) ?? new Set()).add(e.completionId));
  }
  return new Map([...open].map(([key, ids]) => [key, ids.size]));
}

/** A phone's whole data set, as a push of an older app carries it. */
function dataSetOf(stores: Stores) {
  const shopping = stores.shopping.getState();
  const awards = stores.awards.getState();
  return {
    household: stores.household.getState().household ?? undefined,
    categories: stores.household.getState().categories,
    chores: stores.chores.getState().chores,
    shoppingLists: shopping.lists,
    shoppingItems: shopping.items,
    shoppingTemplates: shopping.templates,
    awards: awards.awards,
    redemptions: awards.redemptions,
    activities: stores.activity.getState().activities,
  };
}

function collectionsOf(stores: Stores): Record<string, RecordMap> {
  return collectionsOfData({ ...dataSetOf(stores), pointEntries: stores.household.getState().pointEntries });
}

/** Collections in a comparable form: sorted by id, without the phone-local `isCurrentUser`. */
function stripped(collections: Record<string, RecordMap>): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const [name, records] of Object.entries(collections)) {
    out[name] = [...records.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([, r]) => {
        const { isCurrentUser: _local, ...rest } = r;
        return Object.fromEntries(Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : 1)));
      });
  }
  return out;
}

function settled(phone: Phone, room: Snapshot): boolean {
  const sync = phone.run.stores.sync.getState();
  return sync.status === 'connected' && !sync.hasUnsyncedChanges && sync.roomVersion === room.version;
}
