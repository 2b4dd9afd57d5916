// SQLite: the guessing allowance in the process's memory, shared by every
// handle of one file. Kept in the file, each guess would be a write with its
// own sync, queued behind the merges households wait on (better-sqlite3 runs
// on the event loop): a guesser would slow every household down. A file is
// served by one process (a second one counts its own allowance).
import { createSlidingLog, type SlidingLog } from '../rateLimit';
import type { Storage } from './port';
import type { Shared } from './sqliteConnection';

type GuessStorage = Pick<Storage, 'countGuess' | 'takeBackGuess' | 'forgetGuesses'>;

const logs = new WeakMap<Shared, SlidingLog>();

export const sqliteGuesses = (shared: Shared): GuessStorage => {
  let log = logs.get(shared);
  if (!log) logs.set(shared, (log = createSlidingLog()));
  const guesses = log;
  return {
    countGuess: async (address, at, allowance) => guesses.count(address, at, allowance),
    takeBackGuess: async (address, at) => guesses.takeBack(address, at),
    forgetGuesses: async (before) => guesses.forget(before),
  };
};
