// How a push combines with a room: record by record, three-way against what the
// pushing phone last saw, so that a change made on one side is never undone by
// a phone that simply had not seen it yet. A push costs time in proportion to
// its own size, plus the members and activities: records it does not carry
// are never compared, only the collections it changes are copied whole.
import {
  MERGED_KINDS,
  type Json,
  type JsonObject,
  type MergeContext,
  type MergeResult,
  type MergedKind,
  type MergeWrite,
  type RecordKind,
  type RoomData,
  type StoredRecord,
} from '../db/port';
import { byNewest, recordCount } from '../db/roomState';
import { createPacer, nextTurn } from '../eventLoop';
import { removedFromHousehold } from '../errors';
import { ledgerSums, membersWithEntries } from './ledger';
import { tooManyRecords, type RoomLimits } from './limits';

export { roomDataFrom, type RoomData } from '../db/roomState';

/** An `updatedAt` further ahead of the service's clock than this is taken as the service's time. */
export const CLOCK_SKEW_LIMIT_MS = 5 * 60_000;
export const ACTIVITY_LIMIT = 100;
/** History is pruned every this many versions. */
const PRUNE_EVERY = 16;
const HOUSEHOLD_ID = '';

export type PushInput = {
  pusherId: string;
  data: JsonObject;
  lastVersion: number | undefined;
  /** `data` holds only what the phone changed since its last acknowledged push: absent members stay. */
  changesOnly?: boolean;
  now: number;
  historyDepth: number;
  limits: Pick<RoomLimits, 'maxRecordsPerCollection' | 'maxRecordsPerRoom'>;
};

export type MergeOutcome = {
  version: number;
  room: RoomData;
  changed: boolean;
  /** The merged state is not what the phone sent: the reply must carry it. */
  differsFromPush: boolean;
  /** The room's history floor once merged. */
  historyFloor: number;
  /** Records (their data as the room holds it) found to be exactly what was sent. */
  asSent: Set<JsonObject>;
  /** Members this push removed from the room. */
  newlyRemovedMemberIds: string[];
  /** The room names the household otherwise than the push did: the reply must say so. */
  householdDiffers: boolean;
};

// ---------------------------------------------------------------- JSON helpers

/** Deep equality of JSON values; an explicit stack, so no depth of value overflows it. */
export const sameJson = (a: Json | undefined, b: Json | undefined): boolean => {
  const pending: [Json | undefined, Json | undefined][] = [[a, b]];
  for (let pair = pending.pop(); pair; pair = pending.pop()) {
    const [x, y] = pair;
    if (x === y) continue;
    if (x === null || y === null || x === undefined || y === undefined) return false;
    if (typeof x !== 'object' || typeof y !== 'object') return false;
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i += 1) pending.push([x[i], y[i]]);
      continue;
    }
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const field of keys) {
      if (!Object.hasOwn(y, field)) return false;
      pending.push([x[field], y[field]]);
    }
  }
  return true;
};

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const updatedAt = (record: JsonObject): number =>
  typeof record.updatedAt === 'number' ? record.updatedAt : 0;

const timestampOf = (activity: JsonObject): number =>
  typeof activity.timestamp === 'number' ? activity.timestamp : 0;

const idOf = (record: JsonObject): string => (typeof record.id === 'string' ? record.id : '');

// -------------------------------------------------------------- record merging

/**
 * Merges one record. With a base, every field changed on one side only keeps
 * that change; a field changed on both sides takes the copy with the later
 * `updatedAt` (the room's on a tie), except a member's `points`, whose two
 * deltas add up. Without a base the whole later copy wins. `deletedAt` sticks.
 */
export const mergeRecord = (
  room: JsonObject,
  pushed: JsonObject,
  base: JsonObject | undefined,
  additivePoints: boolean,
): JsonObject => {
  const pushedLater = updatedAt(pushed) > updatedAt(room);
  let merged: JsonObject;
  if (!base) {
    merged = { ...(pushedLater ? pushed : room) };
  } else {
    merged = {};
    const keys = new Set([...Object.keys(room), ...Object.keys(pushed)]);
    for (const field of keys) {
      const r = room[field];
      const p = pushed[field];
      const b = base[field];
      let value: Json | undefined;
      if (field === 'id' || sameJson(p, b)) value = r;
      else if (sameJson(r, b)) value = p;
      else if (additivePoints && field === 'points' && typeof r === 'number' && typeof p === 'number') {
        // Two equal totals are still two changes: +5 here and +5 there is +10.
        const from = typeof b === 'number' ? b : 0;
        value = Math.max(0, from + (r - from) + (p - from));
      } else if (sameJson(r, p)) value = r;
      else value = pushedLater ? p : r;
      if (value !== undefined) merged[field] = value;
    }
  }
  if (typeof room.updatedAt === 'number' || typeof pushed.updatedAt === 'number') {
    merged.updatedAt = Math.max(updatedAt(room), updatedAt(pushed));
  }
  const deletedAt = merged.deletedAt ?? room.deletedAt ?? pushed.deletedAt;
  if (deletedAt !== undefined && deletedAt !== null) merged.deletedAt = deletedAt;
  return merged;
};

// ---------------------------------------------------------------- room shapes

/** The reply shape around the records `list` gives of each collection; `isCurrentUser` set for `memberId`. */
const shaped = (
  room: RoomData,
  memberId: string | null,
  list: (kind: MergedKind) => JsonObject[],
  activities: JsonObject[],
): JsonObject => ({
  household: {
    ...(room.household ?? {}),
    members: list('members').map((m) => ({ ...m, isCurrentUser: m.id === memberId })),
  },
  categories: list('categories'),
  chores: list('chores'),
  shoppingLists: list('shoppingLists'),
  shoppingItems: list('shoppingItems'),
  shoppingTemplates: list('shoppingTemplates'),
  awards: list('awards'),
  redemptions: list('redemptions'),
  pointEntries: list('pointEntries'),
  activities,
});

/** The room's data as the phones receive it; `isCurrentUser` is set for the asking member. */
export const toWire = (room: RoomData, memberId: string | null): JsonObject =>
  shaped(room, memberId, (kind) => [...room.collections[kind].values()].map((r) => r.data), room.activities);

/**
 * What a delta reply leaves out: a phone that holds the room as of `since`
 * needs only the records written after it; a phone that just pushed holds
 * what it sent, so a record sent is carried exactly when the room holds it
 * otherwise (whatever its version: the merge may have kept the room's copy).
 */
export type DeltaScope = {
  since: number;
  /** The push's data, for a push reply. */
  sent: JsonObject | null;
  /** Records the merge found to be exactly as sent (see `MergeOutcome.asSent`). */
  asSent?: Set<JsonObject>;
};

type Versioned = { id: string; version: number; data: JsonObject };

/**
 * The room's data as `toWire` gives it, but each collection, the members and
 * the activities holding only what `scope` says the phone lacks; `records`
 * counts them. Costs an integer compare per record held, plus a comparison
 * per record sent.
 */
export const toDelta = (
  room: RoomData,
  memberId: string | null,
  scope: DeltaScope,
): { data: JsonObject; records: number } => {
  let records = 0;
  const carried = (held: Iterable<Versioned>, sent: Map<string, JsonObject> | null, members: boolean) => {
    const out: JsonObject[] = [];
    for (const { id, version, data } of held) {
      const copy = sent?.get(id);
      const lacks =
        copy === undefined
          ? version > scope.since
          : !scope.asSent?.has(data) && !sameJson(data, members ? ingest(copy, 'members', Infinity) : copy);
      if (lacks) out.push(data);
    }
    records += out.length;
    return out;
  };
  const sentOf = (kind: MergedKind) =>
    scope.sent ? new Map(pushedRecords(scope.sent, kind).map((r) => [idOf(r), r])) : null;
  const list = (kind: MergedKind) =>
    carried(room.collections[kind].values(), sentOf(kind), kind === 'members');
  // The merge keeps the first copy of an activity id sent.
  let sentActivities: Map<string, JsonObject> | null = null;
  if (scope.sent) {
    sentActivities = new Map();
    const sent = Array.isArray(scope.sent.activities) ? scope.sent.activities.filter(isObject) : [];
    for (const activity of sent)
      if (!sentActivities.has(idOf(activity))) sentActivities.set(idOf(activity), activity);
  }
  const activities = carried(
    room.activities.map((data) => ({
      id: idOf(data),
      version: room.activityVersions.get(idOf(data)) ?? Number.POSITIVE_INFINITY,
      data,
    })),
    sentActivities,
    false,
  );
  const data = shaped(room, memberId, list, activities);
  return { data, records };
};

// --------------------------------------------------------------- the push

/** A room version one of this phone's pushes was merged into, and its copy of the record. */
type Landing = [version: number, record: JsonObject];
/**
 * A record as this phone last pushed it: the room version that push was built
 * on (-1 without one), the copy as kept, the room version it was merged into,
 * and the phone's earlier copies that later pushes may still need (only those
 * that differ from this one). Entries from before the last two were kept have
 * only the first two.
 */
type SnapshotEntry = [builtOn: number, record: JsonObject, mergedInto?: number, earlier?: Landing[]];
/** A phone's pushes as far as they matter for its next ones; `sentAt` is the newest push's own `timestamp`. */
type Snapshot = { sentAt: number; records: Partial<Record<MergedKind, Record<string, SnapshotEntry>>> };

// Snapshots hold every record a phone pushed, so they are read and written
// as parsed, without converting them. Ids are outside input: they are read
// as own properties only and written as such, so that an id like
// "__proto__" stays an ordinary key.
const entryOf = (snapshot: Snapshot, kind: MergedKind, id: string): SnapshotEntry | undefined => {
  const entries = snapshot.records[kind];
  return entries && Object.hasOwn(entries, id) ? entries[id] : undefined;
};

const setEntry = (snapshot: Snapshot, kind: MergedKind, id: string, entry: SnapshotEntry): void => {
  const entries = (snapshot.records[kind] ??= {});
  Object.defineProperty(entries, id, { value: entry, enumerable: true, writable: true, configurable: true });
};

const pushedRecords = (data: JsonObject, kind: MergedKind): JsonObject[] => {
  const source =
    kind === 'members' ? (isObject(data.household) ? data.household.members : undefined) : data[kind];
  if (!Array.isArray(source)) return [];
  const unique = new Map<string, JsonObject>();
  for (const item of source) if (isObject(item) && idOf(item) !== '') unique.set(idOf(item), item);
  return [...unique.values()];
};

/** What the service keeps of a pushed record: clock-guarded, without the phone-local `isCurrentUser`. */
const ingest = (record: JsonObject, kind: MergedKind, now: number): JsonObject => {
  const copy = { ...record };
  if (kind === 'members') delete copy.isCurrentUser;
  if (typeof copy.updatedAt === 'number' && copy.updatedAt > now + CLOCK_SKEW_LIMIT_MS) copy.updatedAt = now;
  return copy;
};

const landingsOf = (entry: SnapshotEntry): Landing[] => [
  ...(entry[3] ?? []),
  ...(entry[2] === undefined ? [] : [[entry[2], entry[1]] as Landing]),
];

/**
 * The base for a push built on room version `builtOn` when this phone's
 * earlier pushes of the record were merged only after that version: the
 * phone's data already holds their changes, so the base is the room at
 * `builtOn` with them applied (a member's points moved by as much). Otherwise
 * those changes would count as the phone's once more, or lose against the
 * room's copy of themselves.
 */
const withOwnChanges = (
  history: JsonObject | undefined,
  own: SnapshotEntry,
  builtOn: number,
  additivePoints: boolean,
): JsonObject | undefined => {
  const landings = landingsOf(own);
  const latest = landings.at(-1);
  if (!latest || latest[0] <= builtOn) return history;
  if (!history) return latest[1];
  const atBase = landings.filter(([version]) => version <= builtOn).at(-1);
  if (!atBase) return history;
  const [, now] = latest;
  const [, then] = atBase;
  const base: JsonObject = { ...history };
  for (const field of new Set([...Object.keys(now), ...Object.keys(then)])) {
    if (sameJson(now[field], then[field])) continue;
    const value = now[field];
    if (value === undefined) delete base[field];
    else base[field] = value;
  }
  const [h, n, t] = [history.points, now.points, then.points];
  if (additivePoints && typeof h === 'number' && typeof n === 'number' && typeof t === 'number')
    base.points = h + (n - t);
  return base;
};

/** The earlier copies later pushes can still need: those after `maxVersion`, the last one before, unless equal to `record`. */
const keptLandings = (landings: Landing[], maxVersion: number, record: JsonObject): Landing[] => {
  const before = landings.filter(([version]) => version <= maxVersion).at(-1);
  return [...(before ? [before] : []), ...landings.filter(([version]) => version > maxVersion)].filter(
    ([, copy]) => !sameJson(copy, record),
  );
};

/** The kept activities are exactly those sent (at most 100 each, so comparing them whole is cheap). */
const sameActivities = (kept: JsonObject[], sent: JsonObject[]): boolean => {
  const byId = new Map(sent.map((r) => [idOf(r), r]));
  return kept.length === byId.size && kept.every((record) => sameJson(record, byId.get(idOf(record))));
};

/** Whether `test` holds for one of `records`; gives the event loop a turn as `pace` says. */
const someRecord = async (
  records: JsonObject[],
  pace: () => boolean,
  test: (record: JsonObject) => boolean,
): Promise<boolean> => {
  for (const record of records) {
    if (test(record)) return true;
    if (pace()) await nextTurn();
  }
  return false;
};

/** Records merged between two turns of the event loop. */
const RECORDS_PER_TURN = 2_000;

/**
 * Merges a push into the room read by `ctx` and says what to write. Pure: the
 * same context and push always give the same result, and `ctx` is left as it
 * was. A large push gives the event loop a turn now and then.
 */
export const mergePush = async (ctx: MergeContext, push: PushInput): Promise<MergeResult<MergeOutcome>> => {
  const pace = createPacer(RECORDS_PER_TURN);
  const { now, lastVersion, limits } = push;
  const before = ctx.current;
  // Copied on write: the state read may be shared with the room cache.
  const current: RoomData = {
    ...before,
    collections: { ...before.collections },
    nextOrd: { ...before.nextOrd },
    removedMemberIds: [...before.removedMemberIds],
  };
  const base = ctx.base;
  const removed = new Set(before.removedMemberIds);
  // A removed member's phone writes nothing more into the household.
  if (removed.has(push.pusherId)) throw removedFromHousehold();
  // Every record written is written at the next version: a merge that writes
  // nothing keeps the room's.
  const nextVersion = ctx.room.version + 1;
  const asSent = new Set<JsonObject>();
  // The phone's own earlier copies are the better base while it has taken no
  // newer room data since sending them: pushes that overlap, are reordered or
  // duplicated. A push built on newer data than any before it uses the
  // history, with the phone's own changes merged after that version applied.
  const builtOn = lastVersion ?? -1;
  const sentAt = typeof push.data.timestamp === 'number' ? push.data.timestamp : 0;
  const newer = ctx.pusher === null || builtOn > ctx.pusher.maxVersion;
  const previous: Snapshot | null = ctx.pusher
    ? { sentAt: ctx.pusher.sentAt, records: ctx.pusher.records as Snapshot['records'] }
    : null;
  // Sent before a push of this phone that was already merged (a duplicate or
  // a reordered request): everything in it reached the room with that later
  // push, and taking it now would undo the phone's own changes. A push built
  // on newer data than any before it cannot be such a copy.
  const stale = !newer && previous !== null && sentAt < previous.sentAt;
  // The copies read may be shared with a cache: each collection's copies are
  // copied before the first change to them.
  const next: Snapshot = previous
    ? { sentAt: newer ? sentAt : Math.max(previous.sentAt, sentAt), records: { ...previous.records } }
    : { sentAt, records: {} };
  const copiedKinds = new Set<MergedKind>();
  let recordsChanged = previous === null;
  /** The copies this push changes: only they are written. */
  const changedCopies: [MergedKind, string][] = [];

  const upserts: StoredRecord[] = [];
  const deletes: { kind: RecordKind; id: string }[] = [];
  const newlyRemoved: string[] = [];
  let differsFromPush = false;
  /** Each record sent, the copy to keep of it, and whether that is the very copy kept already. */
  const snapshotUpdates: [MergedKind, string, JsonObject, boolean][] = [];

  // A phone from before the points ledger moves `points` on the members
  // alone; for a member whose points the ledger already holds, each such move
  // becomes an entry of its own, so that it counts.
  const olderPhone = !Array.isArray(push.data.pointEntries);
  const adjustments: JsonObject[] = [];
  const ledgerMembers = olderPhone ? membersWithEntries(before) : new Set<string>();
  let ledgerTouched = false;

  for (const kind of MERGED_KINDS) {
    const stored = before.collections[kind];
    let collection = stored;
    const writable = () => {
      if (collection === stored) current.collections[kind] = collection = new Map(stored);
      return collection;
    };
    const sent = stale
      ? []
      : kind === 'pointEntries'
        ? [...pushedRecords(push.data, kind), ...adjustments]
        : pushedRecords(push.data, kind);
    // Records found to be exactly what was sent and what the room holds.
    let asHeld = 0;
    for (const raw of sent) {
      if (pace()) await nextTurn();
      const id = idOf(raw);
      if (kind === 'members' && removed.has(id)) continue;
      const pushed = ingest(raw, kind, now);
      const own = previous ? entryOf(previous, kind, id) : undefined;
      const kept = collection.get(id);
      // Most records of a push are what the room already holds. Not members:
      // the same total reached on both sides is still two sets of points.
      // The room's own copy of such a record is kept as the phone's, so the
      // phone's next copy equal to it needs no comparison with that too.
      if (kept && kind !== 'members' && sameJson(pushed, kept.data)) {
        snapshotUpdates.push([kind, id, kept.data, own?.[1] === kept.data]);
        if (pushed.updatedAt === raw.updatedAt) {
          asHeld += 1;
          asSent.add(kept.data);
        }
        continue;
      }
      snapshotUpdates.push([kind, id, pushed, false]);
      const history = base?.(kind, id);
      const recordBase = !own
        ? history
        : own[0] >= builtOn
          ? own[1]
          : withOwnChanges(history, own, builtOn, kind === 'members');
      if (kind === 'members' && ledgerMembers.has(id)) {
        const [from, to] = [recordBase?.points, pushed.points];
        if (typeof from === 'number' && typeof to === 'number' && from !== to)
          adjustments.push({
            id: `adjust:${push.pusherId}:${sentAt}:${id}`,
            memberId: id,
            amount: Math.round((to - from) * 10) / 10,
            reason: 'adjustment',
            createdAt: now,
            updatedAt: now,
          });
      }
      const merged = kept ? mergeRecord(kept.data, pushed, recordBase, kind === 'members') : pushed;
      if (kept && sameJson(merged, kept.data)) continue;
      if (kind === 'members' || kind === 'pointEntries') ledgerTouched = true;
      const ord = kept?.ord ?? current.nextOrd[kind]++;
      const record: StoredRecord = { kind, id, ord, version: nextVersion, data: merged };
      if (!kept && pushed.updatedAt === raw.updatedAt) asSent.add(merged);
      writable().set(id, record);
      upserts.push(record);
    }
    if (kind === 'members' && base && !stale && !push.changesOnly) {
      const sentIds = new Set(sent.map(idOf));
      for (const id of [...collection.keys()]) {
        if (sentIds.has(id) || base('members', id) === undefined) continue;
        writable().delete(id);
        deletes.push({ kind, id });
        newlyRemoved.push(id);
        current.removedMemberIds.push(id);
      }
    }
    if (collection.size > limits.maxRecordsPerCollection) {
      throw tooManyRecords(kind, limits.maxRecordsPerCollection);
    }
    // Every record sent is in the collection now (removed members aside), so
    // the reply can leave the data out only if the sizes match and each copy
    // is what was sent.
    if (!differsFromPush) {
      const sentIds = new Set(sent.map(idOf));
      differsFromPush =
        collection.size !== sentIds.size ||
        (asHeld < sent.length &&
          (await someRecord(sent, pace, (record) => {
            const compared = kind === 'members' ? ingest(record, kind, Infinity) : record;
            return !sameJson(collection.get(idOf(record))?.data, compared);
          })));
    }
  }
  // Points are the ledger's: a member with entries holds their sum, whatever
  // the pushes said (older readers of the room see the right figure).
  if (ledgerTouched) {
    const sums = ledgerSums(current);
    for (const [id, record] of [...current.collections.members]) {
      const sum = sums.get(id);
      if (sum === undefined || record.data.points === sum) continue;
      if (current.collections.members === before.collections.members)
        current.collections.members = new Map(before.collections.members);
      const updated: StoredRecord = {
        ...record,
        version: nextVersion,
        data: { ...record.data, points: sum },
      };
      current.collections.members.set(id, updated);
      const at = upserts.findIndex((r) => r.kind === 'members' && r.id === id);
      if (at === -1) upserts.push(updated);
      else upserts[at] = updated;
      differsFromPush = true;
    }
  }

  if (recordCount(current) > limits.maxRecordsPerRoom) {
    throw tooManyRecords('this room', limits.maxRecordsPerRoom);
  }

  // The household's own fields. Phones take only its name from replies (each
  // keeps its own id and times), so only the name decides whether a reply
  // must carry the household.
  let householdDiffers = false;
  if (isObject(push.data.household) && !stale) {
    const pushed: JsonObject = { ...push.data.household };
    delete pushed.members;
    const merged = current.household
      ? mergeRecord(current.household, pushed, base?.('household', HOUSEHOLD_ID), false)
      : pushed;
    householdDiffers = !sameJson(merged.name, pushed.name);
    if (!current.household || !sameJson(merged, current.household)) {
      current.household = merged;
      upserts.push({ kind: 'household', id: HOUSEHOLD_ID, ord: 0, version: nextVersion, data: merged });
    }
  }

  // Activities: the union by id, newest 100.
  const sentActivities = Array.isArray(push.data.activities) ? push.data.activities.filter(isObject) : [];
  const known = new Set(current.activities.map(idOf));
  const union = [...current.activities];
  for (const activity of sentActivities) {
    const id = idOf(activity);
    if (id === '' || known.has(id)) continue;
    known.add(id);
    const copy = { ...activity };
    if (timestampOf(copy) > now + CLOCK_SKEW_LIMIT_MS) copy.timestamp = now;
    union.push(copy);
  }
  union.sort(byNewest);
  const kept = union.slice(0, ACTIVITY_LIMIT);
  const keptIds = new Set(kept.map(idOf));
  const earlier = new Set(current.activities.map(idOf));
  const activityVersions = new Map<string, number>();
  for (const activity of kept) {
    const id = idOf(activity);
    const known = earlier.has(id) ? before.activityVersions.get(id) : undefined;
    activityVersions.set(id, known ?? nextVersion);
    if (!earlier.has(id))
      upserts.push({ kind: 'activities', id, ord: 0, version: nextVersion, data: activity });
  }
  for (const id of earlier) if (!keptIds.has(id)) deletes.push({ kind: 'activities', id });
  current.activities = kept;
  current.activityVersions = activityVersions;
  if (!sameActivities(kept, sentActivities)) differsFromPush = true;

  const changed = upserts.length > 0 || deletes.length > 0;
  const version = changed ? ctx.room.version + 1 : ctx.room.version;

  const maxVersion = Math.max(builtOn, ctx.pusher?.maxVersion ?? -1);
  for (const [kind, id, record, keptAlready] of snapshotUpdates) {
    if (pace()) await nextTurn();
    const entry = entryOf(next, kind, id);
    if (entry && entry[0] === builtOn && (keptAlready || sameJson(entry[1], record))) continue;
    // The same copy again: the room has held it since it first landed.
    const same = entry?.[2] !== undefined && sameJson(entry[1], record);
    const mergedInto = same && entry[2] !== undefined ? entry[2] : version;
    const earlier = !entry
      ? []
      : keptLandings(same ? (entry[3] ?? []) : landingsOf(entry), maxVersion, record);
    if (!copiedKinds.has(kind)) {
      copiedKinds.add(kind);
      next.records[kind] = { ...next.records[kind] };
    }
    setEntry(
      next,
      kind,
      id,
      earlier.length > 0 ? [builtOn, record, mergedInto, earlier] : [builtOn, record, mergedInto],
    );
    changedCopies.push([kind, id]);
    recordsChanged = true;
  }
  const writeSnapshot =
    recordsChanged || next.sentAt !== ctx.pusher?.sentAt || maxVersion !== ctx.pusher.maxVersion;

  const floor = Math.max(0, version - push.historyDepth);
  const pruneBelow = changed && version % PRUNE_EVERY === 0 && floor > ctx.room.historyFloor ? floor : null;
  const outcome: MergeOutcome = {
    version,
    room: current,
    changed,
    differsFromPush,
    historyFloor: Math.max(ctx.room.historyFloor, pruneBelow ?? 0),
    asSent,
    newlyRemovedMemberIds: newlyRemoved,
    householdDiffers,
  };
  if (!changed && !writeSnapshot) return { write: null, room: current, result: outcome };

  const write: MergeWrite = {
    version,
    upserts,
    deletes,
    newlyRemovedMemberIds: newlyRemoved,
    history: upserts.filter((r) => r.kind !== 'activities'),
    pusher: writeSnapshot
      ? {
          maxVersion,
          sentAt: next.sentAt,
          records: recordsChanged ? { all: next.records as JsonObject, changed: changedCopies } : null,
        }
      : null,
    pruneBelow,
  };
  return { write, room: current, result: outcome };
};
