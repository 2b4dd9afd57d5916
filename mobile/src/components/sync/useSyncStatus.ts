import { useEffect, useRef } from 'react';

import { useHousehold, useSync } from '../../app/hooks';
import { useStores } from '../../app/StoresContext';
import { useNow } from '../../utils/useNow';

/** How often a shown sync time is worked out again, so its age stays true while nothing else changes. */
export const SYNC_TIME_REFRESH_MS = 15_000;

/**
 * The sync state a view shows. When the view is first shown, and whenever the
 * household becomes complete, a disconnected phone starts connecting, unless
 * the user disconnected it on purpose (a household just created or joined is
 * connected all the same).
 */
export function useSyncStatus() {
  const stores = useStores();
  const status = useSync((s) => s.status);
  const lastSynced = useSync((s) => s.lastSynced);
  const connectedClients = useSync((s) => s.connectedClients);
  const lastError = useSync((s) => s.lastError);
  const waitingChanges = useSync((s) => s.waitingChanges);
  const isComplete = useHousehold((s) => s.household !== null && s.currentUserId !== null);

  const wasIncomplete = useRef(false);
  const now = useNow(SYNC_TIME_REFRESH_MS, lastSynced !== null);

  useEffect(() => {
    if (!isComplete) {
      wasIncomplete.current = true;
      return;
    }
    const sync = stores.sync.getState();
    const isNew = wasIncomplete.current;
    wasIncomplete.current = false;
    if (sync.status === 'disconnected' && (sync.autoReconnect || isNew)) void sync.connect();
  }, [isComplete, stores]);

  const sync = stores.sync.getState();
  return {
    status,
    lastSynced,
    connectedClients,
    lastError,
    waitingChanges,
    /** The time to measure `lastSynced` against; a sync newer than it reads "Just now". */
    now,
    isConnected: status === 'connected',
    isSyncing: status === 'syncing',
    connect: sync.connect,
    disconnect: sync.disconnect,
    pushData: sync.pushData,
  };
}
