/*
 * App state events drive two paths: going to the background registers a periodic task with the
 * scheduler, and becoming active removes that task and may reconnect through the sync store. A
 * separate event for the network's return asks the store to reconnect at once. Scheduler errors
 * end in the log, with false as the result where there is one, so the event handlers can start
 * these calls without awaiting them. The list of subscriptions is the one piece of state kept
 * between calls.
 */
import type { Logger } from '../stores/env';
import type { StoreGraph } from '../stores/storeGraph';
import type { AppStateSource } from '../platform/appState/types';
import type { BackgroundOutcome, BackgroundScheduler } from '../platform/backgroundTasks/types';

export const SYNC_TASK_NAME = 'nuvik-sync';
/**
 * 900 seconds is 15 minutes. It is passed as a minimum, so runs may come further apart than this.
 */
export const SYNC_TASK_MINIMUM_INTERVAL_SECONDS = 900;

export const OUTCOME_NOT_CONNECTED: BackgroundOutcome = 0;
export const OUTCOME_POLLED: BackgroundOutcome = 1;
export const OUTCOME_FAILED: BackgroundOutcome = 2;

export type BackgroundSyncDeps = { log: Logger; appState: AppStateSource; scheduler: BackgroundScheduler };

/**
 * Hands polling to the platform's background scheduler while the app is in
 * the background, and rebuilds the connection when it returns.
 */
export function createBackgroundSync(graph: Pick<StoreGraph, 'sync'>, deps: BackgroundSyncDeps) {
  const { log, appState, scheduler } = deps;
  // Null means the manager is not set up; both setup and cleanup go by this.
  let subscriptions: { remove(): void }[] | null = null;

  async function registerBackgroundSync(): Promise<boolean> {
    try {
      // Availability comes first: when it is missing, the result is false and register is not
      // called.
      const { available, status } = await scheduler.getStatus();
      if (!available) {
        log.log('[BackgroundSync] Background fetch not available, status:', status);
        return false;
      }
      await scheduler.register(SYNC_TASK_NAME, {
        minimumIntervalSeconds: SYNC_TASK_MINIMUM_INTERVAL_SECONDS,
      });
      log.log('[BackgroundSync] Task registered successfully');
      return true;
    } catch (error) {
      log.error('[BackgroundSync] Failed to register task:', error);
      return false;
    }
  }

  async function unregisterBackgroundSync(): Promise<void> {
    try {
      await scheduler.unregister(SYNC_TASK_NAME);
      log.log('[BackgroundSync] Task unregistered');
    } catch (error) {
      log.error('[BackgroundSync] Failed to unregister task:', error);
    }
  }

  /** One background run: a single poll, or nothing while disconnected. */
  async function runSyncTask(): Promise<BackgroundOutcome> {
    try {
      const sync = graph.sync.getState();
      if (sync.status === 'disconnected') return OUTCOME_NOT_CONNECTED;
      // The await matters for the result as well as for the catch: a bare promise is truthy, so a
      // failed poll would count as polled.
      return (await sync.pollData()) ? OUTCOME_POLLED : OUTCOME_FAILED;
    } catch (error) {
      log.error('[BackgroundSync] Task error:', error);
      return OUTCOME_FAILED;
    }
  }

  function setupBackgroundManager(): void {
    // A second setup without a cleanup between does nothing, so each event keeps a single handler.
    if (subscriptions) return;
    const onAppState = appState.subscribe((state) => {
      if (state === 'background') {
        log.log('[BackgroundManager] App moved to background, registering background sync');
        void registerBackgroundSync();
      } else if (state === 'active') {
        log.log('[BackgroundManager] App moved to foreground, forcing reconnect');
        // Not awaited, so the reconnect below starts without waiting for the scheduler.
        void unregisterBackgroundSync();
        // After the user's own Disconnect the phone stays offline until they connect again.
        if (graph.sync.getState().autoReconnect) void graph.sync.getState().forceReconnect();
      }
    });
    // The network is back: no need to wait for the next step of the backoff.
    const onOnline = appState.subscribeToOnline(() => void graph.sync.getState().reconnectNow());
    subscriptions = [onAppState, onOnline];
    log.log('[BackgroundManager] Background manager initialized');
  }

  function cleanupBackgroundManager(): void {
    subscriptions?.forEach((s) => s.remove());
    // Back to null, so that a later setup subscribes again.
    subscriptions = null;
    void unregisterBackgroundSync();
    log.log('[BackgroundManager] Background manager cleaned up');
  }

  return {
    setupBackgroundManager,
    cleanupBackgroundManager,
    isBackgroundSyncAvailable: () => true,
    registerBackgroundSync,
    unregisterBackgroundSync,
    runSyncTask,
  };
}

export type BackgroundSync = ReturnType<typeof createBackgroundSync>;
