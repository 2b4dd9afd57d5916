/*
 * Turns incomplete input into full chore records without touching a store: one path patches
 * records that arrive for a merge, the other builds a chore from its creator's data. A built chore
 * starts with one rating, so its average equals that rating.
 */
import type { Chore, Member } from '@nuvik/protocol';

import type { NewChore } from '../model/newChore';
import { noCompletion } from './choreCompletion';

/**
 * Undefined, null and '' become null; 0 and false pass through.
 */
const emptyToNull = <T>(value: T | null | undefined | ''): T | null =>
  value === undefined || value === null || value === '' ? null : value;

/** Fills the fields an older or partial record may lack, as a merge needs them. */
export function withChoreDefaults(chore: Partial<Chore> & { points?: unknown }): Chore {
  // Ranks behind `averagePoints` and ahead of the default: a record with only points 3 gets a
  // worth of 3, one with neither gets 5.
  const legacyPoints = typeof chore.points === 'number' ? chore.points : undefined;
  return {
    ...chore,
    pointRatings: chore.pointRatings ?? [],
    averagePoints: chore.averagePoints ?? legacyPoints ?? 5,
    skipCount: chore.skipCount ?? 0,
    createdBy: chore.createdBy ?? '',
    completedByList: chore.completedByList ?? [],
    completedTogether: chore.completedTogether ?? false,
    pointSplit: chore.pointSplit ?? {},
  } as Chore;
}

/** A chore as `addChore` makes it: rated once by its creator, not completed. */
export function newChoreRecord(data: NewChore, user: Member, id: string, now: number): Chore {
  // The due date is tested for truth, so 0 is stored as null.
  return {
    id,
    title: data.title,
    description: emptyToNull(data.description),
    categoryId: emptyToNull(data.categoryId),
    assignedTo: emptyToNull(data.assignedTo),
    createdBy: user.id,
    pointRatings: [{ oddeuserId: user.id, oddeuseerName: user.name, points: data.points, ratedAt: now }],
    averagePoints: data.points,
    dueDate: data.dueDate ? data.dueDate : null,
    recurring: data.recurring ?? null,
    snoozedUntil: null,
    snoozeCount: 0,
    skipCount: 0,
    ...noCompletion(),
    createdAt: now,
    updatedAt: now,
  };
}
