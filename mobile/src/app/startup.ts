import type { Logger } from '../stores/env';
import type { Stores } from './stores';

export type Wait = (ms: number) => Promise<void>;

export const waitMs: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const SETTLE_MS = 100;
const AFTER_MIGRATION_MS = 200;

type StartupStores = Pick<
  Stores,
  'migrateOldData' | 'initializeSync' | 'setupBackgroundManager' | 'chores' | 'update'
>;

/**
 * The once-per-start sequence that the root view waits for before it shows
 * anything. The connection attempt and the update check go on afterwards.
 */
export async function runStartup(stores: StartupStores, wait: Wait, log: Pick<Logger, 'log'>): Promise<void> {
  if (await stores.migrateOldData()) {
    log.log('[App] Data migrated from old format');
    // The migrated documents were just restored; give the stores a moment more.
    await wait(AFTER_MIGRATION_MS);
  }
  await wait(SETTLE_MS);
  stores.initializeSync();
  stores.chores.getState().resetOverdueDailyChores();
  stores.setupBackgroundManager();
  void stores.update.getState().checkForUpdate();
}
