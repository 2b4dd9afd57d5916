import type { Household } from '@nuvik/protocol';

import { isPlainObject } from '../storage/persistence';

/** A stored household must at least carry what every screen reads. */
export function isHouseholdOrNull(value: unknown): value is Household | null {
  if (value === null) return true;
  return (
    isPlainObject(value) &&
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    typeof value.inviteCode === 'string' &&
    Array.isArray(value.members)
  );
}
