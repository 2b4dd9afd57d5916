// Which records changed since the room last acknowledged them, so a push can
// carry those alone instead of the whole data set. Changes are found by
// comparing each collection with the copy last seen: stores replace a record
// whenever they change it, so an unchanged record is the same object and costs
// one comparison of references.
import { isPlainObject } from '../storage/persistence';

/** The synced collections, in the order a push carries them. */
export const TRACKED_COLLECTIONS = [
  'members',
  'categories',
  'chores',
  'shoppingLists',
  'shoppingItems',
  'shoppingTemplates',
  'awards',
  'redemptions',
  'pointEntries',
  'activities',
] as const;

export type TrackedCollection = (typeof TRACKED_COLLECTIONS)[number];

type Identified = { readonly id: string };

export type TrackedCollections = Record<TrackedCollection, readonly Identified[]>;

/** Per collection, the ids of records changed and not yet acknowledged: what a document stores. */
export type UnsyncedIds = Partial<Record<TrackedCollection, string[]>>;

/** What a push carried, to be acknowledged once the room has answered it. */
export type PushTicket = {
  full: boolean;
  /** Each change carried, as of the count it had when the push was built. */
  carried: Map<TrackedCollection, Map<string, number>>;
  /** The ids of every record the push carried, changed or (in a full push) not. */
  sent: Map<TrackedCollection, Set<string>>;
  /** Requests for a full push made before this push was built. */
  fullRequests: number;
};

/** Deep equality of JSON-like values; stores hold nothing else. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameJson(item, b[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((key) => Object.hasOwn(y, key) && sameJson(x[key], y[key]));
}

const perCollection = <T>(make: () => T): Record<TrackedCollection, T> =>
  Object.fromEntries(TRACKED_COLLECTIONS.map((name) => [name, make()])) as Record<TrackedCollection, T>;

export type ChangeTracker = ReturnType<typeof createChangeTracker>;

/**
 * A full push is owed until one that started after the last request for it
 * succeeds: when the room may lack what this phone believes it sent (a new
 * connection, a room that could not answer from this phone's base), or when a
 * member was removed here, which only a full member list can tell the room.
 */
export function createChangeTracker() {
  let seen: Record<TrackedCollection, Map<string, Identified>> = perCollection(() => new Map());
  let seenLists: Partial<Record<TrackedCollection, readonly Identified[]>> = {};
  // A change's count rises with every change of the record, so an
  // acknowledgement clears only the changes a push actually carried.
  let pending: Record<TrackedCollection, Map<string, number>> = perCollection(() => new Map());
  let changes = 0;
  let fullRequests = 0;
  let fullRequestsMet = 0;

  const mark = (name: TrackedCollection, id: string) => {
    changes += 1;
    pending[name].set(id, changes);
  };

  const observeOne = (name: TrackedCollection, records: readonly Identified[]) => {
    if (seenLists[name] === records) return;
    const before = seen[name];
    const after = new Map<string, Identified>();
    for (const record of records) {
      const previous = before.get(record.id);
      if (previous !== record && !(previous && sameJson(previous, record))) mark(name, record.id);
      after.set(record.id, record);
    }
    // A record gone from a list: only members are ever removed. Its id stays
    // pending (also across a restart) until a full member list has told the room.
    if (name === 'members') for (const id of before.keys()) if (!after.has(id)) mark(name, id);
    seen[name] = after;
    seenLists[name] = records;
  };

  return {
    /** Notes every record that differs from the copy seen last. */
    observe(collections: Partial<TrackedCollections>) {
      for (const name of TRACKED_COLLECTIONS) {
        const records = collections[name];
        if (records) observeOne(name, records);
      }
    },

    /** Takes the collections as they are as seen, changing nothing pending: data from the room, or restored. */
    baseline(collections: TrackedCollections) {
      seen = perCollection(() => new Map());
      for (const name of TRACKED_COLLECTIONS) {
        for (const record of collections[name]) seen[name].set(record.id, record);
      }
      seenLists = { ...collections };
    },

    requireFull() {
      fullRequests += 1;
    },

    /** Whether a request for a full push is still unmet (a member removed here aside). */
    owesFull: () => fullRequests > fullRequestsMet,

    /** The records a push must carry: every one when a full push is owed, else the changed ones. */
    begin(collections: TrackedCollections): { ticket: PushTicket; records: TrackedCollections } {
      const present = new Set(collections.members.map((m) => m.id));
      const removedHere = [...pending.members.keys()].some((id) => !present.has(id));
      const full = fullRequests > fullRequestsMet || removedHere;
      const carried = new Map<TrackedCollection, Map<string, number>>();
      const sent = new Map<TrackedCollection, Set<string>>();
      const records = perCollection<readonly Identified[]>(() => []);
      for (const name of TRACKED_COLLECTIONS) {
        carried.set(name, new Map(pending[name]));
        const changed = pending[name];
        records[name] = full ? collections[name] : collections[name].filter((r) => changed.has(r.id));
        sent.set(name, new Set(records[name].map((r) => r.id)));
      }
      return { ticket: { full, carried, sent, fullRequests }, records };
    },

    /** The room has what the push carried: its changes are synced unless changed again since. True when any was. */
    acknowledge(ticket: PushTicket): boolean {
      let cleared = false;
      for (const [name, carried] of ticket.carried) {
        for (const [id, count] of carried) {
          if (pending[name].get(id) !== count) continue;
          pending[name].delete(id);
          cleared = true;
        }
      }
      if (ticket.full) fullRequestsMet = Math.max(fullRequestsMet, ticket.fullRequests);
      return cleared;
    },

    /**
     * The records of a reply this phone did not take that its push carried
     * count as changed again: the room holds them otherwise than they were
     * sent (the merge kept its own copy) and will not write them again, so no
     * later reply of changes would bring them. Until a reply with them is
     * taken, the phone keeps sending its own, whose replies bring the room's.
     */
    keepUntaken(ticket: PushTicket, received: Partial<Record<TrackedCollection, unknown>>) {
      for (const [name, sent] of ticket.sent) {
        const list = received[name];
        if (!Array.isArray(list)) continue;
        for (const record of list as unknown[]) {
          if (isPlainObject(record) && typeof record.id === 'string' && sent.has(record.id))
            mark(name, record.id);
        }
      }
    },

    /**
     * How many records hold changes the room has not acknowledged; feed and
     * point entries go with another change (a chore, a member), so they are left out.
     */
    waitingCount(): number {
      let count = 0;
      for (const name of TRACKED_COLLECTIONS)
        if (name !== 'activities' && name !== 'pointEntries') count += pending[name].size;
      return count;
    },

    /** The ids to store with a document holding these collections. */
    unsyncedIds(names: readonly TrackedCollection[]): UnsyncedIds {
      const out: UnsyncedIds = {};
      for (const name of names) out[name] = [...pending[name].keys()];
      return out;
    },

    /**
     * Takes the ids stored with each document. A document without them (never
     * stored, or stored by an older app) leaves the phone unsure what the room
     * has, so it owes a full push.
     */
    restore(stored: readonly { names: readonly TrackedCollection[]; ids: unknown }[]) {
      for (const { names, ids } of stored) {
        if (!isPlainObject(ids)) {
          fullRequests += 1;
          continue;
        }
        for (const name of names) {
          const list = ids[name];
          if (!Array.isArray(list)) {
            fullRequests += 1;
            continue;
          }
          for (const id of list) if (typeof id === 'string') mark(name, id);
        }
      }
    },

    /** A new household: nothing pending, and the first push carries everything. */
    reset() {
      pending = perCollection(() => new Map());
      fullRequests += 1;
    },
  };
}
