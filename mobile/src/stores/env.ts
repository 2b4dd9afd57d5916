import type { AppStateSource } from '../platform/appState/types';
import type { BackgroundScheduler } from '../platform/backgroundTasks/types';
import type { Gzip, HttpFetch } from '../platform/http/types';
import type { NewId } from '../platform/ids/types';
import type { KeyValueStore } from '../platform/keyValue/types';
import type { Notifier } from '../platform/notifications/types';

/** Where diagnostic lines go. An error line is its text followed by the error. */
export type Logger = {
  log(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
};

/** The device seams the stores need; tests pass fakes so two phones can share a process. */
export type AppEnv = {
  storage: KeyValueStore;
  /** Where the device secret is kept (the keychain on phones); `storage` when absent. */
  secrets?: KeyValueStore;
  log: Logger;
  newId: NewId;
  /** Uniform in [0, 1). */
  random: () => number;
  /** Epoch milliseconds. */
  now: () => number;
  /** The sync service's base URL when none has been stored (a build setting). */
  defaultServerUrl: string;
  /**
   * True where the app may talk to no service but the one that serves it (the
   * web page's policy allows its own origin alone): the address is shown, never changed.
   */
  serverFixed?: boolean;
  fetch: HttpFetch;
  /** Compresses long request bodies; without it they go as they are. */
  gzip?: Gzip;
  /** The installed build's version name and integer version code. */
  installedVersion: InstalledVersion;
  appState: AppStateSource;
  backgroundScheduler: BackgroundScheduler;
  timers: Timers;
  /** Local notifications; without it the phone reminds of nothing. */
  notifier?: Notifier;
};

export type InstalledVersion = { version: string; versionCode: number };

/** An opaque timer handle; only the timer functions that made it understand it. */
export type TimerHandle = unknown;

export type Timers = {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};

/** The platform's timers, looked up at call time so test clocks can replace them. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
