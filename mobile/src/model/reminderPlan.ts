import type { Chore, Member } from '@nuvik/protocol';

import { addCalendarDays, atNoon } from '../utils/dates';
import { countText } from '../utils/numbers';
import { currentAssignee } from './assignee';
import { getOverdueChores, getTodaysChores } from './choreLists';

/** A wall-clock time of day, kept as such so a clock change keeps it. */
export type ClockTime = { hour: number; minute: number };

export type ReminderSettings = {
  morning: boolean;
  morningAt: ClockTime;
  evening: boolean;
  eveningAt: ClockTime;
  news: boolean;
  quietHours: boolean;
  quietFrom: ClockTime;
  quietTo: ClockTime;
};

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  morning: false,
  morningAt: { hour: 8, minute: 0 },
  evening: false,
  eveningAt: { hour: 19, minute: 0 },
  news: false,
  quietHours: true,
  quietFrom: { hour: 22, minute: 0 },
  quietTo: { hour: 7, minute: 0 },
};

export type ReminderKind = 'morning' | 'evening' | 'news';

/** The screen a notification opens. */
export type ReminderTarget =
  | { screen: 'Chores' }
  | { screen: 'ChoreDetail'; choreId: string }
  | { screen: 'ShoppingListDetail'; listId: string }
  | { screen: 'Awards' }
  | { screen: 'Home' };

export type PlannedReminder = {
  kind: ReminderKind;
  /** When it shows. */
  at: number;
  title: string;
  body: string;
  target: ReminderTarget;
  /** It sums up the news held in quiet hours. */
  heldNews?: boolean;
};

export type PlanInput = {
  chores: readonly Chore[];
  members: readonly Member[];
  /** The phone's member: reminders are of chores assigned to it or to anyone. */
  memberId: string;
  settings: ReminderSettings;
  now: number;
  /** News lines that arrived in quiet hours, for the next morning to sum up. */
  heldNews: readonly string[];
};

const TITLES_SHOWN = 3;

/** `time` on the calendar day of `day`, local time (a time a clock change skips comes out an hour on). */
export const onDay = (day: number, time: ClockTime): number => {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), time.hour, time.minute).getTime();
};

/** The first moment after `now` at wall-clock `time`. */
export const nextAt = (now: number, time: ClockTime): number => {
  const today = onDay(now, time);
  return today > now ? today : onDay(addCalendarDays(atNoon(now), 1), time);
};

const minutesOf = (at: number) => {
  const d = new Date(at);
  return d.getHours() * 60 + d.getMinutes();
};
const minutes = (t: ClockTime) => t.hour * 60 + t.minute;

/** True when `at` lies in the quiet hours (which may run over midnight). */
export function isQuiet(settings: ReminderSettings, at: number): boolean {
  if (!settings.quietHours) return false;
  const from = minutes(settings.quietFrom);
  const to = minutes(settings.quietTo);
  const m = minutesOf(at);
  if (from === to) return false;
  return from < to ? m >= from && m < to : m >= from || m < to;
}

/** The end of the quiet hours that hold `at`. */
export function quietEnd(settings: ReminderSettings, at: number): number {
  return nextAt(at, settings.quietTo);
}

/** "Dishes, Laundry, Walk the dog and 2 more". */
export function titleList(titles: readonly string[]): string {
  const shown = titles.slice(0, TITLES_SHOWN).join(', ');
  const more = titles.length - TITLES_SHOWN;
  return more > 0 ? `${shown} and ${more} more` : shown;
}

const mineOrAnyones = (chores: readonly Chore[], members: readonly Member[], memberId: string) =>
  chores.filter((c) => {
    const assignee = currentAssignee(c, members);
    return assignee === null || assignee === memberId;
  });

const target = (chores: readonly Chore[]): ReminderTarget =>
  chores.length === 1 ? { screen: 'ChoreDetail', choreId: chores[0].id } : { screen: 'Chores' };

function morningSummary(input: PlanInput, at: number): PlannedReminder | null {
  const { chores, members, memberId, heldNews } = input;
  const mine = mineOrAnyones(chores, members, memberId);
  const overdue = getOverdueChores(mine, at);
  const overdueIds = new Set(overdue.map((c) => c.id));
  const today = getTodaysChores(mine, at).filter((c) => !overdueIds.has(c.id));
  const news = heldNews.length > 0 ? `While it was quiet: ${titleList(heldNews)}` : '';
  if (today.length === 0 && overdue.length === 0) {
    return news
      ? { kind: 'morning', at, title: 'Good morning', body: news, target: { screen: 'Home' } }
      : null;
  }
  const parts: string[] = [];
  if (today.length > 0) parts.push(`${countText(today.length, 'chore')} today`);
  if (overdue.length > 0)
    parts.push(
      today.length > 0 ? `${overdue.length} overdue` : `${countText(overdue.length, 'chore')} overdue`,
    );
  const due = [...overdue, ...today];
  return {
    kind: 'morning',
    at,
    title: parts.join(', '),
    body: [titleList(due.map((c) => c.title)), news].filter(Boolean).join('\n'),
    target: target(due),
    ...(news ? { heldNews: true } : {}),
  };
}

function eveningNudge(input: PlanInput, at: number): PlannedReminder | null {
  const open = getTodaysChores(mineOrAnyones(input.chores, input.members, input.memberId), at);
  if (open.length === 0) return null;
  return {
    kind: 'evening',
    at,
    title: `${countText(open.length, 'chore')} still open today`,
    body: titleList(open.map((c) => c.title)),
    target: target(open),
  };
}

/**
 * What this phone should show in the next day: the morning summary and the
 * evening nudge at their next times, each worked out from the chores as they
 * will stand then (a snooze that ends before counts), or nothing where there
 * is nothing to say. Nothing shows in the quiet hours: a morning summary due
 * in them waits for their end, an evening nudge in them is dropped, and news
 * held in them joins the next morning summary (or shows at their end when
 * there is none).
 */
export function planReminders(input: PlanInput): PlannedReminder[] {
  const { settings, now } = input;
  const planned: PlannedReminder[] = [];
  if (settings.morning) {
    let at = nextAt(now, settings.morningAt);
    if (isQuiet(settings, at)) at = quietEnd(settings, at);
    const summary = morningSummary(input, at);
    if (summary) planned.push(summary);
  } else if (input.heldNews.length > 0) {
    const at = isQuiet(settings, now) ? quietEnd(settings, now) : now;
    planned.push({
      kind: 'news',
      at,
      title: 'While it was quiet',
      body: titleList(input.heldNews),
      target: { screen: 'Home' },
      heldNews: true,
    });
  }
  if (settings.evening) {
    const at = nextAt(now, settings.eveningAt);
    const nudge = isQuiet(settings, at) ? null : eveningNudge(input, at);
    if (nudge) planned.push(nudge);
  }
  return planned.sort((a, b) => a.at - b.at);
}

/** "Morning, evening, news" as the settings row says which are on; "Off" when none is. */
export function remindersSummary(settings: ReminderSettings): string {
  const on = [settings.morning && 'Morning', settings.evening && 'Evening', settings.news && 'News'].filter(
    (x): x is string => typeof x === 'string',
  );
  return on.length === 0 ? 'Off' : on.join(', ');
}
