import type { Chore } from '@nuvik/protocol';

import { getEndOfToday } from '../utils/dates';

/** The snooze sheet's rows: label and hours. */
export const SNOOZE_CHOICES = [
  { label: '1 hour', hours: 1 },
  { label: '3 hours', hours: 3 },
  { label: 'Tomorrow', hours: 24 },
  { label: '2 days', hours: 48 },
] as const;

export const RATING_CHOICES = [1, 2, 3, 4, 5] as const;
export const MIN_RATING = RATING_CHOICES[0];
export const MAX_RATING = RATING_CHOICES[RATING_CHOICES.length - 1];

/** The split sheet's percentage chips and the step of its "-" and "+" buttons. */
export const SPLIT_PRESETS = [0, 25, 50, 75, 100] as const;
export const SPLIT_STEP = 5;

/** Which of the detail screen's actions a chore offers. */
export type ChoreOffers = {
  complete: boolean;
  snooze: boolean;
  finishTogether: boolean;
  skip: boolean;
  pushBack: boolean;
  moveToToday: boolean;
};

/**
 * Open chores can be completed and snoozed, with a partner also finished
 * together; scheduled ones can also be skipped and pushed back, and moved to
 * today while due after today. Overdue, snoozed or assigned changes nothing.
 */
export function getChoreOffers(chore: Chore, hasPartner: boolean, now: number = Date.now()): ChoreOffers {
  const open = !chore.completed;
  const scheduled = open && chore.recurring != null;
  return {
    complete: open,
    snooze: open,
    finishTogether: open && hasPartner,
    skip: scheduled,
    pushBack: scheduled,
    moveToToday: scheduled && chore.dueDate != null && chore.dueDate > getEndOfToday(now),
  };
}

/**
 * The rating the rating sheet starts with: my own, else the chore's worth,
 * rounded (halves up) into the sheet's 1 to 5, so a chore worth 8 starts at 5.
 */
export function getInitialRating(chore: Chore, currentUserId: string | null): number {
  const mine = chore.pointRatings.find((r) => r.oddeuserId === currentUserId);
  const points = Math.round(mine ? mine.points : chore.averagePoints);
  return Math.min(MAX_RATING, Math.max(MIN_RATING, Number.isFinite(points) ? points : MIN_RATING));
}

/** The next split percentage after a "-" or "+" step, kept within 0 to 100. */
export function stepSplitPercent(percent: number, direction: -1 | 1): number {
  return Math.min(100, Math.max(0, percent + direction * SPLIT_STEP));
}

/** The ids with `id` added, or taken out when it was in. */
export function toggleSelected(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}
