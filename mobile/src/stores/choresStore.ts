/*
 * Holds the list of chores and carries out what members do to them: adding, editing, snoozing,
 * skipping, completing, rating and deleting. An action replaces the chore's record through
 * `patch`, asks the graph to push to the server, and where it matters also moves points in the
 * household store and writes a feed entry. Skips, completions and deletions end by handing the
 * undo store a closure that reverses those effects. The room-data paths, `setChores` and
 * `mergeChores`, change the list without pushing. Deleted chores stay in the list as stamped
 * records, so readers have to filter them out.
 */
import type { Chore, Member, PointEntry } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import type { StoreGraph } from './storeGraph';
import {
  getCompletedChores,
  getOverdueChores,
  getSnoozedChores,
  getTodaysChores,
  getUpcomingChores,
} from '../model/choreLists';

import { withMonthlyDay } from '../model/monthlyDay';
import { getEqualSplit } from '../model/pointSplit';
import { deletionStamp, isLive, restoreStamp } from '../model/softDelete';
import { addCalendarDays, getTodayAtNoon } from '../utils/dates';
import { meanRoundedToOneDecimal } from '../utils/numbers';
import { newChoreRecord, withChoreDefaults } from './choreRecords';
import { alreadyDone, fieldsBefore, finish, newCompletion, noCompletion } from './choreCompletion';
import { recredit, takeBackPoints, totalPoints } from './choreCredits';
import { getSkippedDueDate, resetOverdueDaily } from './choreSchedule';
import type { ChoresData, ChoresState } from './choresTypes';
export type { ChoresData, ChoresState } from './choresTypes';
export { withChoreDefaults } from './choreRecords';

const HOUR_MS = 3_600_000;

export type { NewChore } from '../model/newChore';

export const initialChoresData = (): ChoresData => ({ chores: [] });

/**
 * Other stores are reached through `graph` inside the actions, at call time, so they need not be
 * ready while this store is being created. Time and ids come from `env`.
 */
export function createChoresStore(env: AppEnv, graph: StoreGraph) {
  return createStore<ChoresState>()((set, get) => {
    const push = () => graph.pushToServer();
    const currentUser = () => graph.household.getState().getCurrentUser();
    // Finds deleted chores too; `deleteChore` relies on this to recognise a repeated delete.
    // Callers that show chores must check `isLive` themselves.
    const find = (choreId: string) => get().chores.find((c) => c.id === choreId) ?? null;
    const log = (actor: Member, type: string, chore: Chore, points?: number): string =>
      graph.activity
        .getState()
        .logActivity(type, actor.id, actor.name, actor.avatar, actor.avatarType, chore.title, points);

    // Gives the changed chore a new object and leaves the others as the same objects. Keep it that
    // way: `recordText` in the persistence code caches text per object, so a record mutated in
    // place would be saved with its old text. An unknown id changes no record.
    const patch = (choreId: string, fn: (chore: Chore) => Partial<Chore>) => {
      set({ chores: get().chores.map((c) => (c.id === choreId ? { ...c, ...fn(c) } : c)) });
    };

    /**
     * Offers to take back what an action did to a chore: its fields as they
     * were, its feed entry, and the points it moved (`points` undoes them).
     */
    const offerUndo = (
      message: string,
      before: Chore,
      activityId: string | null,
      points: () => void = () => {},
    ) => {
      // Has to run after the action's `patch`, since the fields to restore are found by comparing
      // `before` with the chore as it now stands. After a skip that is `dueDate` and `skipCount`,
      // plus `snoozedUntil` if it was set, so a title edited before the undo is kept.
      const after = find(before.id);
      if (!after) return;
      const fields = fieldsBefore(before, after);
      graph.undo.getState().offerUndo(message, {
        undo: () => {
          points();
          const now = env.now();
          // A fresh `updatedAt` rather than the old one: `mergeChores` keeps the newer record, so
          // an undo at 5000 of an action at 1000 is not overwritten by a copy stamped 1000.
          patch(before.id, () => ({ ...fields, updatedAt: now }));
          if (activityId) graph.activity.getState().logUndone(activityId);
          push();
        },
      });
    };

    const active = () => get().chores.filter(isLive);

    /** The completion just made of `before` can be taken back: its credits, the chore as it was, its feed entry. */
    const offerCompletionUndo = (before: Chore, activityId: string) => {
      // Read once the completion is on the chore, and kept for the undo. The take-back then
      // reverses the credits of this completion even if the chore carries another id by that time.
      const completionId = find(before.id)?.completionId;
      offerUndo(`Completed "${before.title}"`, before, activityId, () => {
        if (completionId) takeBackPoints(graph, { ...(find(before.id) ?? before), completionId });
      });
    };

    return {
      ...initialChoresData(),

      addChore(data) {
        const user = currentUser();
        // Thrown before anything is changed, so a failed add leaves no chore and no feed entry.
        if (!user) throw new Error('No current user');
        const now = env.now();
        const chore = withMonthlyDay(newChoreRecord(data, user, env.newId(), now));
        set({ chores: [...get().chores, chore] });
        log(user, 'chore_created', chore);
        push();
        return chore.id;
      },

      updateChore(choreId, changes) {
        const now = env.now();
        // The rule for monthly chores is given the merged record, so it sees the new values
        // together with those the edit left alone.
        patch(choreId, (c) => withMonthlyDay({ ...c, ...changes, updatedAt: now }));
        push();
      },

      deleteChore(choreId) {
        const chore = find(choreId);
        // A chore already deleted gave its points back the first time.
        if (!chore || !isLive(chore)) return push();
        const user = currentUser();
        let taken: PointEntry[] = [];
        let activityId: string | null = null;
        // `finish` leaves a repeating chore with `completed` false, so deleting one keeps the
        // points it earned. For a completed one-off chore the points are taken back even when
        // nobody is signed in; only the feed entry needs a user. Its total is negative: two
        // credits of 2.5 are logged as -5.
        if (chore.completed) {
          taken = takeBackPoints(graph, chore);
          if (user) activityId = log(user, 'chore_deleted', chore, totalPoints(taken));
        }
        const now = env.now();
        patch(choreId, (c) => deletionStamp(c, now));
        push();
        graph.undo.getState().offerUndo(`Deleted "${chore.title}"`, {
          undo: () => {
            // Credits exactly the entries the deletion took, not the chore's present worth, which
            // a new rating may have changed.
            recredit(graph, taken);
            patch(choreId, (c) => restoreStamp(c, env.now()));
            if (activityId) graph.activity.getState().logUndone(activityId);
            push();
          },
        });
      },

      snoozeChore(choreId, hours) {
        const now = env.now();
        // The snooze runs from now, not from the due date, which stays as it was: 3 hours is now +
        // 10,800,000 ms.
        patch(choreId, (c) => ({
          snoozedUntil: now + hours * HOUR_MS,
          snoozeCount: c.snoozeCount + 1,
          updatedAt: now,
        }));
        const chore = find(choreId);
        const user = currentUser();
        if (chore && user) log(user, 'chore_snoozed', chore);
        push();
      },

      skipChore(choreId) {
        const chore = find(choreId);
        // One-off chores and chores without a due date have no next occurrence to move to, so
        // nothing is changed or pushed.
        if (!chore || !chore.recurring || chore.dueDate == null) return;
        const now = env.now();
        const next = getSkippedDueDate(chore.dueDate, chore.recurring, now);
        patch(choreId, (c) => ({
          dueDate: next,
          skipCount: c.skipCount + 1,
          snoozedUntil: null,
          updatedAt: now,
        }));
        const user = currentUser();
        const activityId = user ? log(user, 'chore_skipped', chore) : null;
        push();
        offerUndo(`Skipped "${chore.title}"`, chore, activityId);
      },

      moveToToday(choreId) {
        const now = env.now();
        patch(choreId, () => ({ dueDate: getTodayAtNoon(now), snoozedUntil: null, updatedAt: now }));
        push();
      },

      pushBack(choreId, days) {
        const chore = find(choreId);
        if (!chore || chore.dueDate == null) return;
        // Counted from the chore's due date, not from today. Unlike `moveToToday`, this leaves a
        // snooze in place.
        const dueDate = addCalendarDays(chore.dueDate, days);
        const now = env.now();
        patch(choreId, () => ({ dueDate, updatedAt: now }));
        push();
      },

      resetOverdueDailyChores() {
        const { chores, changed } = resetOverdueDaily(get().chores, env.now());
        set({ chores });
        // Pushes only if a chore really moved; a run that finds nothing stale sends nothing.
        if (changed > 0) {
          env.log.log('[CHORES] Reset overdue daily chores to today');
          push();
        }
      },

      // Taken whole (room data, an import): monthly chores without a day get theirs.
      setChores(chores) {
        set({ chores: chores.map(withMonthlyDay) });
      },

      mergeChores(incoming) {
        // Works on a copy, so the list held by the store is never altered in place. A chore with
        // an unknown id is appended; a known one is replaced only by a strictly newer `updatedAt`,
        // so on a tie the local record stays. An id repeated in `incoming` is compared with the
        // copy already merged.
        const chores = [...get().chores];
        for (const raw of incoming) {
          const chore = withMonthlyDay(withChoreDefaults(raw));
          const index = chores.findIndex((c) => c.id === chore.id);
          if (index === -1) chores.push(chore);
          else if (chore.updatedAt > chores[index].updatedAt) chores[index] = chore;
        }
        set({ chores });
      },

      completeChore(choreId) {
        const user = currentUser();
        const chore = find(choreId);
        if (!user || !chore || alreadyDone(chore)) return;
        // One id goes on both the ledger credit and the chore, which is how `takeBackPoints` later
        // finds the credit. It is made from the chore before the patch, so `previousCompletionId`
        // names the completion before this one.
        const completion = newCompletion(chore, env.newId);
        graph.household
          .getState()
          .addPointsToMember(user.id, chore.averagePoints, { reason: 'completion', choreId, ...completion });
        const activityId = log(user, 'chore_completed', chore, chore.averagePoints);
        const now = env.now();
        patch(choreId, (c) =>
          finish(
            c,
            {
              ...completion,
              completedBy: user.id,
              completedByList: [user.id],
              completedTogether: false,
              pointSplit: { [user.id]: c.averagePoints },
            },
            now,
          ),
        );
        push();
        offerCompletionUndo(chore, activityId);
      },

      completeCooperativeChore(choreId, memberIds, split) {
        const user = currentUser();
        const chore = find(choreId);
        if (!user || !chore || alreadyDone(chore)) return;
        // A given split is used as it is. A member missing from it is credited 0, and shares of
        // people outside `memberIds` are stored on the chore but not credited.
        const shares = split ?? getEqualSplit(chore.averagePoints, memberIds);
        const household = graph.household.getState();
        const completion = newCompletion(chore, env.newId);
        for (const memberId of memberIds)
          household.addPointsToMember(memberId, shares[memberId] ?? 0, {
            reason: 'share',
            choreId,
            ...completion,
          });
        const activityId = log(user, 'chore_completed', chore, chore.averagePoints);
        const now = env.now();
        patch(choreId, (c) =>
          finish(
            c,
            {
              ...completion,
              completedBy: memberIds[0] ?? null,
              completedByList: [...memberIds],
              completedTogether: true,
              pointSplit: shares,
            },
            now,
          ),
        );
        push();
        offerCompletionUndo(chore, activityId);
      },

      uncompleteChore(choreId) {
        const chore = find(choreId);
        if (!chore || !chore.completed) return;
        takeBackPoints(graph, chore);
        const now = env.now();
        // `noCompletion` does not touch `completionId`, so the next completion names this one as
        // its predecessor.
        patch(choreId, () => ({ ...noCompletion(), updatedAt: now }));
        push();
      },

      rateChore(choreId, raterId, raterName, points) {
        const now = env.now();
        patch(choreId, (c) => {
          // A member has one rating per chore: rating again replaces the earlier one in its place.
          // Ratings of 2, 3 and 3 average to 2.7. Credits already in the ledger are not changed by
          // this.
          const existing = c.pointRatings.some((r) => r.oddeuserId === raterId);
          const pointRatings = existing
            ? c.pointRatings.map((r) => (r.oddeuserId === raterId ? { ...r, points, ratedAt: now } : r))
            : [...c.pointRatings, { oddeuserId: raterId, oddeuseerName: raterName, points, ratedAt: now }];
          return {
            pointRatings,
            averagePoints: meanRoundedToOneDecimal(pointRatings.map((r) => r.points)),
            updatedAt: now,
          };
        });
        const chore = find(choreId);
        const user = currentUser();
        if (chore && user) log(user, 'chore_rated', chore, points);
        push();
      },

      getAveragePoints(choreId) {
        return find(choreId)?.averagePoints || 0;
      },

      getChoreById(choreId) {
        const chore = find(choreId);
        return chore && isLive(chore) ? chore : null;
      },

      getActiveChores: active,

      // These lists are worked out at each call against the current time, so a result can change
      // although the store has not.
      getTodaysChores: () => getTodaysChores(get().chores, env.now()),
      getOverdueChores: () => getOverdueChores(get().chores, env.now()),
      getUpcomingChores: () => getUpcomingChores(get().chores, env.now()),
      getSnoozedChores: () => getSnoozedChores(get().chores, env.now()),
      getCompletedChores: () => getCompletedChores(get().chores),

      // Starts from the live chores, so deleted ones are left out, and returns a new array at each
      // call.
      getChoresByCategory(categoryId) {
        return active().filter((c) => c.categoryId === categoryId);
      },

      getChoresByAssignee(memberId) {
        return active().filter((c) => c.assignedTo === memberId);
      },
    };
  });
}

export type ChoresStore = ReturnType<typeof createChoresStore>;
