import type { Activity } from '@nuvik/protocol';

/**
 * The type of the entry that takes back an earlier one. The service keeps
 * every feed entry it was sent, so an undone completion is answered by an
 * entry of its own rather than removed; phones that know this type show
 * neither, earlier ones show it with the generic text.
 */
export const UNDONE_ACTIVITY = 'undone';

/** The entries a feed shows: none taken back, nor the entries that take back. */
export function withoutUndone(activities: readonly Activity[]): Activity[] {
  const undone = new Set<string>();
  for (const a of activities) if (a.type === UNDONE_ACTIVITY && a.undoes) undone.add(a.undoes);
  return activities.filter((a) => a.type !== UNDONE_ACTIVITY && !undone.has(a.id));
}
