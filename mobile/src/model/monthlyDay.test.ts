/*
 * Checks that a monthly chore returns to its own day after a shorter month, and that saved lists
 * get that day filled in on load. Schedules pass through withMonthlyDay first and are then stepped
 * by the real calculateNextDueDate, so the two are tested together. The remaining cases cover
 * chores that must stay untouched and a saved list holding a non-record.
 */
import type { RecurringSchedule } from '@nuvik/protocol';

import { calculateNextDueDate } from '../utils/dates';
import { storedChoreList, withMonthlyDay } from './monthlyDay';

/**
 * Takes months from 1, and uses local noon to keep the calendar day clear of midnight.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
const monthly: RecurringSchedule = { frequency: 'monthly', interval: 1 };

/** The due dates a chore goes through, `steps` moves from its first. */
function dueDates(first: number, recurring: RecurringSchedule, steps: number) {
  const dates = [first];
  // Each step starts from the previous result, so March is worked out from Feb 28 and only the
  // stored dayOfMonth can bring back 31.
  for (let i = 0; i < steps; i++) dates.push(calculateNextDueDate(dates[i], recurring));
  // Compares calendar days only, leaving the time of day out.
  return dates.map((d) => new Date(d).toDateString());
}

describe('the day of a monthly chore', () => {
  it.each<[string, RecurringSchedule, number, number[]]>([
    [
      'day 31 from Jan 31',
      { ...monthly, dayOfMonth: 31 },
      at(2027, 1, 31),
      [at(2027, 2, 28), at(2027, 3, 31)],
    ],
    [
      'day 30 from Jan 30',
      { ...monthly, dayOfMonth: 30 },
      at(2027, 1, 30),
      [at(2027, 2, 28), at(2027, 3, 30)],
    ],
    ['no day, given the due date’s', monthly, at(2027, 1, 31), [at(2027, 2, 28), at(2027, 3, 31)]],
  ])('%s keeps its day after a short month', (_, recurring, first, then) => {
    const chore = withMonthlyDay({ dueDate: first, recurring });
    expect(dueDates(first, chore.recurring, 2)).toEqual(
      [first, ...then].map((d) => new Date(d).toDateString()),
    );
  });

  it.each<[string, { dueDate?: unknown; recurring?: unknown }]>([
    ['a stored day', { dueDate: at(2027, 2, 28), recurring: { ...monthly, dayOfMonth: 31 } }],
    ['a weekly schedule', { dueDate: at(2027, 1, 31), recurring: { frequency: 'weekly', interval: 1 } }],
    ['no schedule', { dueDate: at(2027, 1, 31), recurring: null }],
    ['no due date', { dueDate: null, recurring: monthly }],
  ])('leaves a chore with %s as it was', (_, chore) => {
    // toBe demands the same object, not an equal copy.
    expect(withMonthlyDay(chore)).toBe(chore);
  });

  it('gives saved monthly chores their day and drops what is not a record', () => {
    const note = jest.fn();
    const saved = [{ id: 'a', dueDate: at(2027, 1, 31), recurring: monthly }, 'junk'];
    expect(storedChoreList.accepts(saved)).toBe(true);
    expect(storedChoreList.mend(saved, note)).toEqual([
      { id: 'a', dueDate: at(2027, 1, 31), recurring: { ...monthly, dayOfMonth: 31 } },
    ]);
    // Only 'junk' is noted; filling in a day is not.
    expect(note).toHaveBeenCalledTimes(1);
  });
});
