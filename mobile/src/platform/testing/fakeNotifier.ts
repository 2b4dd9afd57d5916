/*
 * Keeps notifications in memory and gates them on a permission state that the test controls.
 * Requesting permission settles that state, scheduling and showing then depend on it, and tap
 * passes data to the listeners added through onOpen.
 */
import type {
  LocalNotification,
  NotificationData,
  NotificationPermission,
  Notifier,
} from '../notifications/types';

export type FakeNotifier = Notifier & {
  /** What the user answers when asked. */
  answer: NotificationPermission;
  granted: NotificationPermission;
  scheduled: (LocalNotification & { at: number })[];
  shown: LocalNotification[];
  settingsOpened: number;
  tap(data: NotificationData): void;
};

/** A notifier that records what it is asked to show and schedule. */
export function createFakeNotifier(
  options: Partial<Pick<FakeNotifier, 'answer' | 'granted' | 'schedulesWhileClosed'>> = {},
): FakeNotifier {
  const listeners = new Set<(data: NotificationData) => void>();
  const fake: FakeNotifier = {
    schedulesWhileClosed: options.schedulesWhileClosed ?? true,
    answer: options.answer ?? 'granted',
    granted: options.granted ?? 'undetermined',
    scheduled: [],
    shown: [],
    settingsOpened: 0,
    async permission() {
      return fake.granted;
    },
    async requestPermission() {
      // Only an undetermined permission takes the answer; once it is settled, changing answer and
      // asking again has no effect.
      if (fake.granted === 'undetermined') fake.granted = fake.answer;
      return fake.granted;
    },
    async schedule(notifications) {
      // Replaces the whole schedule, so a second call drops the first one's entries. Without
      // permission it empties the schedule instead of throwing.
      fake.scheduled = fake.granted === 'granted' ? [...notifications] : [];
    },
    async show(notification) {
      if (fake.granted === 'granted') fake.shown.push(notification);
    },
    async cancelAll() {
      fake.scheduled = [];
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async openSettings() {
      fake.settingsOpened += 1;
    },
    tap: (data) => listeners.forEach((l) => l(data)),
  };
  return fake;
}
