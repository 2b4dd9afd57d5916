import {
  createChangeTracker,
  TRACKED_COLLECTIONS,
  type ChangeTracker,
  type PushTicket,
  type TrackedCollection,
  type TrackedCollections,
} from './changeTracker';

type Rec = { id: string; n: number };

const empty = (): Record<TrackedCollection, Rec[]> =>
  Object.fromEntries(TRACKED_COLLECTIONS.map((name) => [name, []])) as unknown as Record<
    TrackedCollection,
    Rec[]
  >;

/** Whether any change still waits for the room to acknowledge it. */
const hasPending = (tracker: ChangeTracker) =>
  Object.values(tracker.unsyncedIds(TRACKED_COLLECTIONS)).some((list) => list.length > 0);

const ids = (records: TrackedCollections, name: TrackedCollection) => records[name].map((r) => r.id).sort();

/** A store's change: the list and the changed record are new objects, every other record stays. */
const change = (data: Record<TrackedCollection, Rec[]>, name: TrackedCollection, id: string) => {
  const list = data[name];
  const found = list.find((r) => r.id === id);
  data[name] = found ? list.map((r) => (r.id === id ? { ...r, n: r.n + 1 } : r)) : [...list, { id, n: 0 }];
};

describe('change tracking', () => {
  it('sends what changed since the last acknowledged push, and nothing twice once acknowledged', () => {
    const tracker = createChangeTracker();
    const data = empty();
    data.chores = [
      { id: 'a', n: 0 },
      { id: 'b', n: 0 },
    ];
    tracker.baseline(data);
    change(data, 'chores', 'a');
    change(data, 'activities', 'feed-1');
    tracker.observe(data);

    const first = tracker.begin(data);
    expect([first.ticket.full, ids(first.records, 'chores'), ids(first.records, 'activities')]).toEqual([
      false,
      ['a'],
      ['feed-1'],
    ]);
    // Changed while the first push is on its way: the second carries both, since nothing is acknowledged yet.
    change(data, 'chores', 'b');
    tracker.observe(data);
    const second = tracker.begin(data);
    expect(ids(second.records, 'chores')).toEqual(['a', 'b']);

    tracker.acknowledge(first.ticket);
    expect(ids(tracker.begin(data).records, 'chores')).toEqual(['b']);
    tracker.acknowledge(second.ticket);
    expect(hasPending(tracker)).toBe(false);
    expect(ids(tracker.begin(data).records, 'chores')).toEqual([]);
  });

  it('takes a copy equal to the one seen as unchanged, and a received one as no local change', () => {
    const tracker = createChangeTracker();
    const data = empty();
    data.chores = [{ id: 'a', n: 0 }];
    tracker.baseline(data);
    data.chores = data.chores.map((r) => ({ ...r }));
    tracker.observe(data);
    expect(hasPending(tracker)).toBe(false);

    data.chores = [{ id: 'a', n: 5 }];
    tracker.baseline(data);
    expect(hasPending(tracker)).toBe(false);
  });

  it.each<[string, (tracker: ChangeTracker, data: Record<TrackedCollection, Rec[]>) => void]>([
    [
      'a member removed here',
      (t, data) => {
        data.members = data.members.filter((m) => m.id !== 'sam');
        t.observe(data);
      },
    ],
    ['a request for one (a new room, a reply not taken)', (t) => t.requireFull()],
    ['a document stored without the ids', (t) => t.restore([{ names: ['chores'], ids: undefined }])],
    ['a new household', (t) => t.reset()],
  ])('owes a full push after %s, until one built after it is acknowledged', (_, cause) => {
    const tracker = createChangeTracker();
    const data = empty();
    data.members = [
      { id: 'alex', n: 0 },
      { id: 'sam', n: 0 },
    ];
    data.chores = [{ id: 'a', n: 0 }];
    tracker.baseline(data);
    const before = tracker.begin(data);
    cause(tracker, data);
    const full = tracker.begin(data);
    expect([before.ticket.full, full.ticket.full]).toEqual([false, true]);
    expect(ids(full.records, 'chores')).toEqual(['a']);
    // A push built before the cause does not settle it.
    tracker.acknowledge(before.ticket);
    expect(tracker.begin(data).ticket.full).toBe(true);
    tracker.acknowledge(full.ticket);
    expect(tracker.begin(data).ticket.full).toBe(false);
  });

  // Any sequence of changes, pushes that succeed, fail or answer out of
  // order, and restarts: every push carries each record with a change no
  // acknowledged push built after it carried, and once every change is
  // acknowledged nothing is pending.
  it('never leaves out a change, over random sequences with failures and restarts', () => {
    const seedFrom = Number(process.env.SYNC_FAULT_SEED ?? 20261224);
    for (let run = 0; run < 300; run += 1) {
      let seed = (seedFrom + run * 7919) >>> 0;
      const random = () => {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        return seed / 2 ** 32;
      };
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      const names: TrackedCollection[] = ['members', 'chores', 'shoppingItems', 'activities'];
      const recordIds = ['r1', 'r2', 'r3'];

      let tracker = createChangeTracker();
      const data = empty();
      data.members = [{ id: 'r1', n: 0 }];
      tracker.baseline(data);
      // Changes by `collection/id` → the step they were made at; cleared by an acknowledged push built later.
      const owed = new Map<string, number>();
      const inFlight: { ticket: PushTicket; builtAt: number; carried: Set<string> }[] = [];
      // What the documents hold: written with every change, as the stores' persistence does.
      let stored = tracker.unsyncedIds(TRACKED_COLLECTIONS);

      for (let step = 0; step < 40; step += 1) {
        const action = random();
        if (action < 0.45) {
          const name = pick(names.filter((n) => n !== 'members'));
          const id = pick(recordIds);
          change(data, name, id);
          tracker.observe(data);
          owed.set(`${name}/${id}`, step);
          stored = tracker.unsyncedIds(TRACKED_COLLECTIONS);
        } else if (action < 0.7) {
          const { ticket, records } = tracker.begin(data);
          const carried = new Set<string>();
          for (const name of TRACKED_COLLECTIONS)
            for (const r of records[name]) carried.add(`${name}/${r.id}`);
          for (const key of owed.keys())
            expect({ run, step, key, carried: carried.has(key) }).toMatchObject({ carried: true });
          inFlight.push({ ticket, builtAt: step, carried });
        } else if (action < 0.85 && inFlight.length > 0) {
          // Some push answers: out of order, or fails (then nothing is acknowledged).
          const index = Math.floor(random() * inFlight.length);
          const [answered] = inFlight.splice(index, 1);
          if (random() < 0.75) {
            tracker.acknowledge(answered.ticket);
            for (const [key, at] of owed)
              if (at < answered.builtAt && answered.carried.has(key)) owed.delete(key);
            stored = tracker.unsyncedIds(TRACKED_COLLECTIONS);
          }
        } else if (action < 0.95) {
          // Restart: replies in flight are lost, the documents are read again.
          inFlight.length = 0;
          tracker = createChangeTracker();
          tracker.restore([{ names: TRACKED_COLLECTIONS, ids: stored }]);
          tracker.baseline(data);
        }
      }
      // Settle: one push built now, acknowledged, leaves nothing pending.
      const last = tracker.begin(data);
      tracker.acknowledge(last.ticket);
      expect({ run, pending: hasPending(tracker) }).toEqual({ run, pending: false });
    }
  });
});
