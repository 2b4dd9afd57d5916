import type { RecurringSchedule } from '@nuvik/protocol';

// All calendar work happens in the phone's local zone. Dates are rebuilt from
// their local parts, so a step across a daylight-saving change keeps the
// wall-clock time instead of adding a fixed number of milliseconds.

/** An instant as epoch milliseconds or as a date value. */
export type DateInput = number | Date;

export type DateFormat = 'short' | 'relative' | 'long';

export const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export const WEEKDAYS_FULL = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const MONTHS_FULL = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

function toDate(date: DateInput): Date {
  return new Date(typeof date === 'number' ? date : date.getTime());
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * `date` moved to `day` of the month `monthOffset` months later, the day
 * clamped to that month's length; the time of day is kept.
 */
function inMonth(date: Date, monthOffset: number, day: number): Date {
  const year = date.getFullYear();
  const month = date.getMonth() + monthOffset;
  const clamped = Math.max(1, Math.min(day, daysIn(year, month)));
  return new Date(
    year,
    month,
    clamped,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

function shiftDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `date` plus `days` calendar days at the same local time. */
export function addCalendarDays(date: DateInput, days: number): number {
  return shiftDays(toDate(date), days).getTime();
}

/** The local calendar day of `date` at 12:00:00.000, the time of every due date the app sets. */
export function atNoon(date: DateInput): number {
  const d = toDate(date);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime();
}

export function getTodayAtNoon(now: number = Date.now()): number {
  return atNoon(now);
}

export function getStartOfToday(now: number = Date.now()): number {
  return startOfDay(new Date(now)).getTime();
}

/** The week around `now`, Monday 00:00 to the next Monday 00:00, local time (23 or 25 hours on a clock change). */
export function getWeekBounds(now: number): { from: number; to: number } {
  const d = new Date(now);
  const sinceMonday = (d.getDay() + 6) % 7;
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday).getTime();
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday + 7).getTime();
  return { from, to };
}

/** The calendar month around `now`, from the 1st 00:00 to the next 1st 00:00, local time. */
export function getMonthBounds(now: number): { from: number; to: number } {
  const d = new Date(now);
  return {
    from: new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
    to: new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime(),
  };
}

export function getEndOfToday(now: number = Date.now()): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime();
}

export function isToday(date: DateInput, now: number = Date.now()): boolean {
  return isSameDay(toDate(date), new Date(now));
}

export function isTomorrow(date: DateInput, now: number = Date.now()): boolean {
  return isSameDay(toDate(date), shiftDays(new Date(now), 1));
}

function isYesterday(date: DateInput, now: number): boolean {
  return isSameDay(toDate(date), shiftDays(new Date(now), -1));
}

/** True when the date's calendar day lies before today's; the time of day does not count. */
export function isPast(date: DateInput, now: number = Date.now()): boolean {
  return startOfDay(toDate(date)).getTime() < getStartOfToday(now);
}

export function isOverdue(date: DateInput, now: number = Date.now()): boolean {
  return isPast(date, now) && !isToday(date, now);
}

export function getDaysInMonth(date: DateInput): number {
  const d = toDate(date);
  return daysIn(d.getFullYear(), d.getMonth());
}

/**
 * The coming `dayOfMonth`, clamped to short months: a start before that day
 * stays in its month (so the 31st from February 28 is February 28 itself), a
 * start on or after it moves to the next month.
 */
export function getNextDayOfMonth(dayOfMonth: number, start: DateInput = Date.now()): number {
  const from = toDate(start);
  const monthOffset = from.getDate() < dayOfMonth ? 0 : 1;
  return inMonth(from, monthOffset, dayOfMonth).getTime();
}

/** `date` on `dayOfMonth` of the month `months` later, the day clamped to that month; same time of day. */
export function onDayOfLaterMonth(date: DateInput, months: number, dayOfMonth: number): number {
  return inMonth(toDate(date), months, dayOfMonth).getTime();
}

export function isInActiveSeason(date: DateInput, activeMonths?: readonly number[] | null): boolean {
  if (!activeMonths || activeMonths.length === 0) return true;
  return activeMonths.includes(toDate(date).getMonth() + 1);
}

function step(due: Date, schedule: RecurringSchedule): Date {
  const { frequency, interval, daysOfWeek, dayOfMonth } = schedule;
  switch (frequency) {
    case 'daily':
    case 'custom':
      return shiftDays(due, interval);
    case 'weekly': {
      if (daysOfWeek && daysOfWeek.length > 0) {
        // Weeks run Monday to Sunday: the listed days of the due date's week
        // come first, then those of the week `interval` weeks on ("every 2
        // weeks on Mon" skips the week between).
        const every = Math.max(1, Math.floor(interval) || 1);
        const sinceMonday = (due.getDay() + 6) % 7;
        for (let offset = 1; offset <= 7 * every + 7; offset++) {
          const week = Math.floor((sinceMonday + offset) / 7);
          if (week % every !== 0) continue;
          const candidate = shiftDays(due, offset);
          if (daysOfWeek.includes(candidate.getDay())) return candidate;
        }
      }
      return shiftDays(due, 7 * interval);
    }
    case 'monthly':
      return inMonth(due, interval, typeof dayOfMonth === 'number' ? dayOfMonth : due.getDate());
    default:
      return due;
  }
}

export function calculateNextDueDate(dueDate: DateInput, schedule: RecurringSchedule): number {
  let next = step(toDate(dueDate), schedule);
  const { activeMonths, dayOfMonth } = schedule;
  if (activeMonths && activeMonths.length > 0) {
    // Twelve moves visit every month once; only a list without a valid month
    // runs out, and then the date stays where the last move put it.
    for (let moves = 0; moves < 12 && !activeMonths.includes(next.getMonth() + 1); moves++) {
      next = inMonth(next, 1, typeof dayOfMonth === 'number' ? dayOfMonth : 1);
    }
  }
  return next.getTime();
}

/** Steps more than this many times only for a schedule that never moves (kept from looping). */
const MAX_STEPS = 5000;

/**
 * The chore's next due date once done or skipped: its first occurrence after
 * `after` (the end of today), stepping from its due date, so an overdue chore
 * is not overdue again and the rhythm holds (every second Monday stays on its Mondays).
 */
export function getNextOccurrenceAfter(
  dueDate: DateInput,
  schedule: RecurringSchedule,
  after: number,
): number {
  let next = calculateNextDueDate(dueDate, schedule);
  for (let steps = 0; next <= after && steps < MAX_STEPS; steps++) {
    const moved = calculateNextDueDate(next, schedule);
    if (moved <= next) break;
    next = moved;
  }
  return next;
}

/**
 * The first day on or after `start` that the schedule's weekdays and season
 * allow (a monthly chore's day is chosen by the editor itself), same time of day.
 */
export function getFirstOccurrence(start: DateInput, schedule: RecurringSchedule): number {
  const from = toDate(start);
  const { daysOfWeek, activeMonths } = schedule;
  const weekdays = schedule.frequency === 'weekly' && daysOfWeek && daysOfWeek.length > 0 ? daysOfWeek : null;
  if (schedule.frequency === 'monthly' && typeof schedule.dayOfMonth === 'number') {
    for (let months = 0; months < 24; months++) {
      const candidate = months === 0 ? from : inMonth(from, months, schedule.dayOfMonth);
      if (isInActiveSeason(candidate, activeMonths)) return candidate.getTime();
    }
    return from.getTime();
  }
  for (let days = 0; days < 7 * 60; days++) {
    const candidate = shiftDays(from, days);
    if (isInActiveSeason(candidate, activeMonths) && (!weekdays || weekdays.includes(candidate.getDay())))
      return candidate.getTime();
  }
  return from.getTime();
}

export function formatDate(date: DateInput, mode: DateFormat = 'short', now: number = Date.now()): string {
  const d = toDate(date);
  if (mode === 'relative') {
    if (isToday(d, now)) return 'Today';
    if (isTomorrow(d, now)) return 'Tomorrow';
    if (isYesterday(d, now)) return 'Yesterday';
  }
  if (mode === 'long') {
    return `${MONTHS_FULL[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
  }
  // A date beyond this year says which year.
  const year = d.getFullYear() !== new Date(now).getFullYear() ? `, ${d.getFullYear()}` : '';
  return `${MONTHS_SHORT[d.getMonth()]} ${d.getDate()}${year}`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local calendar day in ISO form, 2026-06-01: sortable, and the same in every locale. */
export function toLocalIsoDate(date: DateInput): string {
  const d = toDate(date);
  return `${String(d.getFullYear()).padStart(4, '0')}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/** The local date and time in ISO form without a zone, 2026-06-01T09:05:00, as spreadsheets read it. */
export function toLocalIsoDateTime(date: DateInput): string {
  const d = toDate(date);
  return `${toLocalIsoDate(d)}T${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

/** The time of day as the phone's locale writes it (5:00 PM, 17:00). */
export function formatTimeOfDay(date: DateInput): string {
  return toDate(date).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** The calendar date as the phone's locale writes it (12/24/2026 in the US, 24.12.2026 in Germany). */
export function formatLocaleDate(date: DateInput): string {
  return toDate(date).toLocaleDateString();
}

export function formatRelativeTime(time: DateInput, now: number = Date.now()): string {
  const elapsed = now - toDate(time).getTime();
  const minutes = Math.floor(elapsed / MS_PER_MINUTE);
  const hours = Math.floor(elapsed / MS_PER_HOUR);
  const days = Math.floor(elapsed / MS_PER_DAY);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return formatDate(time, 'short', now);
}

export function getOrdinalSuffix(n: number): string {
  const lastTwo = Math.abs(n) % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (lastTwo % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

// Entries outside the name tables (data from an older or foreign build) are
// left out rather than shown as "undefined".
function names(indexes: readonly number[] | undefined, table: readonly string[], base: number): string[] {
  return (indexes ?? []).flatMap((i) => {
    const name = table[i - base];
    return name === undefined ? [] : [name];
  });
}

function describeFrequency(schedule: RecurringSchedule): string {
  const { frequency, interval, daysOfWeek, dayOfMonth } = schedule;
  switch (frequency) {
    case 'daily':
      return interval === 1 ? 'Daily' : `Every ${interval} days`;
    case 'custom':
      return `Every ${interval} days`;
    case 'weekly': {
      const base = interval === 1 ? 'Weekly' : `Every ${interval} weeks`;
      const days = names(daysOfWeek, WEEKDAYS_SHORT, 0);
      return days.length > 0 ? `${base} on ${days.join(', ')}` : base;
    }
    case 'monthly': {
      const base = interval === 1 ? 'Monthly' : `Every ${interval} months`;
      return typeof dayOfMonth === 'number'
        ? `${base} on the ${dayOfMonth}${getOrdinalSuffix(dayOfMonth)}`
        : base;
    }
    default:
      return '';
  }
}

export function formatRecurringSchedule(schedule: RecurringSchedule): string {
  const text = describeFrequency(schedule);
  if (text === '') return text;
  const months = names(schedule.activeMonths, MONTHS_SHORT, 1);
  return months.length >= 1 && months.length <= 11 ? `${text} (${months.join(', ')} only)` : text;
}
