// What a member's phone may write for another member of its household (see
// server/README.md, "What a member may write"). A phone pushes its whole data
// set or its changes, the partner's records in it as last received, so only
// what a push changes counts as written: a field the merge would change in the
// room, which the phone changed against the base it was merged on. Judged on
// the merge's result before anything is written: the first rule broken
// refuses the whole push. Pure: the same room and push give the same verdict.
import type { BaseLookup, Json, JsonObject, MergedKind, RoomData } from '../db/port';
import { ENTRY_FIXED, ledgerRefusal } from './ledgerRules';
import { idOf, isObject, pushedRecords, sameJson } from './records';

/** A record a push changes: the room's copy (none for a new one), the phone's, the base, the result. */
export type WrittenRecord = {
  kind: MergedKind;
  id: string;
  before: JsonObject | undefined;
  /** The phone's copy as the merge took it (see `keepGuarded`). */
  pushed: JsonObject;
  base: JsonObject | undefined;
  merged: JsonObject;
};

export type WriteFacts = {
  pusherId: string;
  /** The room as it was before the push. */
  room: RoomData;
  base: BaseLookup | null;
  /** The room takes calls only with device secrets. */
  secured: boolean;
  data: JsonObject;
  lastVersion: number | undefined;
  /** Whether one of the pusher's earlier pushes carried the record. */
  pushedBefore: (kind: MergedKind, id: string) => boolean;
};

/** What the rules of each collection share. */
export type RuleContext = {
  facts: WriteFacts;
  /** A member of the household, current or removed, other than the pusher. */
  isOther: (id: Json | undefined) => boolean;
  /** The copies of a record the push and the room hold: pushed, merged, the room's. */
  copies: (kind: MergedKind, id: Json | undefined) => JsonObject[];
  /** Whether the phone held the room's record of this version when it pushed. */
  phoneHeld: (kind: MergedKind, id: string, version: number) => boolean;
};

export const MEMBER_ADDED = 'A phone adds only its own member: others join with an invite code';
export const MEMBER_CHANGED =
  "A member's name, avatar and other details are changed only from that member's own phone";
export const POINTS_MOVED = "Another member's points move only by entries of the ledger";
export const AUTHOR_CHANGED = 'A record names only the member whose phone wrote it';
export const RATING_CHANGED = "A phone adds, changes or removes only its own member's rating";
export const COMPLETION_FORGED =
  'A chore is completed by the member whose phone records it, or by several together';
export const FEED_FORGED = 'A feed entry names the member whose phone wrote it';

/** Fields a phone changes on another member's record: the points the ledger sums up, and their stamp. */
const OTHER_MEMBER_FIELDS = new Set(['points', 'updatedAt', 'isCurrentUser']);
/**
 * Fields naming the member who made a record (they never change once set)
 * and fields naming the member who did the record's last action (only ever
 * set to the pusher, or cleared).
 */
const AUTHORS: Partial<Record<MergedKind, { made: string[]; did: string[] }>> = {
  chores: { made: ['createdBy'], did: [] },
  shoppingLists: { made: ['createdBy'], did: [] },
  shoppingItems: { made: ['addedBy'], did: ['checkedBy'] },
  shoppingTemplates: { made: ['createdBy'], did: [] },
  awards: { made: ['createdBy'], did: [] },
  redemptions: { made: ['redeemedBy'], did: ['fulfilledBy'] },
};

const ratingsOf = (record: JsonObject | undefined): Map<string, JsonObject> => {
  const rows = new Map<string, JsonObject>();
  if (record && Array.isArray(record.pointRatings))
    for (const row of record.pointRatings)
      if (isObject(row) && typeof row.oddeuserId === 'string') rows.set(row.oddeuserId, row);
  return rows;
};

/**
 * The phone's copy of a record the room holds, for a merge without a base:
 * such a copy cannot tell what the phone changed from what it had not yet
 * received, so what only its own phone may write of another member (who
 * made it, who did it, its ratings, its member record) stays as the room
 * holds it, and the phone's own parts are taken as sent.
 */
export const keepGuarded = (
  kind: MergedKind,
  room: JsonObject,
  pushed: JsonObject,
  pusherId: string,
): JsonObject => {
  if (kind === 'members') {
    if (idOf(room) === pusherId) return pushed;
    const kept: JsonObject = { ...room };
    for (const field of ['points', 'updatedAt']) if (pushed[field] !== undefined) kept[field] = pushed[field];
    return kept;
  }
  const copy: JsonObject = { ...pushed };
  const fromRoom = (field: string) => {
    if (room[field] === undefined) delete copy[field];
    else copy[field] = room[field];
  };
  if (kind === 'pointEntries') for (const field of ENTRY_FIXED) fromRoom(field);
  const authors = AUTHORS[kind];
  for (const field of authors?.made ?? []) fromRoom(field);
  for (const field of authors?.did ?? [])
    if (pushed[field] !== pusherId && pushed[field] !== null) fromRoom(field);
  if (kind === 'chores' && (Array.isArray(room.pointRatings) || Array.isArray(pushed.pointRatings))) {
    const own = ratingsOf(pushed).get(pusherId);
    const held = [...ratingsOf(room).values()];
    const rows: Json[] = held.flatMap((row) => (row.oddeuserId !== pusherId ? [row] : own ? [own] : []));
    copy.pointRatings = own && !held.some((row) => row.oddeuserId === pusherId) ? [...rows, own] : rows;
  }
  return copy;
};

/** The fields of `record` its push wrote: changed in the room, and by the phone against its base. */
const writtenFields = (record: WrittenRecord): string[] => {
  const { before, merged, pushed } = record;
  if (!before) return Object.keys(merged);
  const ref = record.base ?? before;
  return [...new Set([...Object.keys(merged), ...Object.keys(before)])].filter(
    (field) => !sameJson(merged[field], before[field]) && !sameJson(pushed[field], ref[field]),
  );
};

const memberRefusal = (ctx: RuleContext, record: WrittenRecord, pointsMove: (id: string) => boolean) => {
  const { pusherId } = ctx.facts;
  if (record.id === pusherId) return null;
  if (!record.before) return MEMBER_ADDED;
  const ref = record.base ?? record.before;
  for (const field of writtenFields(record)) {
    if (field === 'points') {
      if (!pointsMove(record.id)) return POINTS_MOVED;
    } else if (field === 'avatarType') {
      // Phones fill in the emoji avatar type that records of older phones lack.
      if (ref.avatarType !== undefined || record.pushed.avatarType !== 'emoji') return MEMBER_CHANGED;
    } else if (!OTHER_MEMBER_FIELDS.has(field)) return MEMBER_CHANGED;
  }
  return null;
};

const authorRefusal = (ctx: RuleContext, record: WrittenRecord) => {
  const authors = AUTHORS[record.kind];
  if (!authors) return null;
  const fields = new Set(writtenFields(record));
  const ref = record.base ?? record.before;
  for (const field of authors.made) {
    if (!fields.has(field)) continue;
    // Set once: on a new record, or filled in where a record of an older phone lacks it.
    if ((ref !== undefined && ref[field] !== undefined) || ctx.isOther(record.merged[field]))
      return AUTHOR_CHANGED;
  }
  for (const field of authors.did)
    if (fields.has(field) && ctx.isOther(record.merged[field])) return AUTHOR_CHANGED;
  return null;
};

const choreRefusal = (ctx: RuleContext, record: WrittenRecord, knownCompletion: (id: string) => boolean) => {
  const fields = new Set(writtenFields(record));
  const { pushed } = record;
  if (fields.has('pointRatings')) {
    const ref = ratingsOf(record.base ?? record.before);
    const sent = ratingsOf(pushed);
    for (const rater of new Set([...ref.keys(), ...sent.keys()]))
      if (ctx.isOther(rater) && !sameJson(ref.get(rater), sent.get(rater))) return RATING_CHANGED;
  }
  // A completion the ledger has never credited is new: the pusher's own, or shared.
  const completion = pushed.completionId;
  if (fields.has('completionId') && typeof completion === 'string' && completion !== '') {
    if (!knownCompletion(completion)) {
      const together = pushed.completedTogether === true;
      const list = Array.isArray(pushed.completedByList) ? pushed.completedByList : [];
      if (
        together
          ? new Set(list.filter((id) => typeof id === 'string')).size < 2
          : ctx.isOther(pushed.completedBy)
      )
        return COMPLETION_FORGED;
    }
  }
  return null;
};

/**
 * The first rule the push breaks, or null. `records` are the records the
 * merge writes from the push, `activities` the feed entries it takes.
 */
export const writeRefusal = (
  facts: WriteFacts,
  records: WrittenRecord[],
  activities: JsonObject[],
): string | null => {
  const { room, pusherId } = facts;
  // A household's first push (made here, or restored from a file): nobody else's yet.
  if (room.collections.members.size === 0) return null;
  const others = new Set([...room.collections.members.keys(), ...room.removedMemberIds]);
  others.delete(pusherId);
  const written = new Map<string, WrittenRecord>();
  for (const record of records) written.set(`${record.kind}:${record.id}`, record);
  let sentEntries: Set<string> | null = null;
  const ctx: RuleContext = {
    facts,
    isOther: (id) => typeof id === 'string' && others.has(id),
    copies: (kind, id) => {
      if (typeof id !== 'string') return [];
      const record = written.get(`${kind}:${id}`);
      const held = room.collections[kind].get(id)?.data;
      return [record?.pushed, record?.merged, held].filter((copy) => copy !== undefined);
    },
    phoneHeld: (kind, id, version) => {
      if ((facts.lastVersion !== undefined && version <= facts.lastVersion) || facts.pushedBefore(kind, id))
        return true;
      sentEntries ??= new Set(pushedRecords(facts.data, 'pointEntries').map(idOf));
      return sentEntries.has(id);
    },
  };
  // A phone older than the ledger moves the members' points themselves; only
  // rooms from before device secrets still have such phones.
  const olderPhone = !facts.secured && !Array.isArray(facts.data.pointEntries);
  const entries = records.filter((r) => r.kind === 'pointEntries');
  // The members the ledger holds once merged: their points are its sums.
  let ledgerHolds: Set<string> | null = null;
  const pointsMove = (id: string) => {
    if (olderPhone) return true;
    ledgerHolds ??= new Set(
      [...room.collections.pointEntries.values(), ...entries.map((r) => ({ data: r.merged }))]
        .map((r) => r.data.memberId)
        .filter((m) => typeof m === 'string'),
    );
    return ledgerHolds.has(id);
  };
  let completions: Set<string> | null = null;
  const knownCompletion = (id: string) => {
    completions ??= new Set(
      [...room.collections.pointEntries.values()]
        .map((r) => r.data.completionId)
        .filter((c) => typeof c === 'string'),
    );
    return completions.has(id);
  };

  for (const record of records) {
    const refusal =
      record.kind === 'members'
        ? memberRefusal(ctx, record, pointsMove)
        : record.kind === 'chores'
          ? (authorRefusal(ctx, record) ?? choreRefusal(ctx, record, knownCompletion))
          : authorRefusal(ctx, record);
    if (refusal) return refusal;
  }
  if (!olderPhone) {
    const refusal = ledgerRefusal(ctx, entries);
    if (refusal) return refusal;
  }
  for (const activity of activities) if (ctx.isOther(activity.memberId)) return FEED_FORGED;
  return null;
};

/** Thrown by a merge that removes a member while it is not known whether its pusher is new. */
export class NewMemberAsked extends Error {
  constructor() {
    super('whether the pusher is new to its household');
  }
}

/**
 * The members of `removed` the push may not remove: a member that came in
 * by an invite code less than a day ago removes nobody but itself, so that a
 * code that leaked costs at most one extra member, whom the others see and
 * can remove. `newMember` 'ask': not known yet (see `NewMemberAsked`).
 */
export const removalsKeptOut = (
  removed: readonly string[],
  pusherId: string,
  newMember: boolean | 'ask',
): string[] => {
  const others = removed.filter((id) => id !== pusherId);
  if (others.length === 0) return [];
  if (newMember === 'ask') throw new NewMemberAsked();
  return newMember ? others : [];
};
