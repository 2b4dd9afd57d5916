import { keepRecords, recordList, type FieldRule } from '../storage/persistence';

type WithSchedule = { dueDate?: unknown; recurring?: unknown };

/**
 * A monthly chore keeps its day of the month through short months (the 31st:
 * Feb 28, then Mar 31) only when its schedule stores that day. A schedule
 * without one (the editor's "Any" day, data of earlier versions, an older
 * phone's chores) takes the day of the chore's due date. Anything else, and a
 * chore without a due date, comes back as it was (the same object).
 */
export function withMonthlyDay<T extends WithSchedule>(chore: T): T {
  const { recurring, dueDate } = chore;
  if (typeof recurring !== 'object' || recurring === null || Array.isArray(recurring)) return chore;
  const schedule = recurring as Record<string, unknown>;
  if (schedule.frequency !== 'monthly' || typeof schedule.dayOfMonth === 'number') return chore;
  if (typeof dueDate !== 'number' || !Number.isFinite(dueDate)) return chore;
  return { ...chore, recurring: { ...schedule, dayOfMonth: new Date(dueDate).getDate() } };
}

/** The saved chore list: its records, monthly chores saved without a day given theirs. */
export const storedChoreList: FieldRule = {
  accepts: recordList.accepts,
  mend: (value, note) => keepRecords(value as unknown[], note).map(withMonthlyDay),
};
