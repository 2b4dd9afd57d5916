/*
 * Builds in-memory fakes of app state events and background task scheduling. A test raises events
 * through emit and emitOnline, which reach whatever the code under test subscribed. The scheduler
 * keeps task bodies, registered names and a call log, and a test reads or changes these directly.
 */
import type { AppStateSource } from '../appState/types';
import type { BackgroundOutcome, BackgroundScheduler } from '../backgroundTasks/types';

export type FakeAppState = AppStateSource & {
  emit(state: string): void;
  listenerCount(): number;
  emitOnline(): void;
};

export function createFakeAppState(): FakeAppState {
  // A Set, so subscribing the same function twice counts once and a single remove ends it.
  const listeners = new Set<(state: string) => void>();
  const onlineListeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    subscribeToOnline(listener) {
      onlineListeners.add(listener);
      return { remove: () => onlineListeners.delete(listener) };
    },
    emit: (state) => listeners.forEach((l) => l(state)),
    listenerCount: () => listeners.size,
    emitOnline: () => onlineListeners.forEach((l) => l()),
  };
}

export type FakeScheduler = BackgroundScheduler & {
  available: boolean;
  registered: Set<string>;
  tasks: Map<string, () => Promise<BackgroundOutcome>>;
  calls: string[];
};

export function createFakeScheduler(): FakeScheduler {
  const scheduler: FakeScheduler = {
    available: true,
    registered: new Set(),
    tasks: new Map(),
    calls: [],
    defineTask(name, body) {
      scheduler.tasks.set(name, body);
    },
    async getStatus() {
      return { available: scheduler.available, status: scheduler.available ? 'Available' : 'Restricted' };
    },
    async register(name, options) {
      scheduler.calls.push(`register ${name} ${options.minimumIntervalSeconds}`);
      scheduler.registered.add(name);
    },
    async unregister(name) {
      scheduler.calls.push(`unregister ${name}`);
      // The call is logged before this check, so a failed unregister still appears in calls.
      // Set.delete returns false for an unregistered name, and the promise then rejects.
      if (!scheduler.registered.delete(name)) throw new Error(`Task ${name} not found`);
    },
  };
  return scheduler;
}
