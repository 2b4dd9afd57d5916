import { createStore } from 'zustand/vanilla';

import type { AppEnv } from '../app/env';
import type { StoreGraph } from '../app/storeGraph';

export type SyncStatus = 'disconnected' | 'connecting' | 'connected' | 'syncing';

export type SyncData = {
  status: SyncStatus;
  serverUrl: string;
  lastSynced: number | null;
  connectedClients: number;
  lastError: string | null;
  roomVersion: number;
  pollingInterval: ReturnType<typeof setInterval> | null;
};

export type SyncState = SyncData & {
  connect(baseUrl?: string): Promise<void>;
  forceReconnect(): Promise<void>;
  pollData(): Promise<boolean>;
  pushData(): Promise<boolean>;
  disconnect(): void;
  setStatus(status: SyncStatus): void;
  setServerUrl(serverUrl: string): void;
};

export const initialSyncData = (defaultServerUrl: string): SyncData => ({
  status: 'disconnected',
  serverUrl: defaultServerUrl,
  lastSynced: null,
  connectedClients: 0,
  lastError: null,
  roomVersion: 0,
  pollingInterval: null,
});

export function createSyncStore(env: AppEnv, graph: StoreGraph) {
  void graph;
  return createStore<SyncState>()((set, get) => ({
    ...initialSyncData(env.defaultServerUrl),

    async connect() {},
    async forceReconnect() {},
    async pollData() {
      return false;
    },
    async pushData() {
      return false;
    },

    disconnect() {
      const { pollingInterval } = get();
      if (pollingInterval !== null) clearInterval(pollingInterval);
      set({ status: 'disconnected', pollingInterval: null, connectedClients: 0 });
    },

    setStatus(status) {
      set({ status });
    },

    setServerUrl(serverUrl) {
      set({ serverUrl });
    },
  }));
}

export type SyncStore = ReturnType<typeof createSyncStore>;
