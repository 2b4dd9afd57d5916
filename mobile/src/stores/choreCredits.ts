import type { Chore, PointEntry } from '@nuvik/protocol';

import { openCredits } from '../model/pointsLedger';
import { roundToOneDecimal } from '../utils/numbers';
import type { PointCause } from './householdTypes';
import type { StoreGraph } from './storeGraph';

/**
 * Takes back what the chore's completion credited: the negative of its
 * credits still open in the ledger, whatever the chore is worth now. A
 * completion from before the ledger is taken back by the record it left on the chore.
 */
export function takeBackPoints(graph: StoreGraph, chore: Chore): PointEntry[] {
  const household = graph.household.getState();
  const taken: PointEntry[] = [];
  const take = (memberId: string, points: number, cause: PointCause) => {
    const entry = household.addPointsToMember(memberId, -points, cause);
    if (entry) taken.push(entry);
  };
  const cause = { reason: 'takeBack', choreId: chore.id } as const;
  if (chore.completionId) {
    const byMember = new Map<string, PointEntry[]>();
    for (const credit of openCredits(household.pointEntries, chore.completionId))
      byMember.set(credit.memberId, [...(byMember.get(credit.memberId) ?? []), credit]);
    for (const [memberId, credits] of byMember) {
      const credited = credits.reduce((sum, c) => sum + c.amount, 0);
      take(memberId, credited, {
        ...cause,
        completionId: chore.completionId,
        reverses: credits.map((c) => c.id),
      });
    }
    return taken;
  }
  const split = chore.pointSplit;
  if (chore.completedTogether && split && Object.keys(split).length > 0) {
    for (const [memberId, points] of Object.entries(split)) take(memberId, points, cause);
  } else if (chore.completedBy) {
    take(chore.completedBy, chore.averagePoints, cause);
  }
  return taken;
}

/** The points the entries moved, together. */
export const totalPoints = (entries: readonly PointEntry[]) =>
  roundToOneDecimal(entries.reduce((sum, e) => sum + e.amount, 0));

/**
 * Gives back what take-backs took, as credits of the same completion, so
 * that a later take-back finds them open (the reversed credits stay reversed).
 */
export function recredit(graph: StoreGraph, takeBacks: readonly PointEntry[]) {
  const household = graph.household.getState();
  for (const takeBack of takeBacks) {
    const credit = household.pointEntries.find((e) => takeBack.reverses?.includes(e.id));
    household.addPointsToMember(takeBack.memberId, -takeBack.amount, {
      reason: credit?.reason === 'share' ? 'share' : 'completion',
      ...(takeBack.choreId ? { choreId: takeBack.choreId } : {}),
      ...(takeBack.completionId ? { completionId: takeBack.completionId } : {}),
      ...(credit && credit.previousCompletionId !== undefined
        ? { previousCompletionId: credit.previousCompletionId }
        : {}),
    });
  }
}
