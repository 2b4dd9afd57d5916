// Allowances per client address, each a sliding window: an event counts
// when fewer than `max` were counted in the `windowMs` before it, so no
// moment of the clock lets an address through twice its allowance (as a
// fixed window does at its edge, with a full window's worth on either side).
import type { RateLimit } from './config';
import type { GuessCount, Storage } from './db/port';

/** The seconds a refused caller is told to wait: whole, at least one. */
const secondsUntil = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/**
 * Times counted per key, oldest first, in memory. Keys none of whose times
 * is still in the window are swept once the map has doubled since the last
 * sweep, so a caller of many addresses costs no more than a pass now and then.
 */
export type SlidingLog = {
  count(key: string, at: number, limit: RateLimit): GuessCount;
  takeBack(key: string, at: number): void;
  forget(before: number): void;
};

const SWEEP_AT = 10_000;

export const createSlidingLog = (): SlidingLog => {
  const logs = new Map<string, number[]>();
  let sweepAt = SWEEP_AT;
  const forget = (before: number): void => {
    for (const [key, times] of logs)
      if (times.length === 0 || times[times.length - 1] <= before) logs.delete(key);
  };
  return {
    count(key, at, { max, windowMs }) {
      const since = at - windowMs;
      let times = logs.get(key);
      if (!times) {
        if (logs.size >= sweepAt) {
          forget(since);
          sweepAt = Math.max(SWEEP_AT, 2 * logs.size);
        }
        logs.set(key, (times = []));
      }
      let expired = 0;
      while (expired < times.length && times[expired] <= since) expired += 1;
      if (expired > 0) times.splice(0, expired);
      if (times.length >= max) return { counted: false, freesAt: times[times.length - max] + windowMs };
      // In order, also should the clock have gone back.
      let place = times.length;
      while (place > 0 && times[place - 1] > at) place -= 1;
      times.splice(place, 0, at);
      return { counted: true };
    },
    takeBack(key, at) {
      const times = logs.get(key);
      const place = times?.lastIndexOf(at) ?? -1;
      if (times && place >= 0) times.splice(place, 1);
    },
    forget,
  };
};

export type Limiter = {
  /** Counts one event of `key`: null when it counted, otherwise the seconds until one would. */
  take(key: string): number | null;
};

/** An allowance kept in this process's memory. */
export const createLimiter = (limit: RateLimit, now: () => number): Limiter => {
  const log = createSlidingLog();
  return {
    take(key) {
      const at = now();
      const counted = log.count(key, at, limit);
      return counted.counted ? null : secondsUntil(counted.freesAt - at);
    },
  };
};

/** A guess that counted, to give back should its call prove its right after all. */
export type Guess = { key: string; at: number };

export type GuessAllowance = {
  /** Counts one guess of `key`: the guess when it counted, otherwise the seconds until one would. */
  spend(key: string): Promise<Guess | { retryAfter: number }>;
  giveBack(guess: Guess): Promise<void>;
};

/**
 * The guessing allowance, kept by the storage so every instance on one
 * database counts against the same one. An address refused here is refused
 * again from memory until the moment its guesses free one, without a
 * statement: a guesser who keeps trying costs the database one statement per
 * instance each time its allowance frees a guess. (Another instance may have
 * counted meanwhile: the guess let through then is refused by the storage.)
 */
export const createGuessAllowance = (
  storage: Pick<Storage, 'countGuess' | 'takeBackGuess' | 'forgetGuesses'>,
  limit: RateLimit,
  now: () => number,
  onForgetError: (error: unknown) => void,
): GuessAllowance => {
  const refusedUntil = new Map<string, number>();
  let sweepAt = SWEEP_AT;
  let forgotAt = now();
  const refuse = (key: string, until: number, at: number): void => {
    if (refusedUntil.size >= sweepAt) {
      for (const [k, u] of refusedUntil) if (u <= at) refusedUntil.delete(k);
      sweepAt = Math.max(SWEEP_AT, 2 * refusedUntil.size);
    }
    refusedUntil.set(key, until);
  };
  return {
    async spend(key) {
      const at = now();
      const until = refusedUntil.get(key);
      if (until !== undefined) {
        if (until > at) return { retryAfter: secondsUntil(until - at) };
        refusedUntil.delete(key);
      }
      // Each instance forgets old addresses about once a window, between guesses.
      if (at - forgotAt >= limit.windowMs) {
        forgotAt = at;
        storage.forgetGuesses(at - limit.windowMs).catch(onForgetError);
      }
      const counted = await storage.countGuess(key, at, limit);
      if (counted.counted) return { key, at };
      refuse(key, counted.freesAt, at);
      return { retryAfter: secondsUntil(counted.freesAt - at) };
    },
    giveBack: ({ key, at }) => storage.takeBackGuess(key, at),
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
