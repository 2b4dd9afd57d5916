// How a push combines with a room: record by record, three-way against what the
// pushing phone last saw, so that a change made on one side is never undone by
// a phone that simply had not seen it yet. A push costs time in proportion to
// its own size, plus the members and activities: records it does not carry
// are never compared, only the collections it changes are copied whole.
import {
  MERGED_KINDS,
  type JsonObject,
  type MergeContext,
  type MergeResult,
  type MergeWrite,
  type PusherCopies,
  type RecordKind,
  type RoomData,
  type StoredRecord,
} from '../db/port';
import { recordCount } from '../db/roomState';
import { createPacer, nextTurn } from '../eventLoop';
import { HttpError, removedFromHousehold } from '../errors';
import { mergeActivities, sameActivities } from './activities';
import { applyLedgerSums, membersWithEntries } from './ledger';
import { nestedDeeperThan, nestsTooDeep, tooManyRecords, type RoomLimits } from './limits';
import { entryOf, keepCopies, withOwnChanges, type CopyUpdate, type Snapshot } from './pusherCopies';
import { idOf, ingest, isObject, mergeRecord, pushedRecords, sameJson } from './records';
import { keepGuarded, removalsKeptOut, writeRefusal, type WrittenRecord } from './writeRules';

export { roomDataFrom, type RoomData } from '../db/roomState';
export { ACTIVITY_LIMIT } from './activities';
export { CLOCK_SKEW_LIMIT_MS, mergeRecord, sameJson } from './records';
export { toDelta, toWire, type DeltaScope } from './wire';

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
  limits: RoomLimits;
  /**
   * The pusher's member came in by an invite code less than a day ago (see
   * `removalsKeptOut`); 'ask' while not known, which a removal asks for.
   */
  newMember?: boolean | 'ask';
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
    ? { sentAt: ctx.pusher.sentAt, records: ctx.pusher.records as unknown as Snapshot['records'] }
    : null;
  // Sent before a push of this phone that was already merged (a duplicate or
  // a reordered request): everything in it reached the room with that later
  // push, and taking it now would undo the phone's own changes. A push built
  // on newer data than any before it cannot be such a copy.
  const stale = !newer && previous !== null && sentAt < previous.sentAt;
  // The copies read may be shared with a cache: each collection's copies are
  // copied before the first change to them.
  const next: Snapshot = previous
    ? { sentAt: newer ? sentAt : Math.max(previous.sentAt, sentAt), records: new Map(previous.records) }
    : { sentAt, records: new Map() };

  const upserts: StoredRecord[] = [];
  const deletes: { kind: RecordKind; id: string }[] = [];
  const newlyRemoved: string[] = [];
  /** What the push writes of each record, for the write rules. */
  const written: WrittenRecord[] = [];
  let removalKeptOut = false;
  let differsFromPush = false;
  /** Each record sent, the copy to keep of it, and whether that is the very copy kept already. */
  const snapshotUpdates: CopyUpdate[] = [];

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
      // phone's next copy equal to it needs no comparison with that too, and
      // a copy kept so, on the same base, stays as it is.
      if (kept && kind !== 'members' && sameJson(pushed, kept.data)) {
        const keptAlready = own?.[1] === kept.data;
        if (!keptAlready || own[0] !== builtOn) snapshotUpdates.push([kind, id, kept.data, keptAlready]);
        if (pushed.updatedAt === raw.updatedAt) {
          asHeld += 1;
          asSent.add(kept.data);
        }
        continue;
      }
      if (nestedDeeperThan(pushed, limits.maxRecordDepth)) throw nestsTooDeep(kind, limits.maxRecordDepth);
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
      // Without a base a copy cannot tell what the phone changed from what it had not received yet.
      const taken = kept && !recordBase ? keepGuarded(kind, kept.data, pushed, push.pusherId) : pushed;
      const merged = kept ? mergeRecord(kept.data, taken, recordBase, kind === 'members') : pushed;
      if (kept && sameJson(merged, kept.data)) continue;
      written.push({ kind, id, before: kept?.data, pushed: taken, base: recordBase, merged });
      if (kind === 'members' || kind === 'pointEntries') ledgerTouched = true;
      const ord = kept?.ord ?? current.nextOrd[kind]++;
      const record: StoredRecord = { kind, id, ord, version: nextVersion, data: merged };
      if (!kept && pushed.updatedAt === raw.updatedAt) asSent.add(merged);
      writable().set(id, record);
      upserts.push(record);
    }
    if (kind === 'members' && base && !stale && !push.changesOnly) {
      const sentIds = new Set(sent.map(idOf));
      const leaving = [...collection.keys()].filter(
        (id) => !sentIds.has(id) && base('members', id) !== undefined,
      );
      const keptOut = new Set(removalsKeptOut(leaving, push.pusherId, push.newMember ?? false));
      for (const id of leaving) {
        const held = collection.get(id);
        if (held && keptOut.has(id)) {
          // Written again, so that a delta reply carries it back to the phone.
          const record: StoredRecord = { ...held, version: nextVersion };
          writable().set(id, record);
          upserts.push(record);
          removalKeptOut = true;
          continue;
        }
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
  if (ledgerTouched && applyLedgerSums(current, before, nextVersion, upserts)) differsFromPush = true;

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
  // A removal not taken leaves no feed entry saying it happened.
  const takenActivities = removalKeptOut
    ? sentActivities.filter((a) => a.type !== 'member_removed')
    : sentActivities;
  const activities = mergeActivities(current, takenActivities, now, nextVersion);
  upserts.push(...activities.upserts);
  deletes.push(...activities.deletes);
  current.activities = activities.activities;
  current.activityVersions = activities.activityVersions;
  if (!sameActivities(activities.activities, sentActivities)) differsFromPush = true;

  if (written.length > 0 || activities.upserts.length > 0) {
    const refusal = writeRefusal(
      {
        pusherId: push.pusherId,
        room: before,
        base,
        secured: ctx.room.securedAt !== null,
        data: push.data,
        lastVersion,
        pushedBefore: (kind, id) => previous !== null && entryOf(previous, kind, id) !== undefined,
      },
      written,
      activities.upserts.map((r) => r.data),
    );
    if (refusal) throw new HttpError(403, refusal);
  }

  const changed = upserts.length > 0 || deletes.length > 0;
  const version = changed ? ctx.room.version + 1 : ctx.room.version;

  const maxVersion = Math.max(builtOn, ctx.pusher?.maxVersion ?? -1);
  const changedCopies = await keepCopies(next, snapshotUpdates, builtOn, maxVersion, version, pace);
  const recordsChanged = previous === null || changedCopies.length > 0;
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
          records: recordsChanged
            ? { all: next.records as unknown as PusherCopies, changed: changedCopies }
            : null,
        }
      : null,
    pruneBelow,
  };
  return { write, room: current, result: outcome };
};
