import type { Chore, RecurringSchedule } from '@nuvik/protocol';

import { withChoreDefaults } from '../stores/choresStore';
import { confirmPushBack, getIntervalDays, getReplacementSchedule, handleMoveToToday } from './reschedule';

// Wednesday, March 25 2026, 09:00 in Europe/Berlin; summer time starts on Sunday the 29th.
const NOW = new Date(2026, 2, 25, 9, 0).getTime();
const day = (date: number, hour = 12) => new Date(2026, 2, date, hour).getTime();

const daily: RecurringSchedule = { frequency: 'daily', interval: 1 };
const weekly: RecurringSchedule = { frequency: 'weekly', interval: 1, daysOfWeek: [1, 4] };
const monthly: RecurringSchedule = {
  frequency: 'monthly',
  interval: 1,
  dayOfMonth: 31,
  activeMonths: [3, 4],
};

const chore = (fields: Partial<Chore>): Chore =>
  withChoreDefaults({ id: 'c', title: 'Dishes', completed: false, snoozedUntil: null, ...fields });

describe('getIntervalDays', () => {
  it.each<[string, RecurringSchedule | null, number]>([
    ['no schedule', null, 1],
    ['daily', { frequency: 'daily', interval: 1 }, 1],
    ['every 3rd day', { frequency: 'daily', interval: 3 }, 3],
    ['weekly', { frequency: 'weekly', interval: 1 }, 7],
    ['every 2 weeks', { frequency: 'weekly', interval: 2, daysOfWeek: [1] }, 14],
    ['monthly', { frequency: 'monthly', interval: 1 }, 30],
    ['every 3 months', { frequency: 'monthly', interval: 3, dayOfMonth: 5 }, 90],
    ['custom', { frequency: 'custom', interval: 10 }, 10],
  ])('%s: %p days', (_, schedule, days) => {
    expect(getIntervalDays(schedule)).toBe(days);
  });
});

describe('getReplacementSchedule', () => {
  it.each<[string, RecurringSchedule, RecurringSchedule]>([
    ['keeps the weekdays', weekly, { frequency: 'custom', interval: 9, daysOfWeek: [1, 4] }],
    ['drops day of month and season', monthly, { frequency: 'custom', interval: 9 }],
  ])('%s', (_, old, replacement) => {
    expect(getReplacementSchedule(old, 9)).toStrictEqual(replacement);
  });
});

describe('confirmPushBack', () => {
  it.each<[string, Partial<Chore>, number, number, number]>([
    // [case, chore, days, new due date, proposed interval]
    ['due today: from today', { recurring: daily, dueDate: day(25, 8) }, 1, day(26), 2],
    ['overdue: from today, not from the old due day', { recurring: daily, dueDate: day(20) }, 3, day(28), 4],
    ['due in five days: later, never sooner', { recurring: weekly, dueDate: day(30) }, 1, day(31), 8],
    [
      'due in three days by a week, across summer time',
      { recurring: weekly, dueDate: day(28, 18) },
      7,
      new Date(2026, 3, 4, 12).getTime(),
      14,
    ],
    ['monthly', { recurring: monthly, dueDate: day(25) }, 2, day(27), 32],
    [
      'without a due date: from today',
      { recurring: { frequency: 'custom', interval: 5 }, dueDate: null },
      7,
      new Date(2026, 3, 1, 12).getTime(),
      12,
    ],
  ])('%s', (_, fields, days, dueDate, proposed) => {
    const c = chore(fields);
    const plan = confirmPushBack(c, days, NOW);
    expect(plan).toMatchObject({ days, proposedDays: proposed, keep: { dueDate } });
    expect(plan?.change).toStrictEqual({
      dueDate,
      recurring: getReplacementSchedule(c.recurring as RecurringSchedule, proposed),
    });
    expect(dueDate).toBeGreaterThan(Math.max(NOW, c.dueDate ?? 0));
  });

  it('does nothing for a one-off chore', () => {
    expect(confirmPushBack(chore({ recurring: null, dueDate: day(26) }), 1, NOW)).toBeNull();
  });
});

describe('handleMoveToToday', () => {
  it.each<[string, Partial<Chore>, number, number]>([
    // [case, chore, days earlier, proposed interval]
    ['daily due in three days', { recurring: daily, dueDate: day(28) }, 3, 1],
    ['weekly due in two days', { recurring: weekly, dueDate: day(27) }, 2, 5],
    ['weekly due after the summer-time change', { recurring: weekly, dueDate: day(30) }, 5, 2],
    ['weekly due in the morning after the change', { recurring: weekly, dueDate: day(30, 8) }, 5, 2],
    ['weekly due in the evening after the change', { recurring: weekly, dueDate: day(30, 18) }, 6, 1],
    ['due this evening', { recurring: daily, dueDate: day(25, 20) }, 1, 1],
    [
      'custom due tomorrow evening',
      { recurring: { frequency: 'custom', interval: 10 }, dueDate: day(26, 20) },
      2,
      8,
    ],
    ['due today at noon', { recurring: daily, dueDate: day(25) }, 0, 1],
    ['overdue', { recurring: weekly, dueDate: day(22) }, 0, 7],
  ])('%s', (_, fields, days, proposed) => {
    const plan = confirmOrFail(handleMoveToToday(chore({ ...fields, snoozedUntil: day(27) }), NOW));
    expect(plan).toMatchObject({
      days,
      proposedDays: proposed,
      keep: { dueDate: day(25), snoozedUntil: null },
    });
    expect(plan.change).toMatchObject({
      dueDate: day(25),
      snoozedUntil: null,
      recurring: { interval: proposed },
    });
  });

  it('counts calendar days across the end of summer time, which makes one day 25 hours long', () => {
    // Thursday, October 22 2026; the clocks go back on Sunday the 25th.
    const autumn = new Date(2026, 9, 22, 9, 0).getTime();
    const dueDate = new Date(2026, 9, 27, 12).getTime();
    expect(handleMoveToToday(chore({ recurring: weekly, dueDate }), autumn)).toMatchObject({
      days: 5,
      proposedDays: 2,
    });
  });

  it.each<[string, Partial<Chore>]>([
    ['a one-off chore', { recurring: null, dueDate: day(28) }],
    ['a chore without a due date', { recurring: daily, dueDate: null }],
  ])('does nothing for %s', (_, fields) => {
    expect(handleMoveToToday(chore(fields), NOW)).toBeNull();
  });
});

function confirmOrFail<T>(value: T | null): T {
  if (value === null) throw new Error('expected a plan');
  return value;
}
