// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.
import type { Activity, ActivityType, AvatarType } from '@nuvik/protocol';

export type ActivityData = { activities: Activity[] };

export type ActivityState = ActivityData & {
  logActivity(
    type: ActivityType,
    memberId: string,
    memberName: string,
    memberAvatar: string,
    memberAvatarType: AvatarType,
    targetName: string,
    points?: number,
  ): string;
  /** Takes back a feed entry (an undone action): feeds show neither it nor the entry that takes it back. */
  logUndone(activityId: string): void;
  clearActivities(): void;
  getRecentActivities(count?: number): Activity[];
  getActivitiesByMember(memberId: string): Activity[];
  getActivitiesByType(type: ActivityType): Activity[];
  setActivities(activities: Activity[]): void;
  mergeActivities(activities: Activity[]): void;
};
