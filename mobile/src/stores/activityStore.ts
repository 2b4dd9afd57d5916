/*
 * Keeps the activity feed as one list, capped at ACTIVITY_LIMIT, and answers queries from it.
 * Entries logged on this device are put at the front and pushed to the server at once, and
 * clearing pushes too. Replacing or merging a list only changes local state. Queries filter or cut
 * the list in the order it has, so they are newest first only as far as the writers keep it so.
 */
import type { Activity } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import type { StoreGraph } from './storeGraph';
import { UNDONE_ACTIVITY } from '../model/undoneActivities';
import type { ActivityData, ActivityState } from './activityTypes';
export type { ActivityData, ActivityState } from './activityTypes';

/** Each entry carries the actor's avatar (possibly a whole photo), so the feed is capped. */
export const ACTIVITY_LIMIT = 100;

export const initialActivityData = (): ActivityData => ({ activities: [] });

export function createActivityStore(env: AppEnv, graph: StoreGraph) {
  return createStore<ActivityState>()((set, get) => ({
    ...initialActivityData(),

    logActivity(type, memberId, memberName, memberAvatar, memberAvatarType, targetName, points) {
      const entry: Activity = {
        id: env.newId(),
        type,
        memberId,
        memberName,
        memberAvatar,
        memberAvatarType,
        targetName,
        ...(points === undefined ? {} : { points }),
        timestamp: env.now(),
      };
      // The new entry goes in front, so the cut drops entries from the far end: the 101st entry
      // pushes out the last one.
      set({ activities: [entry, ...get().activities].slice(0, ACTIVITY_LIMIT) });
      graph.pushToServer();
      return entry.id;
    },

    // Adds a new entry that copies the undone one and names it in `undoes`; the undone entry
    // itself stays in the list. If the cap has already dropped that entry, nothing is added or
    // pushed.
    logUndone(activityId) {
      const undone = get().activities.find((a) => a.id === activityId);
      if (!undone) return;
      const entry: Activity = {
        ...undone,
        id: env.newId(),
        type: UNDONE_ACTIVITY,
        undoes: activityId,
        timestamp: env.now(),
      };
      delete entry.points;
      set({ activities: [entry, ...get().activities].slice(0, ACTIVITY_LIMIT) });
      graph.pushToServer();
    },

    clearActivities() {
      set({ activities: [] });
      graph.pushToServer();
    },

    getRecentActivities(count = 10) {
      // A negative count must become 0, because slice(0, -1) would return all entries but the
      // last.
      return get().activities.slice(0, Math.max(0, count));
    },

    getActivitiesByMember(memberId) {
      return get().activities.filter((a) => a.memberId === memberId);
    },

    getActivitiesByType(type) {
      return get().activities.filter((a) => a.type === type);
    },

    setActivities(activities) {
      set({ activities: activities.slice(0, ACTIVITY_LIMIT) });
    },

    mergeActivities(incoming) {
      const seen = new Set<string>();
      const joined: Activity[] = [];
      // Local entries come first, so for a shared id the local copy is the one kept and the
      // incoming one is skipped.
      for (const entry of [...get().activities, ...incoming]) {
        if (seen.has(entry.id)) continue;
        seen.add(entry.id);
        joined.push(entry);
      }
      // Array.prototype.sort is stable, so equal timestamps keep their joined order.
      joined.sort((a, b) => b.timestamp - a.timestamp);
      set({ activities: joined.slice(0, ACTIVITY_LIMIT) });
    },
  }));
}

export type ActivityStore = ReturnType<typeof createActivityStore>;
