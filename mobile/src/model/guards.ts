import { isPlainObject, keepRecords, type FieldRule } from '../storage/persistence';

/**
 * A stored household as it may have been written by an older build: one
 * without an `id` (an earlier migration left it out) gets a fresh one instead
 * of being thrown away, and member entries that are not records are dropped.
 */
export function storedHouseholdRule(newId: () => string): FieldRule {
  return {
    accepts: (value) =>
      value === null ||
      (isPlainObject(value) &&
        typeof value.name === 'string' &&
        typeof value.inviteCode === 'string' &&
        Array.isArray(value.members)),
    mend(value, note) {
      if (!isPlainObject(value)) return value;
      const members = keepRecords(value.members as unknown[], note);
      if (typeof value.id === 'string' && value.id !== '') return { ...value, members };
      note('the household had no id; it gets a fresh one');
      return { ...value, id: newId(), members };
    },
  };
}
