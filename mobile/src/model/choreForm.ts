import type { Chore, Frequency, RecurringSchedule } from '@nuvik/protocol';

import {
  addCalendarDays,
  atNoon,
  getEndOfToday,
  getFirstOccurrence,
  getNextDayOfMonth,
  onDayOfLaterMonth,
} from '../utils/dates';
import { currentAssignee } from './assignee';
import { withMonthlyDay } from './monthlyDay';
import type { NewChore } from './newChore';

/** What the chore editor's controls hold; hidden controls keep their values. */
export type ChoreForm = {
  title: string;
  description: string;
  categoryId: string | null;
  assignedTo: string | null;
  points: number;
  dueInDays: number;
  repeat: boolean;
  frequency: Frequency;
  interval: number;
  daysOfWeek: number[];
  dayOfMonth: number | null;
  activeMonths: number[];
};

export const POINT_CHOICES = [1, 2, 3, 4, 5] as const;

export const DUE_IN_CHOICES = [
  { label: 'Today', days: 0 },
  { label: 'Tomorrow', days: 1 },
  { label: '2 days', days: 2 },
  { label: '3 days', days: 3 },
  { label: '1 week', days: 7 },
] as const;

export const FREQUENCY_CHOICES = [
  { label: 'Daily', value: 'daily' },
  { label: 'Weekly', value: 'weekly' },
  { label: 'Monthly', value: 'monthly' },
  { label: 'Custom', value: 'custom' },
] as const satisfies readonly { label: string; value: Frequency }[];

export const CUSTOM_INTERVAL_CHOICES = [2, 3, 4, 5, 7, 10, 14, 21, 30] as const;

const DEFAULT_POINTS = 3;

/**
 * The form as the editor opens it: blank for a new chore, the chore's values
 * to edit one; an assignee who is no longer a member shows as "Anyone".
 */
export function getInitialChoreForm(chore: Chore | null, members?: readonly { id: string }[]): ChoreForm {
  const schedule = chore?.recurring ?? null;
  return {
    title: chore?.title ?? '',
    description: chore?.description ?? '',
    categoryId: chore?.categoryId || null,
    assignedTo: members ? currentAssignee(chore, members) : chore?.assignedTo || null,
    points: chore?.averagePoints || DEFAULT_POINTS,
    dueInDays: 1,
    repeat: schedule !== null,
    frequency: schedule?.frequency || 'weekly',
    interval: schedule?.interval || 1,
    daysOfWeek: schedule?.daysOfWeek ? [...schedule.daysOfWeek] : [],
    dayOfMonth: schedule?.dayOfMonth ?? null,
    activeMonths: schedule?.activeMonths ? [...schedule.activeMonths] : [],
  };
}

export const isChoreFormValid = (form: ChoreForm) => form.title.trim() !== '';

/** The schedule the form describes; fields that do not apply are left out of the record. */
export function buildSchedule(form: ChoreForm): RecurringSchedule | null {
  if (!form.repeat) return null;
  const schedule: RecurringSchedule = {
    frequency: form.frequency,
    interval: form.frequency === 'custom' ? form.interval : 1,
  };
  if (form.frequency === 'weekly') schedule.daysOfWeek = [...form.daysOfWeek].sort((a, b) => a - b);
  if (form.frequency === 'monthly' && form.dayOfMonth !== null) schedule.dayOfMonth = form.dayOfMonth;
  if (form.activeMonths.length >= 1 && form.activeMonths.length <= 11)
    schedule.activeMonths = [...form.activeMonths];
  return schedule;
}

/**
 * A new chore's first due date, at noon: the coming chosen day of the month
 * for a monthly chore with a day, otherwise the chosen number of days ahead.
 * The coming day is never today: the 31st chosen on April 30 clamps to April
 * 30 itself, so the chore starts in May instead.
 */
export function getFirstDueDate(form: ChoreForm, now: number): number {
  const schedule = buildSchedule(form);
  if (form.repeat && form.frequency === 'monthly' && form.dayOfMonth !== null) {
    const coming = atNoon(getNextDayOfMonth(form.dayOfMonth, now));
    const first = coming > getEndOfToday(now) ? coming : atNoon(onDayOfLaterMonth(now, 1, form.dayOfMonth));
    return schedule ? atNoon(getFirstOccurrence(first, schedule)) : first;
  }
  // The chosen day, or the first after it that the weekdays and the season allow.
  const chosen = atNoon(addCalendarDays(now, form.dueInDays));
  return schedule ? atNoon(getFirstOccurrence(chosen, schedule)) : chosen;
}

const trimmedOrNull = (text: string) => text.trim() || null;

/** The fields an edit writes, worked out from a form. */
function editedFields(form: ChoreForm) {
  return {
    title: form.title.trim(),
    description: trimmedOrNull(form.description),
    categoryId: form.categoryId,
    assignedTo: form.assignedTo,
    recurring: buildSchedule(form),
  };
}

/**
 * Only what the user changed since the editor opened, so that saving keeps
 * the partner's edits to the other fields; empty when nothing changed.
 */
export function getChoreChanges(initial: ChoreForm, form: ChoreForm): Partial<Chore> {
  const before = editedFields(initial);
  const after = editedFields(form);
  const changes: Partial<Chore> = {};
  if (after.title !== before.title) changes.title = after.title;
  if (after.description !== before.description) changes.description = after.description;
  if (after.categoryId !== before.categoryId) changes.categoryId = after.categoryId;
  if (after.assignedTo !== before.assignedTo) changes.assignedTo = after.assignedTo;
  // Built in a fixed key order, so equal schedules have equal texts.
  if (JSON.stringify(after.recurring) !== JSON.stringify(before.recurring))
    changes.recurring = after.recurring;
  return changes;
}

export function getNewChore(form: ChoreForm, now: number): NewChore {
  const fields = editedFields(form);
  const dueDate = getFirstDueDate(form, now);
  // A monthly chore keeps the day it starts on as its day of the month.
  const { recurring } = withMonthlyDay({ dueDate, recurring: fields.recurring });
  return {
    title: fields.title,
    description: fields.description,
    categoryId: fields.categoryId,
    assignedTo: fields.assignedTo,
    points: form.points,
    dueDate,
    recurring,
  };
}
