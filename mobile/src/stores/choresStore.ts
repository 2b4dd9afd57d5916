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

import { getEqualSplit } from '../model/pointSplit';
import { openCredits } from '../model/pointsLedger';
import { deletionStamp, isLive, restoreStamp } from '../model/softDelete';
import {
  addCalendarDays,
  calculateNextDueDate,
  getEndOfToday,
  getNextOccurrenceAfter,
  getStartOfToday,
  getTodayAtNoon,
  isInActiveSeason,
} from '../utils/dates';
import { meanRoundedToOneDecimal, roundToOneDecimal } from '../utils/numbers';
import type { PointCause } from './householdStore';
import type { ChoresData, ChoresState } from './choresTypes';
export type { ChoresData, ChoresState } from './choresTypes';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const SEASON_SEARCH_LIMIT = 12;

export type { NewChore } from '../model/newChore';

export const initialChoresData = (): ChoresData => ({ chores: [] });

/** The completion fields of a chore that is not (or no longer) completed. */
const noCompletion = () => ({
  completed: false,
  completedAt: null,
  completedBy: null,
  completedByList: [],
  completedTogether: false,
  pointSplit: {},
});

const emptyToNull = <T>(value: T | null | undefined | ''): T | null =>
  value === undefined || value === null || value === '' ? null : value;

/** Fills the fields an older or partial record may lack, as a merge needs them. */
export function withChoreDefaults(chore: Partial<Chore> & { points?: unknown }): Chore {
  const legacyPoints = typeof chore.points === 'number' ? chore.points : undefined;
  return {
    ...chore,
    pointRatings: chore.pointRatings ?? [],
    averagePoints: chore.averagePoints ?? legacyPoints ?? 5,
    skipCount: chore.skipCount ?? 0,
    createdBy: chore.createdBy ?? '',
    completedByList: chore.completedByList ?? [],
    completedTogether: chore.completedTogether ?? false,
    pointSplit: chore.pointSplit ?? {},
  } as Chore;
}

export function createChoresStore(env: AppEnv, graph: StoreGraph) {
  return createStore<ChoresState>()((set, get) => {
    const push = () => graph.pushToServer();
    const currentUser = () => graph.household.getState().getCurrentUser();
    const find = (choreId: string) => get().chores.find((c) => c.id === choreId) ?? null;
    const log = (actor: Member, type: string, chore: Chore, points?: number): string =>
      graph.activity
        .getState()
        .logActivity(type, actor.id, actor.name, actor.avatar, actor.avatarType, chore.title, points);

    const patch = (choreId: string, fn: (chore: Chore) => Partial<Chore>) => {
      set({ chores: get().chores.map((c) => (c.id === choreId ? { ...c, ...fn(c) } : c)) });
    };

    /**
     * Takes back what the chore's completion credited: the negative of its
     * credits still open in the ledger, whatever the chore is worth now. A
     * completion from before the ledger is taken back by the record it left on the chore.
     */
    const takeBackPoints = (chore: Chore): PointEntry[] => {
      const household = graph.household.getState();
      const taken: PointEntry[] = [];
      const take = (memberId: string, points: number, cause: PointCause) => {
        const entry = household.addPointsToMember(memberId, -points, cause);
        if (entry) taken.push(entry);
      };
      const cause = { reason: 'takeBack', choreId: chore.id } as const;
      if (chore.completionId) {
        const byMember = new Map<string, PointEntry[]>();
        for (const credit of openCredits(household.pointEntries, chore.completionId))
          byMember.set(credit.memberId, [...(byMember.get(credit.memberId) ?? []), credit]);
        for (const [memberId, credits] of byMember) {
          const credited = credits.reduce((sum, c) => sum + c.amount, 0);
          take(memberId, credited, {
            ...cause,
            completionId: chore.completionId,
            reverses: credits.map((c) => c.id),
          });
        }
        return taken;
      }
      const split = chore.pointSplit;
      if (chore.completedTogether && split && Object.keys(split).length > 0) {
        for (const [memberId, points] of Object.entries(split)) take(memberId, points, cause);
      } else if (chore.completedBy) {
        take(chore.completedBy, chore.averagePoints, cause);
      }
      return taken;
    };

    const total = (entries: readonly PointEntry[]) =>
      roundToOneDecimal(entries.reduce((sum, e) => sum + e.amount, 0));

    /**
     * Gives back what take-backs took, as credits of the same completion, so
     * that a later take-back finds them open (the reversed credits stay reversed).
     */
    const recredit = (takeBacks: readonly PointEntry[]) => {
      const household = graph.household.getState();
      for (const takeBack of takeBacks) {
        const credit = household.pointEntries.find((e) => takeBack.reverses?.includes(e.id));
        household.addPointsToMember(takeBack.memberId, -takeBack.amount, {
          reason: credit?.reason === 'share' ? 'share' : 'completion',
          ...(takeBack.choreId ? { choreId: takeBack.choreId } : {}),
          ...(takeBack.completionId ? { completionId: takeBack.completionId } : {}),
          ...(credit && credit.previousCompletionId !== undefined
            ? { previousCompletionId: credit.previousCompletionId }
            : {}),
        });
      }
    };

    /** The chore's fields an action changed, as they were before it. */
    const fieldsBefore = (before: Chore, after: Chore): Partial<Chore> => {
      const fields: Partial<Chore> = {};
      for (const key of new Set([...Object.keys(before), ...Object.keys(after)]) as Set<keyof Chore>) {
        if (key === 'updatedAt') continue;
        if (JSON.stringify(before[key]) !== JSON.stringify(after[key]))
          Object.assign(fields, { [key]: before[key] });
      }
      return fields;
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
      const after = find(before.id);
      if (!after) return;
      const fields = fieldsBefore(before, after);
      graph.undo.getState().offerUndo(message, {
        undo: () => {
          points();
          const now = env.now();
          patch(before.id, () => ({ ...fields, updatedAt: now }));
          if (activityId) graph.activity.getState().logUndone(activityId);
          push();
        },
      });
    };

    /** A new completion of the chore: its id, and the completion it follows (see `voidsForOvertakenCompletions`). */
    const newCompletion = (chore: Chore) => ({
      completionId: env.newId(),
      previousCompletionId: chore.completionId ?? null,
    });

    const finish = (chore: Chore, completion: Partial<Chore>, now: number): Partial<Chore> => {
      const common = { ...completion, completedAt: now, snoozedUntil: null, updatedAt: now };
      if (!chore.recurring) return { ...common, completed: true };
      const dueDate =
        chore.dueDate != null
          ? getNextOccurrenceAfter(chore.dueDate, chore.recurring, getEndOfToday(now))
          : now + DAY_MS;
      return { ...common, completed: false, dueDate };
    };

    // A one-off chore completes once: a second tap before the screen redraws
    // must not credit its points again.
    const alreadyDone = (chore: Chore) => !chore.recurring && chore.completed;

    const active = () => get().chores.filter(isLive);

    /** The completion just made of `before` can be taken back: its credits, the chore as it was, its feed entry. */
    const offerCompletionUndo = (before: Chore, activityId: string) => {
      const completionId = find(before.id)?.completionId;
      offerUndo(`Completed "${before.title}"`, before, activityId, () => {
        if (completionId) takeBackPoints({ ...(find(before.id) ?? before), completionId });
      });
    };

    return {
      ...initialChoresData(),

      addChore(data) {
        const user = currentUser();
        if (!user) throw new Error('No current user');
        const now = env.now();
        const chore: Chore = {
          id: env.newId(),
          title: data.title,
          description: emptyToNull(data.description),
          categoryId: emptyToNull(data.categoryId),
          assignedTo: emptyToNull(data.assignedTo),
          createdBy: user.id,
          pointRatings: [
            { oddeuserId: user.id, oddeuseerName: user.name, points: data.points, ratedAt: now },
          ],
          averagePoints: data.points,
          dueDate: data.dueDate ? data.dueDate : null,
          recurring: data.recurring ?? null,
          snoozedUntil: null,
          snoozeCount: 0,
          skipCount: 0,
          ...noCompletion(),
          createdAt: now,
          updatedAt: now,
        };
        set({ chores: [...get().chores, chore] });
        log(user, 'chore_created', chore);
        push();
        return chore.id;
      },

      updateChore(choreId, changes) {
        const now = env.now();
        patch(choreId, () => ({ ...changes, updatedAt: now }));
        push();
      },

      deleteChore(choreId) {
        const chore = find(choreId);
        // A chore already deleted gave its points back the first time.
        if (!chore || !isLive(chore)) return push();
        const user = currentUser();
        let taken: PointEntry[] = [];
        let activityId: string | null = null;
        if (chore.completed) {
          taken = takeBackPoints(chore);
          if (user) activityId = log(user, 'chore_deleted', chore, total(taken));
        }
        const now = env.now();
        patch(choreId, (c) => deletionStamp(c, now));
        push();
        graph.undo.getState().offerUndo(`Deleted "${chore.title}"`, {
          undo: () => {
            recredit(taken);
            patch(choreId, (c) => restoreStamp(c, env.now()));
            if (activityId) graph.activity.getState().logUndone(activityId);
            push();
          },
        });
      },

      snoozeChore(choreId, hours) {
        const now = env.now();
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
        if (!chore || !chore.recurring || chore.dueDate == null) return;
        const { recurring } = chore;
        const now = env.now();
        let next = getNextOccurrenceAfter(chore.dueDate, recurring, getEndOfToday(now));
        if (recurring.activeMonths && recurring.activeMonths.length > 0) {
          for (
            let i = 0;
            i < SEASON_SEARCH_LIMIT && !isInActiveSeason(next, recurring.activeMonths);
            i += 1
          ) {
            next = calculateNextDueDate(next, recurring);
          }
        }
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
        const dueDate = addCalendarDays(chore.dueDate, days);
        const now = env.now();
        patch(choreId, () => ({ dueDate, updatedAt: now }));
        push();
      },

      resetOverdueDailyChores() {
        const now = env.now();
        const startOfToday = getStartOfToday(now);
        const noon = getTodayAtNoon(now);
        let changed = 0;
        const chores = get().chores.map((c) => {
          const stale =
            isLive(c) &&
            !c.completed &&
            c.recurring?.frequency === 'daily' &&
            c.dueDate != null &&
            c.dueDate < startOfToday;
          if (!stale) return c;
          changed += 1;
          return { ...c, dueDate: noon, snoozedUntil: null, updatedAt: now };
        });
        set({ chores });
        if (changed > 0) {
          env.log.log('[CHORES] Reset overdue daily chores to today');
          push();
        }
      },

      setChores(chores) {
        set({ chores });
      },

      mergeChores(incoming) {
        const chores = [...get().chores];
        for (const raw of incoming) {
          const chore = withChoreDefaults(raw);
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
        const completion = newCompletion(chore);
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
        const shares = split ?? getEqualSplit(chore.averagePoints, memberIds);
        const household = graph.household.getState();
        const completion = newCompletion(chore);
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
        takeBackPoints(chore);
        const now = env.now();
        patch(choreId, () => ({ ...noCompletion(), updatedAt: now }));
        push();
      },

      rateChore(choreId, raterId, raterName, points) {
        const now = env.now();
        patch(choreId, (c) => {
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

      getTodaysChores: () => getTodaysChores(get().chores, env.now()),
      getOverdueChores: () => getOverdueChores(get().chores, env.now()),
      getUpcomingChores: () => getUpcomingChores(get().chores, env.now()),
      getSnoozedChores: () => getSnoozedChores(get().chores, env.now()),
      getCompletedChores: () => getCompletedChores(get().chores),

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
