// The sliding window of allowances, as the process keeps it in memory and as
// each storage adapter keeps the guessing allowance (PostgreSQL's shared by
// every instance on the database).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { GuessCount, Storage } from './db/port';
import { createGuessAllowance, createLimiter, createSlidingLog } from './rateLimit';
import { START, manualClock } from './testing/harness';
import { adapters } from './testing/storageAdapters';

type Guesses = Pick<Storage, 'countGuess' | 'takeBackGuess' | 'forgetGuesses'>;

const LIMIT = { max: 3, windowMs: 60_000 };
const counted: GuessCount = { counted: true };
/**
 * Both `freesAt` and the times in `steps` are ms after START, so refused(70_000) points at the
 * guess counted at 10_000.
 */
const refused = (freesAt: number): GuessCount => ({ counted: false, freesAt: START + freesAt });

// [what, address, at (ms after START), step, count answered]
type Step = [string, string, number, 'count' | 'take back' | 'forget', GuessCount?];
/**
 * The rows run against one log and in this order, each building on the times left by those before
 * it. At 60_000 the guess of 0 is exactly a window old and has left, leaving 10_000 and 59_900
 * beside the new one, so the next place frees at 70_000. Rows that take back or forget have no
 * expected answer.
 */
const steps: Step[] = [
  ['the first guess', 'a', 0, 'count', counted],
  ['a second', 'a', 10_000, 'count', counted],
  ['the third, at the end of a minute', 'a', 59_900, 'count', counted],
  ['a fourth within the minute: until the first leaves', 'a', 59_950, 'count', refused(60_000)],
  ['another address has its own', 'b', 59_950, 'count', counted],
  ['once the first left the window', 'a', 60_000, 'count', counted],
  // A fixed window starting at 60 s would let three more through here.
  ['no burst past the edge of a minute', 'a', 60_100, 'count', refused(70_000)],
  ['refused ones are not counted: still free at 70 s', 'a', 69_999, 'count', refused(70_000)],
  ['a guess given back', 'a', 60_000, 'take back'],
  ['frees its place at once', 'a', 60_200, 'count', counted],
  ['the allowance again used', 'a', 60_300, 'count', refused(70_000)],
  ['forgetting what is older than live guesses', 'a', 59_950, 'forget'],
  ['keeps the live ones', 'a', 60_400, 'count', refused(70_000)],
  ['a minute after the last, all have left', 'a', 120_200, 'count', counted],
  ['a clock that went back still counts in order', 'a', 120_100, 'count', counted],
  ['a third', 'a', 120_150, 'count', counted],
  ['and the oldest frees first', 'a', 120_300, 'count', refused(180_100)],
];

/**
 * Only counts are compared; a take-back or a forget shows in the count after it. Each step is
 * awaited before the next, as the expected answers hold only in this order.
 */
const runSteps = async (guesses: Guesses): Promise<void> => {
  for (const [what, address, at, step, expected] of steps) {
    if (step === 'take back') await guesses.takeBackGuess(address, START + at);
    else if (step === 'forget') await guesses.forgetGuesses(START + at);
    else assert.deepEqual(await guesses.countGuess(address, START + at, LIMIT), expected, what);
  }
};

describe('the sliding window', () => {
  test('in memory', async () => {
    const log = createSlidingLog();
    // The log answers synchronously; async wrappers give it the storage's shape, so the very same
    // steps run against both.
    await runSteps({
      countGuess: async (address, at, limit) => log.count(address, at, limit),
      takeBackGuess: async (address, at) => log.takeBack(address, at),
      forgetGuesses: async (before) => log.forget(before),
    });
  });

  for (const adapter of adapters) {
    describe(adapter.name, { skip: adapter.skip }, () => {
      test('the guessing allowance', async () => {
        const storage = await (await adapter.fresh()).open();
        try {
          await runSteps(storage);
        } finally {
          await storage.close();
        }
      });

      test('two handles of one database count one allowance, exactly, also guesses at once', async () => {
        const db = await adapter.fresh();
        const [first, second] = [await db.open(), await db.open()];
        try {
          const limit = { max: 10, windowMs: 60_000 };
          // Odd turns go through `first`, even ones through `second`. All 40 times lie within 40
          // ms, so none leaves the window meanwhile and exactly 10 must count, whichever guesses
          // are taken first. More would mean that the two handles counted past each other.
          const answers = await Promise.all(
            Array.from({ length: 40 }, (_, i) => (i % 2 ? first : second).countGuess('a', START + i, limit)),
          );
          assert.equal(answers.filter((a) => a.counted).length, 10);
          assert.deepEqual(await first.countGuess('b', START, limit), counted, 'another address');
        } finally {
          await Promise.all([first.close(), second.close()]);
        }
      });
    });
  }
});

describe('the guessing allowance', () => {
  test('an address refused is refused from memory until a guess frees, without asking the storage', async () => {
    const clock = manualClock();
    const log = createSlidingLog();
    let asked = 0;
    const allowance = createGuessAllowance(
      {
        // Adds to `asked` before passing the guess on, which tells calls that reached the storage
        // from answers given out of memory.
        countGuess: async (address, at, limit) => ((asked += 1), log.count(address, at, limit)),
        takeBackGuess: async (address, at) => log.takeBack(address, at),
        forgetGuesses: async (before) => log.forget(before),
      },
      { max: 2, windowMs: 60_000 },
      clock.now,
      (error) => assert.fail(String(error)),
    );
    const answers: unknown[] = [];
    // The clock stands at 0, 1, 2, 3, 13, 60, 60.001 and 60.001 s. At 60 s the first guess has
    // left and the remembered refusal is over, so the storage counts again; 1 ms later the guesses
    // of 1 s and 60 s fill the allowance, and the 999 ms left round up to 1.
    for (const advance of [0, 1_000, 1_000, 1_000, 10_000, 47_000, 1, 0]) {
      clock.advance(advance);
      const spent = await allowance.spend('a');
      answers.push('retryAfter' in spent ? spent.retryAfter : 'counted');
    }
    // Guesses at 0 and 1 s; the refusal at 2 s says 58 s, so those until 60 s are not asked.
    assert.deepEqual(answers, ['counted', 'counted', 58, 57, 47, 'counted', 1, 1]);
    assert.equal(asked, 5);
  });

  test('a guess given back frees its place', async () => {
    const log = createSlidingLog();
    const clock = manualClock();
    const allowance = createGuessAllowance(
      {
        countGuess: async (address, at, limit) => log.count(address, at, limit),
        takeBackGuess: async (address, at) => log.takeBack(address, at),
        forgetGuesses: async (before) => log.forget(before),
      },
      { max: 1, windowMs: 60_000 },
      clock.now,
      (error) => assert.fail(String(error)),
    );
    const first = await allowance.spend('a');
    assert.ok(!('retryAfter' in first));
    await allowance.giveBack(first);
    // The clock has not moved, so with a `max` of 1 this guess counts only because the first one's
    // time was taken out.
    assert.ok(!('retryAfter' in (await allowance.spend('a'))));
  });
});

test('a limiter in memory answers the seconds until its next event counts', () => {
  const clock = manualClock();
  const limiter = createLimiter({ max: 2, windowMs: 3_600_000 }, clock.now);
  // The calls fall at 0, 1_500 and 2_500 ms. The third waits for the first to leave at 3_600_000:
  // 3_597_500 ms, rounded up to 3_598 s so that a caller who waits that long is not early.
  const answers = [0, 1_500, 1_000].map((advance) => (clock.advance(advance), limiter.take('a')));
  assert.deepEqual(answers, [null, null, 3_598]);
  clock.advance(3_597_500);
  assert.equal(limiter.take('a'), null);
});
