/*
 * Checks the start-up sequence on fake timers: how long it waits, the order in which it starts the
 * other parts, and whether it logs a migration. The later steps are replaced by recorders, while
 * the migration itself runs against the phone's in-memory storage.
 */
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { LEGACY_KEY } from '../storage/persistence';
import { minimalLegacyDocument } from '../storage/testing/legacyFixtures';
import { runStartup, waitMs } from './startup';
import { createTestPhone } from './testing/testStores';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function phoneWithSpies(legacy: boolean) {
  const storage = createMemoryKeyValue(legacy ? { [LEGACY_KEY]: JSON.stringify(minimalLegacyDocument) } : {});
  const phone = createTestPhone({ storage });
  const calls: string[] = [];
  // Returns the function that records, so each spy adds its own name to the one shared list when
  // called.
  const record = (name: string) => () => {
    calls.push(name);
  };
  const { stores } = phone;
  jest.spyOn(stores, 'initializeSync').mockImplementation(record('initializeSync'));
  jest.spyOn(stores, 'setupBackgroundManager').mockImplementation(record('setupBackgroundManager'));
  // The spy sits on the current state object, so it is seen only while getState keeps returning
  // that object.
  jest
    .spyOn(stores.chores.getState(), 'resetOverdueDailyChores')
    .mockImplementation(record('resetOverdueDailyChores'));
  jest.spyOn(stores.update.getState(), 'checkForUpdate').mockImplementation(() => {
    calls.push('checkForUpdate');
    return new Promise(() => {}); // an answer that never comes must not hold the start up
  });
  return { ...phone, calls };
}

const MIGRATED_LINE = '[App] Data migrated from old format';

describe('runStartup', () => {
  // 100 ms is the settling wait alone; with legacy data the 200 ms after migration come first,
  // making 300.
  it.each([
    ['an empty phone', 100, false],
    ['a phone with only legacy data', 300, true],
  ])('on %s waits %i ms, then starts the other parts in order', async (_, waited, legacy) => {
    const { stores, calls, log } = phoneWithSpies(legacy);
    let finished = false;
    void runStartup(stores, waitMs, log).then(() => {
      finished = true;
    });

    // Stops one millisecond short, at 99 or 299, to prove nothing starts early. The async form
    // also lets pending promises run between timers, which the awaits in runStartup need.
    await jest.advanceTimersByTimeAsync(waited - 1);
    expect(calls).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    // Holds although checkForUpdate never resolves, which shows that its promise is not awaited.
    expect(finished).toBe(true);
    expect(calls).toEqual([
      'initializeSync',
      'resetOverdueDailyChores',
      'setupBackgroundManager',
      'checkForUpdate',
    ]);
    expect(log.log.mock.calls.some(([line]) => line === MIGRATED_LINE)).toBe(legacy);
  });
});
