/*
 * Checks how moving a repeating chore later or to today works out its new due date, and when it
 * offers a new frequency to match. The plans carry two outcomes: keep, which only moves the date,
 * and change, which also replaces the schedule and is null when there is nothing to propose. Dates
 * sit around the start and end of summer time, so that day counts taken from raw hours would show
 * up as wrong.
 */
import type { Chore, RecurringSchedule } from '@nuvik/protocol';

import { withChoreDefaults } from '../stores/choresStore';
import {
  confirmPushBack,
  getAdjustFrequencyQuestion,
  getIntervalDays,
  getReplacementSchedule,
  handleMoveToToday,
} from './reschedule';

// Wednesday, March 25 2026, 09:00 in Europe/Berlin; summer time starts on Sunday the 29th.
const NOW = new Date(2026, 2, 25, 9, 0).getTime();
/**
 * A day of March 2026 at local noon unless an hour is given. Noon matters because the plans are
 * expected to set due dates to noon whatever hour the old one had.
 */
const day = (date: number, hour = 12) => new Date(2026, 2, date, hour).getTime();

const daily: RecurringSchedule = { frequency: 'daily', interval: 1 };
const weekly: RecurringSchedule = { frequency: 'weekly', interval: 1, daysOfWeek: [1, 4] };
const monthly: RecurringSchedule = {
  frequency: 'monthly',
  interval: 1,
  dayOfMonth: 31,
  activeMonths: [3, 4],
};

/**
 * The row's fields are spread last, so they can replace any default, including the empty snooze.
 */
const chore = (fields: Partial<Chore>): Chore =>
  withChoreDefaults({ id: 'c', title: 'Dishes', completed: false, snoozedUntil: null, ...fields });

describe('getIntervalDays', () => {
  // Months count as 30 days each. Monday and Thursday are 3 and 4 days apart in turn, and the
  // smaller gap is the one expected.
  it.each<[string, RecurringSchedule | null, number]>([
    ['no schedule', null, 1],
    ['daily', { frequency: 'daily', interval: 1 }, 1],
    ['every 3rd day', { frequency: 'daily', interval: 3 }, 3],
    ['weekly', { frequency: 'weekly', interval: 1 }, 7],
    ['every 2 weeks', { frequency: 'weekly', interval: 2, daysOfWeek: [1] }, 14],
    ['weekly on Mon and Thu: the shorter wait', { frequency: 'weekly', interval: 1, daysOfWeek: [1, 4] }, 3],
    ['monthly', { frequency: 'monthly', interval: 1 }, 30],
    ['every 3 months', { frequency: 'monthly', interval: 3, dayOfMonth: 5 }, 90],
    ['custom', { frequency: 'custom', interval: 10 }, 10],
  ])('%s: %p days', (_, schedule, days) => {
    expect(getIntervalDays(schedule)).toBe(days);
  });
});

describe('getReplacementSchedule', () => {
  const season = { activeMonths: [6, 7, 8] };
  // The number is days moved, negative for earlier. Weekly schedules change only in whole weeks: 7
  // + 7 days makes 2 weeks, while one day more makes no further week and gives null. Daily and
  // custom ones become a custom count of days, so 1 + 3 gives 4, and 5 - 20 stops at 1.
  it.each<[string, RecurringSchedule, number, RecurringSchedule | null]>([
    [
      'weekly a week later: every 2 weeks, weekdays and season kept',
      { ...weekly, ...season },
      7,
      { ...weekly, ...season, interval: 2 },
    ],
    ['weekly a day later: no whole week fits', weekly, 1, null],
    ['weekly ten days earlier: never below a week', weekly, -10, null],
    ['every 3 weeks two weeks earlier', { ...weekly, interval: 3 }, -14, { ...weekly, interval: 1 }],
    [
      'daily 3 days later, season kept',
      { ...daily, ...season },
      3,
      { frequency: 'custom', interval: 4, ...season },
    ],
    [
      'custom far earlier: at least every day',
      { frequency: 'custom', interval: 5 },
      -20,
      { frequency: 'custom', interval: 1 },
    ],
    ['monthly: no day count fits', monthly, 2, null],
  ])('%s', (_, old, days, replacement) => {
    // The strict comparison also rejects keys set to undefined, so a schedule without a season
    // must come back without an activeMonths key.
    expect(getReplacementSchedule(old, days)).toStrictEqual(replacement);
  });
});

describe('confirmPushBack', () => {
  // The move starts from today or the due day, whichever is later. A chore overdue since the 20th
  // and pushed by 3 lands on the 28th, while one due on the 28th and pushed by 7 lands on April 4.
  it.each<[string, Partial<Chore>, number, number, string | null]>([
    // [case, chore, days, new due date, proposed frequency]
    ['due today: from today', { recurring: daily, dueDate: day(25, 8) }, 1, day(26), '2 days'],
    [
      'overdue: from today, not from the old due day',
      { recurring: daily, dueDate: day(20) },
      3,
      day(28),
      '4 days',
    ],
    ['weekly, a day: nothing to ask', { recurring: weekly, dueDate: day(30) }, 1, day(31), null],
    [
      'weekly due in three days by a week, across summer time',
      { recurring: weekly, dueDate: day(28, 18) },
      7,
      new Date(2026, 3, 4, 12).getTime(),
      '2 weeks',
    ],
    ['monthly: nothing to ask', { recurring: monthly, dueDate: day(25) }, 2, day(27), null],
    [
      'without a due date: from today',
      { recurring: { frequency: 'custom', interval: 5 }, dueDate: null },
      7,
      new Date(2026, 3, 1, 12).getTime(),
      '12 days',
    ],
  ])('%s', (_, fields, days, dueDate, proposed) => {
    const c = chore(fields);
    const plan = confirmPushBack(c, days, NOW);
    expect(plan).toMatchObject({ days, proposed, keep: { dueDate } });
    // The offered change has to agree with getReplacementSchedule, so the proposed text and the
    // schedule that would be saved cannot drift apart.
    const replacement = getReplacementSchedule(c.recurring as RecurringSchedule, days);
    expect(plan?.change).toStrictEqual(replacement ? { dueDate, recurring: replacement } : null);
    // Guards the table as well: a push back must end after both now and the old due date.
    expect(dueDate).toBeGreaterThan(Math.max(NOW, c.dueDate ?? 0));
  });

  it('asks in the right numbers', () => {
    const plan = confirmOrFail(confirmPushBack(chore({ recurring: daily, dueDate: day(25) }), 1, NOW));
    // The new figure is the old interval plus the push, 1 + 1, and "day" is singular or plural for
    // each number separately.
    expect(getAdjustFrequencyQuestion(plan, 'later')).toBe(
      "You're pushing this 1 day later. Would you like to change the frequency from 1 day to 2 days?",
    );
  });

  it('does nothing for a one-off chore', () => {
    expect(confirmPushBack(chore({ recurring: null, dueDate: day(26) }), 1, NOW)).toBeNull();
  });
});

describe('handleMoveToToday', () => {
  // Days run from today's noon and a started day counts as one: 20:00 tomorrow gives 2, so every
  // 10 days becomes 8. Overdue chores give 0, not a negative count. Daily cannot go below one day,
  // so nothing is proposed there.
  it.each<[string, Partial<Chore>, number, string | null]>([
    // [case, chore, days earlier, proposed frequency]
    ['daily due in three days', { recurring: daily, dueDate: day(28) }, 3, null],
    [
      'every 4 days, due in two days',
      { recurring: { frequency: 'custom', interval: 4 }, dueDate: day(27) },
      2,
      '2 days',
    ],
    ['weekly due after the summer-time change', { recurring: weekly, dueDate: day(30) }, 5, null],
    [
      'every 2 weeks, due in the evening after the change',
      { recurring: { ...weekly, interval: 2 }, dueDate: day(30, 18) },
      6,
      '1 week',
    ],
    ['due this evening', { recurring: daily, dueDate: day(25, 20) }, 1, null],
    [
      'custom due tomorrow evening',
      { recurring: { frequency: 'custom', interval: 10 }, dueDate: day(26, 20) },
      2,
      '8 days',
    ],
    ['due today at noon', { recurring: daily, dueDate: day(25) }, 0, null],
    ['overdue', { recurring: weekly, dueDate: day(22) }, 0, null],
  ])('%s', (_, fields, days, proposed) => {
    // Every row gets a snooze, so the check below proves that moving to today clears it; a snooze
    // left in place would outlast the new due date.
    const plan = confirmOrFail(handleMoveToToday(chore({ ...fields, snoozedUntil: day(27) }), NOW));
    expect(plan).toMatchObject({ days, proposed, keep: { dueDate: day(25), snoozedUntil: null } });
    if (proposed) expect(plan.change).toMatchObject({ dueDate: day(25), snoozedUntil: null });
    else expect(plan.change).toBeNull();
  });

  it('counts calendar days across the end of summer time, which makes one day 25 hours long', () => {
    // Thursday, October 22 2026; the clocks go back on Sunday the 25th.
    const autumn = new Date(2026, 9, 22, 9, 0).getTime();
    // Noon to noon is 121 hours here, which would count as 6 started days if divided by 24. The
    // calendar gives 5, and 7 - 5 leaves 2 days.
    const dueDate = new Date(2026, 9, 27, 12).getTime();
    const custom: RecurringSchedule = { frequency: 'custom', interval: 7 };
    expect(handleMoveToToday(chore({ recurring: custom, dueDate }), autumn)).toMatchObject({
      days: 5,
      current: '7 days',
      proposed: '2 days',
    });
  });

  // Without a schedule there is no frequency to adjust, and without a due date there is no
  // distance to today, so either one gives null.
  it.each<[string, Partial<Chore>]>([
    ['a one-off chore', { recurring: null, dueDate: day(28) }],
    ['a chore without a due date', { recurring: daily, dueDate: null }],
  ])('does nothing for %s', (_, fields) => {
    expect(handleMoveToToday(chore(fields), NOW)).toBeNull();
  });
});

/**
 * Narrows away null so that the tests can read the plan's fields, and fails with a clear message
 * instead of a type error. As a function declaration it is hoisted, so the tests above can use it.
 */
function confirmOrFail<T>(value: T | null): T {
  if (value === null) throw new Error('expected a plan');
  return value;
}
