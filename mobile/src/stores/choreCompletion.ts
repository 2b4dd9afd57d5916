import type { Chore } from '@nuvik/protocol';

import { getEndOfToday, getNextOccurrenceAfter } from '../utils/dates';

const DAY_MS = 86_400_000;

/** The completion fields of a chore that is not (or no longer) completed. */
export const noCompletion = () => ({
  completed: false,
  completedAt: null,
  completedBy: null,
  completedByList: [],
  completedTogether: false,
  pointSplit: {},
});

/** A new completion of the chore: its id, and the completion it follows (see `voidsForOvertakenCompletions`). */
export const newCompletion = (chore: Chore, newId: () => string) => ({
  completionId: newId(),
  previousCompletionId: chore.completionId ?? null,
});

/**
 * The chore's fields once completed: a one-off chore is done, a repeating one
 * stays open and moves to its next occurrence after today.
 */
export function finish(chore: Chore, completion: Partial<Chore>, now: number): Partial<Chore> {
  const common = { ...completion, completedAt: now, snoozedUntil: null, updatedAt: now };
  if (!chore.recurring) return { ...common, completed: true };
  const dueDate =
    chore.dueDate != null
      ? getNextOccurrenceAfter(chore.dueDate, chore.recurring, getEndOfToday(now))
      : now + DAY_MS;
  return { ...common, completed: false, dueDate };
}

// A one-off chore completes once: a second tap before the screen redraws
// must not credit its points again.
export const alreadyDone = (chore: Chore) => !chore.recurring && chore.completed;

/** The chore's fields an action changed, as they were before it. */
export function fieldsBefore(before: Chore, after: Chore): Partial<Chore> {
  const fields: Partial<Chore> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)]) as Set<keyof Chore>) {
    if (key === 'updatedAt') continue;
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key]))
      Object.assign(fields, { [key]: before[key] });
  }
  return fields;
}
