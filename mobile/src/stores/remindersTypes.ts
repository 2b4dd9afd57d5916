// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.

import type { ClockTime, ReminderSettings, ReminderTarget } from '../model/reminderPlan';

import type { NotificationPermission } from '../platform/notifications/types';

export type ReminderSwitch = 'morning' | 'evening' | 'news' | 'quietHours';

export type ReminderTime = 'morningAt' | 'eveningAt' | 'quietFrom' | 'quietTo';

/** The reminders shown once a day. */
export type Daily = 'morning' | 'evening';

export type RemindersData = {
  settings: ReminderSettings;
  /** News that came in quiet hours, for the next morning. */
  heldNews: string[];
  /** When the reminder that carries `heldNews` shows; they are dropped after it. */
  heldShownAt: number | null;
  /** The day (yyyy-mm-dd) each daily reminder last showed, where the app shows them itself. */
  shownOn: Partial<Record<Daily, string>>;
  /** Feed entries already looked at, of the household in `watchedHouseholdId`; null before the first look. */
  seenActivityIds: string[] | null;
  watchedHouseholdId: string | null;
  /** The system's answer, once asked (never stored). */
  permission: NotificationPermission | null;
  /** A tapped notification's screen, until the navigator opens it (never stored). */
  opened: ReminderTarget | null;
};

export type RemindersState = RemindersData & {
  /** Turns a kind on or off; turning on asks for permission and answers 'denied' (leaving it off) when refused. */
  setEnabled(kind: ReminderSwitch, on: boolean): Promise<'on' | 'off' | 'denied'>;
  setTime(which: ReminderTime, time: ClockTime): void;
  refreshPermission(): Promise<NotificationPermission>;
  openSystemSettings(): Promise<void>;
  /** Follows the household's data from now on; called once the stores have restored. */
  start(): void;
  /** Works the plan out again and hands it on. */
  replan(): void;
  /** Looks for the partner's news among the feed entries not yet seen. */
  noticeActivities(): void;
  /** Gives the screen a tapped notification opens, once. */
  takeOpened(): ReminderTarget | null;
};
