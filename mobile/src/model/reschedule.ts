import type { Chore, RecurringSchedule } from '@nuvik/protocol';

import { addCalendarDays, atNoon, getTodayAtNoon } from '../utils/dates';

const DAY_MS = 86_400_000;

/** The day choices of "⏩ Push Back", in the order they are offered. */
export const PUSH_BACK_CHOICES = [
  { label: '1 day', days: 1 },
  { label: '2 days', days: 2 },
  { label: '3 days', days: 3 },
  { label: '1 week', days: 7 },
] as const;

/** Roughly how many days lie between two occurrences of a schedule; no schedule counts as daily. */
export function getIntervalDays(schedule: RecurringSchedule | null | undefined): number {
  if (!schedule) return 1;
  switch (schedule.frequency) {
    case 'daily':
    case 'custom':
      return schedule.interval;
    case 'weekly':
      return 7 * schedule.interval;
    case 'monthly':
      return 30 * schedule.interval;
    default:
      return 1;
  }
}

/**
 * The schedule offered in place of the old one: every `days` days, keeping
 * only the old weekdays. Day of the month and season are dropped on purpose.
 */
export function getReplacementSchedule(old: RecurringSchedule, days: number): RecurringSchedule {
  return {
    frequency: 'custom',
    interval: days,
    ...(old.daysOfWeek ? { daysOfWeek: old.daysOfWeek } : {}),
  };
}

/**
 * A move of a scheduled chore's due date, and the question that goes with it:
 * `keep` and `change` are the `updateChore` changes for keeping the frequency
 * and for taking `proposedDays` as the new one. `days` is how far the chore
 * moves; when it is 0 the move needs no question.
 */
export type Reschedule = {
  days: number;
  currentDays: number;
  proposedDays: number;
  keep: Partial<Chore>;
  change: Partial<Chore>;
};

function reschedule(
  schedule: RecurringSchedule,
  days: number,
  proposedDays: number,
  keep: Partial<Chore>,
): Reschedule {
  return {
    days,
    currentDays: getIntervalDays(schedule),
    proposedDays,
    keep,
    change: { ...keep, recurring: getReplacementSchedule(schedule, proposedDays) },
  };
}

/**
 * Pushes a scheduled chore `days` days back, counted from the later of today
 * and its due day (both at 12:00), so a chore due next week never comes
 * sooner. Null for a chore without a schedule.
 */
export function confirmPushBack(chore: Chore, days: number, now: number = Date.now()): Reschedule | null {
  if (!chore.recurring) return null;
  const today = getTodayAtNoon(now);
  const from = chore.dueDate != null ? Math.max(today, atNoon(chore.dueDate)) : today;
  const current = getIntervalDays(chore.recurring);
  return reschedule(chore.recurring, days, current + days, { dueDate: addCalendarDays(from, days) });
}

/**
 * Moves a scheduled chore with a due date to today at 12:00 and clears its
 * snooze; `days` is how many days earlier that is (0 for a chore already due).
 * Null for a chore without a schedule or a due date.
 */
export function handleMoveToToday(chore: Chore, now: number = Date.now()): Reschedule | null {
  if (!chore.recurring || chore.dueDate == null) return null;
  const target = getTodayAtNoon(now);
  const keep = { dueDate: target, snoozedUntil: null };
  // Days ahead, a part of a day counting as a whole one: whole calendar days
  // noon to noon (a step over a clock change is 23 or 25 hours), one more when
  // due after noon; so a clock change between never adds a day.
  const dueNoon = atNoon(chore.dueDate);
  const earlier = Math.round((dueNoon - target) / DAY_MS) + (chore.dueDate > dueNoon ? 1 : 0);
  const days = Math.max(0, earlier);
  const current = getIntervalDays(chore.recurring);
  return reschedule(chore.recurring, days, Math.max(1, current - days), keep);
}
