/*
 * Implements the phones' notifier on expo-notifications, where the system itself holds the
 * schedule and shows reminders with the app closed. Loading the module sets the foreground
 * handler, so that is in place before anything is shown. Permission answers are reduced to three
 * states, and a tapped notification's data to flat text, before they reach callers.
 */
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { NotificationData, NotificationPermission, Notifier } from './types';

export type { LocalNotification, NotificationData, NotificationPermission, Notifier } from './types';

// Reminders show while the app is open too, as a banner.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/**
 * A refusal counts as 'denied' only once the system will not ask again; until then it is
 * 'undetermined', so asking still makes sense.
 */
const asPermission = ({
  granted,
  canAskAgain,
}: {
  granted: boolean;
  canAskAgain: boolean;
}): NotificationPermission => (granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied');

/**
 * Keeps only text values: { id: 'a', n: 1 } becomes { id: 'a' }, and null or a non-object becomes
 * an empty record.
 */
const textData = (data: unknown): NotificationData => {
  const out: NotificationData = {};
  if (typeof data === 'object' && data !== null)
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') out[key] = value;
  return out;
};

export const notifier = {
  schedulesWhileClosed: true,
  async permission() {
    return asPermission(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    return asPermission(await Notifications.requestPermissionsAsync());
  },
  async schedule(notifications) {
    // Clearing first makes the list a full replacement: a reminder missing from it is gone, and an
    // empty list leaves nothing scheduled.
    await Notifications.cancelAllScheduledNotificationsAsync();
    for (const { id, at, title, body, data } of notifications) {
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        content: { title, body, data },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at },
      });
    }
  },
  // A null trigger means show at once instead of at a date.
  async show({ id, title, body, data }) {
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data },
      trigger: null,
    });
  },
  async cancelAll() {
    // Two steps, because cancelling stops only what is still to come; notifications already on
    // display are dismissed separately.
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  },
  onOpen(listener) {
    // A tap that started the app came before anyone listened.
    const first = Notifications.getLastNotificationResponse();
    // Runs before onOpen returns, so the listener must not rely on having the unsubscribe function
    // yet.
    if (first) listener(textData(first.notification.request.content.data));
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(textData(response.notification.request.content.data)),
    );
    return () => subscription.remove();
  },
  async openSettings() {
    await Linking.openSettings();
  },
} satisfies Notifier;
