import type { TimerHandle, Timers } from '../../stores/env';

export type ManualTimers = Timers & {
  /** Fires every repeating timer once, as if its interval had passed. */
  tick(): void;
  activeIntervals(): number;
  /** The delays of the waiting one-shot timers, in the order they were set. */
  pendingTimeouts(): number[];
  /** Fires every waiting one-shot timer, as if its delay had passed. */
  fireTimeouts(): void;
};

/**
 * Timers for tests that talk to a real service: zero-delay timers run on the
 * next turn as usual; repeating ones and delayed one-shot ones only when the
 * test says so, so a test drives the 5 s poll and the reconnect backoff
 * without waiting for them.
 */
export function createManualTimers(): ManualTimers {
  const intervals = new Map<number, () => void>();
  const timeouts = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  return {
    setTimeout(callback, ms) {
      if (ms <= 0) return setTimeout(callback, 0);
      const id = next++;
      timeouts.set(id, { callback, ms });
      return id;
    },
    clearTimeout(handle: TimerHandle) {
      if (typeof handle === 'number') timeouts.delete(handle);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
    setInterval(callback) {
      const id = next++;
      intervals.set(id, callback);
      return id;
    },
    clearInterval(handle: TimerHandle) {
      if (typeof handle === 'number') intervals.delete(handle);
    },
    tick() {
      [...intervals.values()].forEach((callback) => callback());
    },
    activeIntervals: () => intervals.size,
    pendingTimeouts: () => [...timeouts.values()].map((t) => t.ms),
    fireTimeouts() {
      const due = [...timeouts.values()];
      timeouts.clear();
      due.forEach((t) => t.callback());
    },
  };
}
