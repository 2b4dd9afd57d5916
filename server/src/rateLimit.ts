import type { RateLimit } from './config';

export type Limiter = {
  /** Counts one event for `key`; false once the window's allowance is used up. */
  hit(key: string): boolean;
  /** Takes back one event counted in the current window (a reservation that turned out not to count). */
  release(key: string): void;
  /** Whether `hit` would refuse `key` now, without counting. */
  wouldRefuse(key: string): boolean;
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
    release(key) {
      const window = windows.get(key);
      if (window && now() - window.start < limit.windowMs && window.count > 0) window.count -= 1;
    },
    wouldRefuse(key) {
      const window = windows.get(key);
      return window !== undefined && now() - window.start < limit.windowMs && window.count >= limit.max;
    },
    retryAfter(key) {
      const window = windows.get(key);
      if (!window) return 0;
      return Math.max(0, Math.ceil((window.start + limit.windowMs - now()) / 1000));
    },
  };
};

/**
 * The key a client's allowance is kept under: its IPv4 address, or the /64
 * network of its IPv6 address (one customer's line holds a whole /64, so
 * counting each address apart would give it billions of allowances).
 */
export const addressKey = (ip: string): string => {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
};
