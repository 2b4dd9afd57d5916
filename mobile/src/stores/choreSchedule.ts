import type { Chore, RecurringSchedule } from '@nuvik/protocol';

import { isLive } from '../model/softDelete';
import {
  calculateNextDueDate,
  getEndOfToday,
  getNextOccurrenceAfter,
  getStartOfToday,
  getTodayAtNoon,
  isInActiveSeason,
} from '../utils/dates';

const SEASON_SEARCH_LIMIT = 12;

/** Where a skip moves the chore: its next occurrence after today, within its season if it has one. */
export function getSkippedDueDate(dueDate: number, recurring: RecurringSchedule, now: number): number {
  let next = getNextOccurrenceAfter(dueDate, recurring, getEndOfToday(now));
  if (recurring.activeMonths && recurring.activeMonths.length > 0) {
    for (let i = 0; i < SEASON_SEARCH_LIMIT && !isInActiveSeason(next, recurring.activeMonths); i += 1) {
      next = calculateNextDueDate(next, recurring);
    }
  }
  return next;
}

/** Open daily chores due before today, moved to today's noon; `changed` counts them. */
export function resetOverdueDaily(
  chores: readonly Chore[],
  now: number,
): { chores: Chore[]; changed: number } {
  const startOfToday = getStartOfToday(now);
  const noon = getTodayAtNoon(now);
  let changed = 0;
  const next = chores.map((c) => {
    const stale =
      isLive(c) &&
      !c.completed &&
      c.recurring?.frequency === 'daily' &&
      c.dueDate != null &&
      c.dueDate < startOfToday;
    if (!stale) return c;
    changed += 1;
    return { ...c, dueDate: noon, snoozedUntil: null, updatedAt: now };
  });
  return { chores: next, changed };
}
