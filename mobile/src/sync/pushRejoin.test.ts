/*
 * Runs a phone's stores against a scripted service that answers pushes with 404, and checks the
 * recovery: join again, then push once more. In the first test the join brings the room back and
 * the repeated push succeeds; in the second the room stays gone and the recovery has to stop after
 * one round. Both connect normally first, then judge by the requests recorded since and the final
 * sync state.
 */
import { createOnboardedPhone } from '../app/testing/testStores';
import { createScriptedService } from './testing/scriptedService';

const NOW = new Date(2026, 5, 1, 10, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs timers that are already due, such as the zero-delay one in
 * `pushToServer`, and lets the promise chains behind them proceed.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('a push answered 404 (the room is gone)', () => {
  it('joins again, which recreates the room, and pushes the change again', async () => {
    let roomExists = true;
    const service = createScriptedService({
      'POST /api/sync/join': () => {
        roomExists = true;
        return { body: { clientCount: 1, version: 0 } };
      },
      'POST /api/sync/push': () => (roomExists ? { body: { clientCount: 1, version: 1 } } : { status: 404 }),
    });
    const { stores } = await createOnboardedPhone({
      env: { fetch: service.fetch, defaultServerUrl: 'http://sync.test' },
    });
    await stores.sync.getState().connect();
    roomExists = false;
    // Drops the first connection's requests, so the single join counted below is the rejoin.
    service.clear();

    stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
    await flush();

    expect(service.paths().filter((path) => path === '/api/sync/join')).toHaveLength(1);
    // The room is new, so the push after the rejoin carries the whole data set.
    const last = service.sent[service.sent.length - 1];
    expect(last.path).toBe('/api/sync/push');
    expect(last.body?.changes).toBeUndefined();
    expect((last.body?.data as { chores: { title: string }[] }).chores.map((c) => c.title)).toEqual([
      'Dishes',
    ]);
    const sync = stores.sync.getState();
    expect([sync.status, sync.hasUnsyncedChanges, sync.roomVersion]).toEqual(['connected', false, 1]);
  });

  it('answers false and keeps the change unsynced when the repeated push is refused too, without a loop', async () => {
    const service = createScriptedService();
    const { stores, log } = await createOnboardedPhone({
      env: { fetch: service.fetch, defaultServerUrl: 'http://sync.test' },
    });
    await stores.sync.getState().connect();
    service.handlers['POST /api/sync/push'] = () => ({ status: 404 });
    stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
    // The handlers survive this; only the recorded requests go.
    service.clear();

    // The fake clock is not advanced, so a push waiting on a timer stays unsent and the paths
    // below come from this call alone.
    expect(await stores.sync.getState().pushData()).toBe(false);
    expect(service.paths()).toEqual(['/api/sync/push', '/api/status', '/api/sync/join', '/api/sync/push']);
    expect(stores.sync.getState().hasUnsyncedChanges).toBe(true);
    expect(log.error).toHaveBeenCalledWith('Push error:', expect.any(Error));
  });
});
