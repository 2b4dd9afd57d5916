/*
 * Turns chores and the partner's activities into notifications. A change in the chore or household
 * store leads, after a short delay, to replan, which computes the coming reminders and hands them
 * to the notifier, or to timers of its own where the notifier cannot schedule while closed.
 * Activities take another path: noticeActivities compares them with the ids already seen and shows
 * fresh news at once, or holds it during quiet hours for a later reminder to carry. None of this
 * follows the other stores until start has run.
 */
import type { Activity } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import type { StoreGraph } from './storeGraph';
import { getFeedLine } from '../model/feedText';
import {
  DEFAULT_REMINDER_SETTINGS,
  isQuiet,
  onDay,
  planReminders,
  quietEnd,
  type ClockTime,
  type PlannedReminder,
  type ReminderSettings,
  type ReminderTarget,
} from '../model/reminderPlan';
import { isLive } from '../model/softDelete';
import { withoutUndone } from '../model/undoneActivities';
import type { NotificationData, Notifier } from '../platform/notifications/types';
import { toLocalIsoDate } from '../utils/dates';
import type { Daily, RemindersData, RemindersState } from './remindersTypes';
export type { ReminderSwitch, ReminderTime, RemindersData, RemindersState } from './remindersTypes';

/** What the partner's news is made of: their completions, purchases, new awards and shopping. */
const NEWS_TYPES = new Set([
  'chore_completed',
  'award_redeemed',
  'award_created',
  'list_created',
  'item_added',
  'item_checked',
]);

/** Changes come in bursts (a sync writes several stores): plan once they settle. */
const REPLAN_DELAY_MS = 300;

/**
 * A null seenActivityIds means no look has been taken yet, so the first one takes the existing
 * history as seen. A null heldShownAt means no planned reminder carries the held news.
 */
export const initialRemindersData = (): RemindersData => ({
  settings: DEFAULT_REMINDER_SETTINGS,
  heldNews: [],
  heldShownAt: null,
  shownOn: {},
  seenActivityIds: null,
  watchedHouseholdId: null,
  permission: null,
  opened: null,
});

const toData = (target: ReminderTarget): NotificationData => ({ ...target });

/**
 * Reads back what toData wrote when a notification is tapped. A detail screen without its id, or
 * an unknown screen, gives null, and the tap is then ignored.
 */
function toTarget(data: NotificationData): ReminderTarget | null {
  switch (data.screen) {
    case 'ChoreDetail':
      return data.choreId ? { screen: 'ChoreDetail', choreId: data.choreId } : null;
    case 'ShoppingListDetail':
      return data.listId ? { screen: 'ShoppingListDetail', listId: data.listId } : null;
    case 'Chores':
    case 'Awards':
    case 'Home':
      return { screen: data.screen };
    default:
      return null;
  }
}

/**
 * Without a notifier, start, replan and show do nothing, while setEnabled still stores the switch,
 * without asking for permission.
 */
export function createRemindersStore(env: AppEnv, graph: StoreGraph, notifier: Notifier | undefined) {
  return createStore<RemindersState>()((set, get) => {
    let replanTimer: unknown = null;
    // Where the app shows its own reminders (the web): one timer per planned one.
    let showTimers: unknown[] = [];
    let started = false;

    const household = () => graph.household.getState();
    const onboarded = () => {
      const { household: h, currentUserId } = household();
      return h !== null && currentUserId !== null;
    };
    // Quiet hours are left out: they only move or hold reminders and give none of their own.
    const anyOn = (s: ReminderSettings) => s.morning || s.evening || s.news;

    const clearShowTimers = () => {
      for (const timer of showTimers) env.timers.clearTimeout(timer);
      showTimers = [];
    };

    // Notifier calls are not waited for, so a failure ends in the log and does not stop the
    // planning.
    const report = (what: string) => (error: unknown) => env.log.error(`[Reminders] ${what}:`, error);

    const show = (id: string, title: string, body: string, target: ReminderTarget) => {
      if (!notifier) return;
      notifier.show({ id, title, body, data: toData(target) }).catch(report('Show failed'));
    };

    // The moment is a parameter because catchUp plans from a time already past. Chores, settings
    // and held news are still read as they are now.
    const plan = (now: number): PlannedReminder[] => {
      const { household: h, currentUserId } = household();
      if (!h || !currentUserId) return [];
      return planReminders({
        chores: graph.chores.getState().chores,
        members: h.members,
        memberId: currentUserId,
        settings: get().settings,
        now,
        heldNews: get().heldNews,
      });
    };

    const markShown = (reminder: PlannedReminder) => {
      // Any reminder that carried the held news has delivered it, so the lines are emptied here;
      // otherwise the next plan would carry them again.
      if (reminder.kind === 'news' || reminder.heldNews) set({ heldNews: [], heldShownAt: null });
      if (reminder.kind !== 'news')
        set({ shownOn: { ...get().shownOn, [reminder.kind]: toLocalIsoDate(reminder.at) } });
    };

    /** A daily reminder whose time today passed while no page was open shows on the next opening, the same day. */
    const catchUp = () => {
      const now = env.now();
      const { settings, shownOn } = get();
      for (const kind of ['morning', 'evening'] as const) {
        if (!settings[kind] || shownOn[kind] === toLocalIsoDate(now)) continue;
        let at = onDay(now, settings[kind === 'morning' ? 'morningAt' : 'eveningAt']);
        // A morning time inside quiet hours moves to their end: 06:00 with quiet until 07:00
        // becomes 07:00. The result must equal the planner's own time, since the search below
        // compares them exactly.
        if (kind === 'morning' && isQuiet(settings, at)) at = quietEnd(settings, at);
        // Skips a reminder still to come, a moment that is quiet now, and a quiet end that falls
        // on another day.
        if (at > now || isQuiet(settings, now) || toLocalIsoDate(at) !== toLocalIsoDate(now)) continue;
        // Planning from one millisecond earlier makes the missed reminder lie ahead again: opened
        // at 20:00 for a 19:00 reminder, the plan starts just before 19:00. A chore completed
        // since then is no longer open in it.
        const missed = plan(at - 1).find((r) => r.kind === kind && r.at === at);
        if (!missed) continue;
        show(`${kind}-${toLocalIsoDate(now)}`, missed.title, missed.body, missed.target);
        markShown(missed);
      }
    };

    const handOn = (planned: PlannedReminder[]) => {
      if (!notifier) return;
      // The list handed over is the whole schedule, not an addition to it: replan cancels by
      // passing an empty one.
      if (notifier.schedulesWhileClosed) {
        const list = planned.map((r) => ({
          id: `${r.kind}-${toLocalIsoDate(r.at)}`,
          at: r.at,
          title: r.title,
          body: r.body,
          data: toData(r.target),
        }));
        notifier.schedule(list).catch(report('Scheduling failed'));
        return;
      }
      // The old timers go first, or a reminder planned twice would show twice.
      clearShowTimers();
      const now = env.now();
      showTimers = planned.map((r) =>
        env.timers.setTimeout(
          () => {
            show(`${r.kind}-${toLocalIsoDate(r.at)}`, r.title, r.body, r.target);
            // Marking comes before the replan, so that the held news just shown is gone when the
            // next plan is made.
            markShown(r);
            get().replan();
          },
          Math.max(0, r.at - now),
        ),
      );
    };

    /** A reminder turned on (or moved) to a time already past today was never due today: nothing to catch up. */
    const notDueToday = (kind: Daily) => {
      const now = env.now();
      // Turned on at 09:00 for 08:00, today is recorded as shown and catchUp skips it; at 07:00
      // nothing is recorded. The setting must already be written, as the time is read from it.
      if (onDay(now, get().settings[kind === 'morning' ? 'morningAt' : 'eveningAt']) <= now)
        set({ shownOn: { ...get().shownOn, [kind]: toLocalIsoDate(now) } });
    };

    const replanSoon = () => {
      // Later changes join the waiting replan and do not restart the delay, so a long burst cannot
      // keep putting it off.
      if (replanTimer !== null) return;
      replanTimer = env.timers.setTimeout(() => {
        replanTimer = null;
        get().replan();
      }, REPLAN_DELAY_MS);
    };

    /** Where a single piece of news leads. */
    const newsTarget = (activity: Activity): ReminderTarget => {
      // An activity holds only a name, so the record is found by its title or name among those not
      // deleted. With equal names the first wins; a renamed one is not found and a general screen
      // opens.
      const named = (r: { title?: string; name?: string; deletedAt?: number }) =>
        isLive(r) && (r.title ?? r.name) === activity.targetName;
      switch (activity.type) {
        case 'chore_completed': {
          const chore = graph.chores.getState().chores.find(named);
          return chore ? { screen: 'ChoreDetail', choreId: chore.id } : { screen: 'Chores' };
        }
        case 'award_redeemed':
        case 'award_created':
          return { screen: 'Awards' };
        case 'list_created': {
          const list = graph.shopping.getState().lists.find(named);
          return list ? { screen: 'ShoppingListDetail', listId: list.id } : { screen: 'Home' };
        }
        default: {
          const item = graph.shopping.getState().items.find(named);
          return item ? { screen: 'ShoppingListDetail', listId: item.listId } : { screen: 'Home' };
        }
      }
    };

    return {
      ...initialRemindersData(),

      async setEnabled(kind, on) {
        if (on && kind !== 'quietHours' && notifier) {
          const asked = await notifier.requestPermission().catch(() => 'denied' as const);
          set({ permission: asked });
          if (asked !== 'granted') return 'denied';
        }
        set({ settings: { ...get().settings, [kind]: on } });
        // Forgetting the seen ids makes the noticeActivities call below take everything present as
        // history, so turning news on does not announce old activities.
        if (kind === 'news' && on) set({ seenActivityIds: null });
        if ((kind === 'morning' || kind === 'evening') && on) notDueToday(kind);
        get().noticeActivities();
        get().replan();
        return on ? 'on' : 'off';
      },

      setTime(which, time) {
        set({ settings: { ...get().settings, [which]: time } });
        if (which === 'morningAt') notDueToday('morning');
        if (which === 'eveningAt') notDueToday('evening');
        get().replan();
      },

      async refreshPermission() {
        // A failed query counts as denied. The switches themselves are left as they are.
        const permission = notifier ? await notifier.permission().catch(() => 'denied' as const) : 'denied';
        set({ permission });
        return permission;
      },

      async openSystemSettings() {
        await notifier?.openSettings().catch(report('Opening the settings failed'));
      },

      start() {
        // Without notifications there is nothing to follow.
        if (started || !notifier) return;
        started = true;
        graph.chores.subscribe(replanSoon);
        graph.household.subscribe((next, previous) => {
          // Other changes in that store, such as admin mode, do not affect the plan.
          if (next.household !== previous.household || next.currentUserId !== previous.currentUserId)
            replanSoon();
        });
        graph.activity.subscribe(() => get().noticeActivities());
        notifier?.onOpen((data) => {
          const target = toTarget(data);
          if (target && onboarded()) set({ opened: target });
        });
        get().noticeActivities();
        // Catching up must come before the replan: replan drops held news whose carrier's time has
        // passed, and a missed reminder could then no longer show it.
        if (notifier && !notifier.schedulesWhileClosed && onboarded()) catchUp();
        get().replan();
      },

      replan() {
        if (!notifier) return;
        const now = env.now();
        const { heldShownAt } = get();
        // A reminder scheduled with the system does not report back when it shows, so its time
        // having passed counts as delivery. With a carrier at 08:00, a replan at 09:00 empties the
        // held news.
        if (heldShownAt !== null && heldShownAt <= now) set({ heldNews: [], heldShownAt: null });
        if (!onboarded() || !anyOn(get().settings)) {
          // A household left (or never made) gets nothing, and nothing stays scheduled for it.
          clearShowTimers();
          notifier.schedule([]).catch(report('Cancelling failed'));
          if (!onboarded()) notifier.cancelAll().catch(report('Cancelling failed'));
          return;
        }
        const planned = plan(now);
        // Remembers when the held news will be shown. If no planned reminder carries it, the time
        // is null and the lines stay held.
        const carrier = get().heldNews.length > 0 ? planned.find((r) => r.heldNews) : undefined;
        set({ heldShownAt: carrier ? carrier.at : null });
        handOn(planned);
      },

      noticeActivities() {
        const { household: h, currentUserId } = household();
        const activities = graph.activity.getState().activities;
        const { seenActivityIds, watchedHouseholdId, settings } = get();
        const ids = activities.map((a) => a.id);
        if (!h) return;
        // A new household (or the first look) brings its whole history: none of it is news.
        if (seenActivityIds === null || watchedHouseholdId !== h.id) {
          set({ seenActivityIds: ids, watchedHouseholdId: h.id });
          return;
        }
        const seen = new Set(seenActivityIds);
        // The length is compared too, because a removed activity leaves only known ids but must
        // still update the list.
        if (ids.every((id) => seen.has(id)) && ids.length === seenActivityIds.length) return;
        // Recorded before the news switch is checked, so what arrives while news is off counts as
        // seen.
        set({ seenActivityIds: ids });
        if (!settings.news || !currentUserId) return;
        // Undone activities, one's own and types that are no news drop out. The oldest comes
        // first, and it gives the notification its id, title and first line.
        const fresh = withoutUndone(activities)
          .filter((a) => !seen.has(a.id) && a.memberId !== currentUserId && NEWS_TYPES.has(a.type))
          .sort((a, b) => a.timestamp - b.timestamp);
        if (fresh.length === 0) return;
        const lines = fresh.map((a) => getFeedLine(a, 'home'));
        if (isQuiet(settings, env.now())) {
          set({ heldNews: [...get().heldNews, ...lines] });
          // Replans at once so that a coming reminder can carry the new lines.
          get().replan();
          return;
        }
        const more = fresh.length - 1;
        show(
          `news-${fresh[0].id}`,
          `News from ${fresh[0].memberName}`,
          more > 0 ? `${lines[0]} and ${more} more` : lines[0],
          more > 0 ? { screen: 'Home' } : newsTarget(fresh[0]),
        );
      },

      // Reading clears the target, so one tap opens its screen once.
      takeOpened() {
        const opened = get().opened;
        if (opened) set({ opened: null });
        return opened;
      },
    };
  });
}

export type RemindersStore = ReturnType<typeof createRemindersStore>;

/**
 * Number.isInteger turns away strings, NaN and missing fields, so "8" is no hour; 24:00 is out of
 * range as well.
 */
const isClockTime = (value: unknown): value is ClockTime =>
  typeof value === 'object' &&
  value !== null &&
  Number.isInteger((value as ClockTime).hour) &&
  Number.isInteger((value as ClockTime).minute) &&
  (value as ClockTime).hour >= 0 &&
  (value as ClockTime).hour < 24 &&
  (value as ClockTime).minute >= 0 &&
  (value as ClockTime).minute < 60;

/** Stored settings, each field taken where it is sound and the default kept where not. */
export const storedReminderSettings = {
  accepts: (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value),
  // Expects a value that accepts has let through; null would throw at the first field.
  mend(value: unknown) {
    const stored = value as Record<string, unknown>;
    const mended: Record<string, unknown> = { ...DEFAULT_REMINDER_SETTINGS };
    // Going through the default keys drops stored keys that are not settings.
    for (const [key, fallback] of Object.entries(DEFAULT_REMINDER_SETTINGS)) {
      const field = stored[key];
      // The default's type picks the check: a boolean needs a boolean, the rest a clock time. A
      // stored morning of true with a morningAt hour of 25 keeps the true and falls back to the
      // default time.
      if (typeof fallback === 'boolean' ? typeof field === 'boolean' : isClockTime(field))
        mended[key] = field;
    }
    return mended as ReminderSettings;
  },
};
