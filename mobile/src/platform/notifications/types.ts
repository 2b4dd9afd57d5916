export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** What a notification opens when tapped: flat text, as every platform carries it. */
export type NotificationData = Record<string, string>;

export type LocalNotification = { id: string; title: string; body: string; data: NotificationData };

export type Notifier = {
  /**
   * True where the system shows scheduled notifications with the app closed
   * (phones); on the web they show only while a page of the app is open.
   */
  schedulesWhileClosed: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user; the answer of an earlier refusal stands on most platforms. */
  requestPermission(): Promise<NotificationPermission>;
  /** Replaces everything scheduled by these (where the system schedules). */
  schedule(notifications: readonly (LocalNotification & { at: number })[]): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
  /** Calls back with the data of a tapped notification; gives the unsubscribe. */
  onOpen(listener: (data: NotificationData) => void): () => void;
  /** The system's settings for this app, where permission can be given again. */
  openSettings(): Promise<void>;
};
