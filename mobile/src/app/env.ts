import type { AppStateSource } from '../platform/appState/types';
import type { BackgroundScheduler } from '../platform/backgroundTasks/types';
import type { NewId } from '../platform/ids/types';
import type { KeyValueStore } from '../platform/keyValue/types';

/** Where diagnostic lines go. An error line is its text followed by the error. */
export type Logger = {
  log(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
};

/** The device seams the stores need; tests pass fakes so two phones can share a process. */
export type AppEnv = {
  storage: KeyValueStore;
  log: Logger;
  newId: NewId;
  /** Uniform in [0, 1). */
  random: () => number;
  /** Epoch milliseconds. */
  now: () => number;
  /** The sync service's base URL when none has been stored (a build setting). */
  defaultServerUrl: string;
  /** HTTP with JSON bodies; any status is a reply, only network failures reject. */
  fetch: typeof fetch;
  /** The installed build's version name and integer version code. */
  installedVersion: InstalledVersion;
  appState: AppStateSource;
  backgroundScheduler: BackgroundScheduler;
};

export type InstalledVersion = { version: string; versionCode: number };
