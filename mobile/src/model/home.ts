import type { Activity, Chore } from '@nuvik/protocol';

import { currentAssignee } from './assignee';
import { getOverdueChores, getTodaysChores } from './choreLists';
import { withoutUndone } from './undoneActivities';

export const OVERDUE_CARD_LIMIT = 3;
export const TODAY_CARD_LIMIT = 5;
export const RECENT_ACTIVITY_LIMIT = 5;

export type HomeChores = {
  /** Every open chore due by the end of today, overdue ones included. */
  today: Chore[];
  overdue: Chore[];
  /** Today's chores for the current user: theirs and the unassigned ones. */
  mine: Chore[];
  overdueCards: Chore[];
  todayCards: Chore[];
};

/**
 * The home screen's chore lists at `now`, in stored order. Without a current
 * user every one of today's chores counts as theirs. Given the members, a
 * chore assigned to someone no longer among them counts as unassigned.
 */
export function getHomeChores(
  chores: readonly Chore[],
  currentUserId: string | null,
  now: number = Date.now(),
  members?: readonly { id: string }[],
): HomeChores {
  const today = getTodaysChores(chores, now);
  const overdue = getOverdueChores(chores, now);
  const mine =
    currentUserId === null
      ? today
      : today.filter((c) => {
          const assignee = members ? currentAssignee(c, members) : c.assignedTo;
          return assignee == null || assignee === currentUserId;
        });
  return {
    today,
    overdue,
    mine,
    overdueCards: overdue.slice(0, OVERDUE_CARD_LIMIT),
    todayCards: mine.slice(0, TODAY_CARD_LIMIT),
  };
}

/** The newest entries first; equal timestamps keep their stored order. */
export function getRecentActivity(activities: readonly Activity[]): Activity[] {
  return withoutUndone(activities)
    .sort((a, b) => b.timestamp - a.timestamp)
    .slice(0, RECENT_ACTIVITY_LIMIT);
}
