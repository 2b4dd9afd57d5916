import type { LocalNotification, NotificationPermission, Notifier } from './types';

export type { LocalNotification, NotificationData, NotificationPermission, Notifier } from './types';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

const permissionOf = (): NotificationPermission => {
  if (!supported()) return 'denied';
  const value = Notification.permission;
  return value === 'default' ? 'undetermined' : value;
};

// The service worker's notifications survive the page and can be tapped
// after it closed; a page without a worker (development) shows its own.
async function display({ id, title, body, data }: LocalNotification): Promise<void> {
  if (permissionOf() !== 'granted') return;
  const options = { body, data, tag: id, icon: '/icon.png' };
  const registration =
    'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration) {
    await registration.showNotification(title, options);
    return;
  }
  const shown = new Notification(title, options);
  shown.onclick = () => {
    window.focus();
    openListeners.forEach((listener) => listener(data));
    shown.close();
  };
}

const openListeners = new Set<(data: Record<string, string>) => void>();
if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: string; data?: Record<string, string> } | null;
    if (message?.type === 'notification-open' && message.data)
      openListeners.forEach((listener) => listener(message.data ?? {}));
  });
}

export const notifier = {
  schedulesWhileClosed: false,
  async permission() {
    return permissionOf();
  },
  async requestPermission() {
    if (!supported()) return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'undetermined' : answer;
  },
  // The reminders store keeps the web's timers itself: nothing is handed over.
  async schedule() {},
  show: display,
  async cancelAll() {
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    for (const shown of (await registration?.getNotifications()) ?? []) shown.close();
  },
  onOpen(listener) {
    openListeners.add(listener);
    return () => openListeners.delete(listener);
  },
  // A page cannot open the browser's settings; the reminders screen says where they are.
  async openSettings() {},
} satisfies Notifier;
