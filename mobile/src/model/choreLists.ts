import type { Chore } from '@nuvik/protocol';

import { formatTimeOfDay, getEndOfToday, getStartOfToday } from '../utils/dates';
import { isLive } from './softDelete';

// The chore lists every screen and the store's queries share, worked out at
// `now` from the whole list (deleted chores included, then left out). Each
// keeps the stored order unless it says otherwise; sorting is stable.

export const isSnoozed = (chore: Chore, now: number) =>
  chore.snoozedUntil != null && chore.snoozedUntil > now;

const open = (chores: readonly Chore[]) => chores.filter((c) => isLive(c) && !c.completed);

/** Open, not snoozed, due by the end of today: overdue ones included. */
export function getTodaysChores(chores: readonly Chore[], now: number): Chore[] {
  const end = getEndOfToday(now);
  return open(chores).filter((c) => !isSnoozed(c, now) && c.dueDate != null && c.dueDate <= end);
}

/** Open, not snoozed, due before the start of today. */
export function getOverdueChores(chores: readonly Chore[], now: number): Chore[] {
  const start = getStartOfToday(now);
  return open(chores).filter((c) => !isSnoozed(c, now) && c.dueDate != null && c.dueDate < start);
}

/** Open and due after today, snoozed or not, soonest first. */
export function getUpcomingChores(chores: readonly Chore[], now: number): Chore[] {
  const end = getEndOfToday(now);
  return open(chores)
    .filter((c) => c.dueDate != null && c.dueDate > end)
    .sort((a, b) => (a.dueDate ?? 0) - (b.dueDate ?? 0));
}

export function getSnoozedChores(chores: readonly Chore[], now: number): Chore[] {
  return open(chores).filter((c) => isSnoozed(c, now));
}

/** Completed, most recently completed first; a missing time counts as 0. */
export function getCompletedChores(chores: readonly Chore[]): Chore[] {
  return chores
    .filter((c) => isLive(c) && c.completed)
    .sort((a, b) => (b.completedAt ?? 0) - (a.completedAt ?? 0));
}

/** "Snoozed until 5:00 PM" while the chore is snoozed; read at every draw. */
export function getSnoozeLabel(chore: Chore, now: number = Date.now()): string | null {
  return chore.snoozedUntil != null && isSnoozed(chore, now)
    ? `Snoozed until ${formatTimeOfDay(chore.snoozedUntil)}`
    : null;
}

/**
 * The row's overdue mark. Overdue means one thing everywhere: open, and due
 * on a day before today, as the Overdue filter and Home have it. Read at every draw.
 */
export function isMarkedOverdue(chore: Chore, now: number = Date.now()): boolean {
  return chore.dueDate != null && chore.dueDate < getStartOfToday(now) && !chore.completed;
}

export type ChoreFilter = 'today' | 'overdue' | 'upcoming' | 'completed';

export const CHORE_FILTERS = [
  { key: 'today', label: 'Today' },
  { key: 'overdue', label: 'Overdue' },
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'completed', label: 'Done' },
] as const satisfies readonly { key: ChoreFilter; label: string }[];

/** Upcoming and done lists show only their first rows; the counts are of the whole lists. */
export const LIST_ROW_LIMIT = 20;

export type ChoreFilterList = { all: Chore[]; shown: Chore[] };

export function getChoreFilterLists(
  chores: readonly Chore[],
  now: number = Date.now(),
): Record<ChoreFilter, ChoreFilterList> {
  const whole = (all: Chore[]) => ({ all, shown: all });
  const capped = (all: Chore[]) => ({ all, shown: all.slice(0, LIST_ROW_LIMIT) });
  // A chore snoozed today stays findable: in Today, after the others, marked with its snooze.
  const end = getEndOfToday(now);
  const snoozedToday = getSnoozedChores(chores, now).filter((c) => c.dueDate != null && c.dueDate <= end);
  return {
    today: whole([...getTodaysChores(chores, now), ...snoozedToday]),
    overdue: whole(getOverdueChores(chores, now)),
    upcoming: capped(getUpcomingChores(chores, now)),
    completed: capped(getCompletedChores(chores)),
  };
}
