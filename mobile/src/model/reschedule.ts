import type { Chore, RecurringSchedule } from '@nuvik/protocol';

import { addCalendarDays, atNoon, getTodayAtNoon } from '../utils/dates';
import { countText } from '../utils/numbers';

const DAY_MS = 86_400_000;

/** The day choices of "⏩ Push Back", in the order they are offered. */
export const PUSH_BACK_CHOICES = [
  { label: '1 day', days: 1 },
  { label: '2 days', days: 2 },
  { label: '3 days', days: 3 },
  { label: '1 week', days: 7 },
] as const;

/**
 * Roughly how many days a chore waits between two occurrences; no schedule
 * counts as daily. A weekly chore on weekdays waits the shortest gap between
 * them (Mon and Thu: 3 days).
 */
export function getIntervalDays(schedule: RecurringSchedule | null | undefined): number {
  if (!schedule) return 1;
  switch (schedule.frequency) {
    case 'daily':
    case 'custom':
      return schedule.interval;
    case 'weekly': {
      const days = [...new Set(schedule.daysOfWeek ?? [])]
        .filter((d) => d >= 0 && d <= 6)
        .sort((a, b) => a - b);
      if (days.length < 2) return 7 * schedule.interval;
      const gaps = days.map((d, i) =>
        i + 1 < days.length ? days[i + 1] - d : 7 * schedule.interval - d + days[0],
      );
      return Math.min(...gaps);
    }
    case 'monthly':
      return 30 * schedule.interval;
    default:
      return 1;
  }
}

/** How often a schedule comes, as the question about changing it says it: "1 week", "4 days". */
export function getFrequencyText(schedule: RecurringSchedule): string {
  return schedule.frequency === 'weekly'
    ? countText(schedule.interval, 'week')
    : countText(getIntervalDays(schedule), 'day');
}

/**
 * The schedule offered in place of the old one after a move of `days` (later
 * when positive, earlier when negative), in its own kind of step: whole
 * weeks for a weekly chore (weekdays kept), days for a daily or custom one;
 * the season always stays. Null when no such step fits (a move of less than
 * half a week for a weekly chore, any move of a monthly one) or it would
 * change nothing.
 */
export function getReplacementSchedule(old: RecurringSchedule, days: number): RecurringSchedule | null {
  if (old.frequency === 'weekly') {
    const weeks = Math.max(1, old.interval + Math.round(days / 7));
    return weeks === old.interval ? null : { ...old, interval: weeks };
  }
  if (old.frequency === 'daily' || old.frequency === 'custom') {
    const interval = Math.max(1, old.interval + days);
    if (interval === old.interval) return null;
    const { daysOfWeek: _weekdays, dayOfMonth: _day, ...kept } = old;
    return { ...kept, frequency: 'custom', interval };
  }
  return null;
}

/**
 * A move of a scheduled chore's due date, and the question that goes with it:
 * `keep` is the `updateChore` change for keeping the frequency, `change` the
 * one for taking the proposed schedule, null when none is proposed (then the
 * move needs no question). `days` is how far the chore moves.
 */
export type Reschedule = {
  days: number;
  current: string;
  proposed: string | null;
  keep: Partial<Chore>;
  change: Partial<Chore> | null;
};

function reschedule(
  schedule: RecurringSchedule,
  days: number,
  signedDays: number,
  keep: Partial<Chore>,
): Reschedule {
  const replacement = days === 0 ? null : getReplacementSchedule(schedule, signedDays);
  return {
    days,
    current: getFrequencyText(schedule),
    proposed: replacement ? getFrequencyText(replacement) : null,
    keep,
    change: replacement ? { ...keep, recurring: replacement } : null,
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
  return reschedule(chore.recurring, days, days, { dueDate: addCalendarDays(from, days) });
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
  return reschedule(chore.recurring, days, -days, keep);
}

/** The question "Adjust Frequency?" asks about a move. */
export function getAdjustFrequencyQuestion(plan: Reschedule, direction: 'later' | 'earlier'): string {
  const verb = direction === 'later' ? 'pushing' : 'moving';
  return `You're ${verb} this ${countText(plan.days, 'day')} ${direction}. Would you like to change the frequency from ${plan.current} to ${plan.proposed ?? plan.current}?`;
}
