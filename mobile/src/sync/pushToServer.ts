import type { Logger } from '../app/env';
import type { StoreGraph } from '../app/storeGraph';

/**
 * Schedules one push of the whole data set on the next turn of the event loop.
 * Calls are never combined: each carries the data as it is when its push starts.
 */
export function pushToServer(graph: Pick<StoreGraph, 'sync'>, log: Logger): void {
  if (graph.sync.getState().status === 'disconnected') return;
  setTimeout(() => {
    graph.sync
      .getState()
      .pushData()
      .catch((error: unknown) => log.error('[SYNC] Push failed:', error));
  }, 0);
}
