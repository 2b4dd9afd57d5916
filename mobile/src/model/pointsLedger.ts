import type { Chore, Member, PointEntry } from '@nuvik/protocol';

// Points are kept as entries, each written once; a member's points are their
// sum. Sums are taken in whole tenths, so every phone gets the same number
// whatever order its entries arrived in.
const tenths = (points: number) => Math.round(points * 10);

/** The sum of each member's entries, for the members that have any. */
export function sumByMember(entries: readonly PointEntry[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const entry of entries) {
    if (typeof entry.amount !== 'number' || !Number.isFinite(entry.amount)) continue;
    sums.set(entry.memberId, (sums.get(entry.memberId) ?? 0) + tenths(entry.amount));
  }
  for (const [id, sum] of sums) sums.set(id, sum / 10);
  return sums;
}

/**
 * The members with `points` as their entries sum to. A member without any
 * entry (data from a phone that kept points on the member alone) keeps its own.
 */
export function withLedgerPoints(members: readonly Member[], entries: readonly PointEntry[]): Member[] {
  const sums = sumByMember(entries);
  return members.map((m) => {
    const sum = sums.get(m.id);
    return sum === undefined || sum === m.points ? m : { ...m, points: sum };
  });
}

/** The id of the one opening entry of a member, the same on every phone of the household. */
export const openingEntryId = (roomId: string, memberId: string) => `opening:${roomId}:${memberId}`;

/** The id of the entry that cancels a credit of a completion the room did not keep. */
export const voidEntryId = (entryId: string) => `void:${entryId}`;

const isCredit = (e: PointEntry) => (e.reason === 'completion' || e.reason === 'share') && !!e.completionId;

/** Entries some take-back, refund or void already reverses. */
export function reversedIds(entries: readonly PointEntry[]): Set<string> {
  const reversed = new Set<string>();
  for (const entry of entries) for (const id of entry.reverses ?? []) reversed.add(id);
  return reversed;
}

/** The credits of a completion that no entry reverses yet. */
export function openCredits(entries: readonly PointEntry[], completionId: string): PointEntry[] {
  const reversed = reversedIds(entries);
  return entries.filter((e) => isCredit(e) && e.completionId === completionId && !reversed.has(e.id));
}

/**
 * Credits of completions the room did not keep. Two phones completing a
 * chore at once both build on the same earlier completion; the chore record
 * keeps one of them (the later edit, as for any field), and every completion
 * made after it builds on it. A completion that shares its predecessor with
 * another and is neither the chore's nor built upon was overtaken: its open
 * credits are answered here by voids, whose ids are fixed so that every
 * phone writes the same ones and the room keeps each once.
 */
export function voidsForOvertakenCompletions(
  chores: readonly Chore[],
  entries: readonly PointEntry[],
  now: number,
): PointEntry[] {
  const credits = entries.filter(isCredit);
  if (credits.length === 0) return [];
  const choreById = new Map(chores.map((c) => [c.id, c]));
  const reversed = reversedIds(entries);
  const existing = new Set(entries.map((e) => e.id));
  // Per chore: the completions seen, grouped by the completion they followed.
  const byChore = new Map<string, { followed: Map<string, Set<string>>; builtOn: Set<string> }>();
  for (const credit of credits) {
    if (!credit.choreId || !credit.completionId) continue;
    const slot = byChore.get(credit.choreId) ?? { followed: new Map(), builtOn: new Set() };
    byChore.set(credit.choreId, slot);
    const before = credit.previousCompletionId ?? '';
    const group = slot.followed.get(before) ?? new Set<string>();
    group.add(credit.completionId);
    slot.followed.set(before, group);
    if (credit.previousCompletionId) slot.builtOn.add(credit.previousCompletionId);
  }
  const overtaken = new Set<string>();
  for (const [choreId, { followed, builtOn }] of byChore) {
    const kept = choreById.get(choreId)?.completionId;
    // Unknown to this phone, or from a phone that records no completion: nothing to judge by.
    if (!kept) continue;
    for (const group of followed.values()) {
      if (group.size < 2) continue;
      const survivors = [...group].filter((id) => id === kept || builtOn.has(id));
      if (survivors.length === 0) continue;
      for (const id of group) if (!survivors.includes(id)) overtaken.add(id);
    }
  }
  const voids: PointEntry[] = [];
  for (const credit of credits) {
    if (!credit.completionId || !overtaken.has(credit.completionId) || reversed.has(credit.id)) continue;
    const id = voidEntryId(credit.id);
    if (existing.has(id)) continue;
    voids.push({
      id,
      memberId: credit.memberId,
      amount: -credit.amount,
      reason: 'takeBack',
      choreId: credit.choreId,
      completionId: credit.completionId,
      reverses: [credit.id],
      createdAt: now,
      updatedAt: now,
    });
  }
  return voids;
}

/** What a member earned in a period: the points of completions, shares and their take-backs, and the completions that still count. */
export type Tally = { points: number; completions: number };

const EARNED = new Set(['completion', 'share', 'takeBack']);

/**
 * Each member's tally of entries made in [from, to): points earned by chores
 * (not bought or refunded), and completions credited and not taken back.
 */
export function tallyByMember(entries: readonly PointEntry[], from: number, to: number): Map<string, Tally> {
  const reversed = reversedIds(entries);
  const tallies = new Map<string, { tenths: number; completions: Set<string> }>();
  const of = (memberId: string) => {
    let tally = tallies.get(memberId);
    if (!tally) tallies.set(memberId, (tally = { tenths: 0, completions: new Set() }));
    return tally;
  };
  for (const entry of entries) {
    if (entry.createdAt < from || entry.createdAt >= to || !EARNED.has(entry.reason)) continue;
    const tally = of(entry.memberId);
    tally.tenths += tenths(entry.amount);
    if (isCredit(entry) && !reversed.has(entry.id) && entry.completionId)
      tally.completions.add(entry.completionId);
  }
  return new Map(
    [...tallies].map(([id, t]) => [id, { points: t.tenths / 10, completions: t.completions.size }]),
  );
}
