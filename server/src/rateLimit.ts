import type { RateLimit } from './config';

export type Limiter = {
  /** Counts one event for `key`; false once the window's allowance is used up. */
  hit(key: string): boolean;
  /** Whether `key` is over its allowance, without counting. */
  exceeded(key: string): boolean;
  /** Seconds until `key`'s window ends. */
  retryAfter(key: string): number;
};

/** Sweeping expired windows starts once this many keys are tracked. */
const SWEEP_AT = 10_000;

/** Fixed-window counter per key (a client address), in this process's memory. */
export const createLimiter = (limit: RateLimit, now: () => number): Limiter => {
  const windows = new Map<string, { start: number; count: number }>();
  const current = (key: string) => {
    const at = now();
    const window = windows.get(key);
    if (window && at - window.start < limit.windowMs) return window;
    if (windows.size >= SWEEP_AT) {
      for (const [k, w] of windows) if (at - w.start >= limit.windowMs) windows.delete(k);
    }
    const fresh = { start: at, count: 0 };
    windows.set(key, fresh);
    return fresh;
  };
  return {
    hit(key) {
      const window = current(key);
      window.count += 1;
      return window.count <= limit.max;
    },
    exceeded(key) {
      const window = windows.get(key);
      return window !== undefined && now() - window.start < limit.windowMs && window.count > limit.max;
    },
    retryAfter(key) {
      const window = windows.get(key);
      if (!window) return 0;
      return Math.max(0, Math.ceil((window.start + limit.windowMs - now()) / 1000));
    },
  };
};
