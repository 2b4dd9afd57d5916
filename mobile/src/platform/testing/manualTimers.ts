import type { TimerHandle, Timers } from '../../app/env';

export type ManualTimers = Timers & {
  /** Fires every repeating timer once, as if its interval had passed. */
  tick(): void;
  activeIntervals(): number;
};

/**
 * Timers for tests that talk to a real service: one-shot timers run on the
 * next turn as usual, repeating ones only when the test ticks them, so a test
 * drives the 5 s poll without waiting for it.
 */
export function createManualTimers(): ManualTimers {
  const intervals = new Map<number, () => void>();
  let next = 1;
  return {
    setTimeout(callback, ms) {
      return setTimeout(callback, ms);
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
  };
}
