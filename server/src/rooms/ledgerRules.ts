// Who may write which point entries. A member's own entries are its phone's
// business (so long as its points stay at or above 0); for another member a
// phone writes only what the app's screens write: the shares of a chore
// finished together, a credit given back after its take-back, the reversal
// of existing entries, a refund of that member's purchase, and the one
// opening of points from before the ledger. How often an entry may be
// reversed is the ledger's own rule, not this one.
import type { Json, JsonObject } from '../db/port';
import { idOf, isObject, sameJson } from './records';
import type { RuleContext, WrittenRecord } from './writeRules';

const CREDITS = new Set(['completion', 'share']);
/** What an entry belongs to and how much it moves: written once, never changed. */
export const ENTRY_FIXED = [
  'memberId',
  'amount',
  'reason',
  'reverses',
  'choreId',
  'completionId',
  'redemptionId',
];

export const ENTRY_CHANGED = 'A point entry is written once: its member, amount and cause never change';
export const ENTRY_FOR_OTHER =
  'A phone writes no point entry for another member but the shares of a chore finished together, a credit given back, a refund or the reversal of existing entries';
export const BELOW_ZERO = "A member's points never go below 0";

/** Whole tenths, as the ledger sums them; NaN for anything but a finite number. */
const tenths = (value: Json | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 10) : Number.NaN;

const text = (value: Json | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** Whether the chore's record credits `memberId`: it completed the chore, alone or with others. */
const credits = (chore: JsonObject, memberId: string): boolean =>
  chore.completedBy === memberId ||
  (Array.isArray(chore.completedByList) && chore.completedByList.includes(memberId)) ||
  (isObject(chore.pointSplit) && Object.hasOwn(chore.pointSplit, memberId));

/** The most a completion recorded on `chore` credits `memberId`, in tenths. */
const partOf = (chore: JsonObject, memberId: string): number => {
  const split = isObject(chore.pointSplit) ? chore.pointSplit[memberId] : undefined;
  const part = typeof split === 'number' ? tenths(split) : tenths(chore.averagePoints);
  return Number.isNaN(part) ? Number.POSITIVE_INFINITY : part;
};

/**
 * The first rule the push's point entries break, or null. `written` holds
 * the entries the push changes in the room, new ones included.
 */
export const ledgerRefusal = (ctx: RuleContext, written: WrittenRecord[]): string | null => {
  const { facts, isOther } = ctx;
  const room = facts.room.collections.pointEntries;
  const fresh = new Map<string, JsonObject>();
  for (const record of written) {
    if (!record.before) fresh.set(record.id, record.merged);
    else if (ENTRY_FIXED.some((field) => !sameJson(record.merged[field], record.before?.[field])))
      return ENTRY_CHANGED;
  }
  if (fresh.size === 0) return null;
  const entry = (id: Json): JsonObject | undefined =>
    typeof id === 'string' ? (fresh.get(id) ?? room.get(id)?.data) : undefined;
  const roomEntriesOf = (memberId: string) =>
    [...room.values()].map((r) => r.data).filter((data) => data.memberId === memberId);

  /** The reversal of existing entries of the same member: the opposite sign, and no more than they moved. */
  const reverses = (e: JsonObject): boolean => {
    if (!Array.isArray(e.reverses) || e.reverses.length === 0) return false;
    let moved = 0;
    for (const id of e.reverses) {
      const reversed = entry(id);
      if (!reversed || reversed.memberId !== e.memberId) return false;
      moved += tenths(reversed.amount);
    }
    const amount = tenths(e.amount);
    return moved >= 0 ? amount <= 0 && -amount <= moved : amount >= 0 && amount <= -moved;
  };
  const creditGivenBack = (e: JsonObject, memberId: string, amount: number): boolean => {
    const completion = text(e.completionId);
    if (completion === null) return false;
    const onChore = ctx
      .copies('chores', e.choreId)
      .some(
        (chore) =>
          chore.completionId === completion && credits(chore, memberId) && amount <= partOf(chore, memberId),
      );
    if (onChore) return true;
    // The room already credited the member for this completion: a take-back's credit given back.
    const earlier = roomEntriesOf(memberId).filter(
      (data) => CREDITS.has(String(data.reason)) && data.completionId === completion,
    );
    return earlier.length > 0 && amount <= earlier.reduce((sum, data) => sum + tenths(data.amount), 0);
  };
  // A completion from before the ledger is taken back by what the chore's record credited.
  const preLedgerTakeBack = (e: JsonObject, memberId: string, amount: number): boolean =>
    e.reason === 'takeBack' &&
    e.reverses === undefined &&
    ctx
      .copies('chores', e.choreId)
      .some(
        (chore) =>
          text(chore.completionId) === null && credits(chore, memberId) && -amount <= partOf(chore, memberId),
      );
  const refund = (e: JsonObject, memberId: string, amount: number): boolean =>
    e.reason === 'refund' &&
    ctx
      .copies('redemptions', e.redemptionId)
      .some((r) => r.redeemedBy === memberId && amount <= tenths(r.pointsSpent));
  const opening = (e: JsonObject, memberId: string, amount: number): boolean => {
    if (e.reason !== 'opening' || roomEntriesOf(memberId).length > 0) return false;
    const held = [facts.room.collections.members.get(memberId)?.data, facts.base?.('members', memberId)];
    return held.some((m) => m !== undefined && amount <= tenths(m.points));
  };
  const allowedForOther = (e: JsonObject, memberId: string): boolean => {
    if (reverses(e)) return true;
    const amount = tenths(e.amount);
    if (Number.isNaN(amount)) return false;
    if (amount < 0) return preLedgerTakeBack(e, memberId, amount);
    if (CREDITS.has(String(e.reason))) return creditGivenBack(e, memberId, amount);
    return refund(e, memberId, amount) || opening(e, memberId, amount);
  };

  // Members whose points the push lowers by more than reversing a credit the
  // room did not keep (those voids have fixed ids, so each counts once).
  const lowered = new Set<string>();
  for (const e of fresh.values()) {
    const memberId = text(e.memberId);
    if (memberId === null) continue;
    if (isOther(memberId) && !allowedForOther(e, memberId)) return ENTRY_FOR_OTHER;
    const isVoid =
      Array.isArray(e.reverses) && e.reverses.length === 1 && idOf(e) === `void:${String(e.reverses[0])}`;
    if (!(tenths(e.amount) >= 0) && !(isVoid && reverses(e))) lowered.add(memberId);
  }
  for (const memberId of lowered) {
    const added = [...fresh.values()]
      .filter((e) => e.memberId === memberId)
      .reduce((sum, e) => sum + (tenths(e.amount) || 0), 0);
    // As the room holds the member's points, or as the phone saw them when it
    // wrote the entries: a take-back that crossed a purchase on the other
    // phone is no fault of either.
    let inRoom = 0;
    let seen = 0;
    for (const record of room.values()) {
      if (record.data.memberId !== memberId) continue;
      const amount = tenths(record.data.amount) || 0;
      inRoom += amount;
      if (ctx.phoneHeld('pointEntries', record.id, record.version)) seen += amount;
    }
    if (Math.max(inRoom, seen) + added < 0) return BELOW_ZERO;
  }
  return null;
};
