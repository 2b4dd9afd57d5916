/*
 * Drives the background manager and its sync task with a fake app state, a fake scheduler and a
 * scripted service. The tests emit app and network events, then compare the scheduler calls,
 * request paths and log lines they lead to. Because timers are fake, each test has to advance them
 * by 0 ms to let the asynchronous work finish before it looks.
 */
import { createOnboardedPhone } from '../app/testing/testStores';
import { createFakeAppState, createFakeScheduler } from '../platform/testing/fakeDevice';
import { OUTCOME_FAILED, OUTCOME_NOT_CONNECTED, OUTCOME_POLLED, SYNC_TASK_NAME } from './backgroundSync';
import { createScriptedService } from './testing/scriptedService';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function phone() {
  const service = createScriptedService();
  const appState = createFakeAppState();
  const backgroundScheduler = createFakeScheduler();
  const p = await createOnboardedPhone({ env: { fetch: service.fetch, appState, backgroundScheduler } });
  return { ...p, service, appState, scheduler: backgroundScheduler };
}

/**
 * Ordinary lines come first and errors after them, so the order holds within each kind but not
 * between the two. Only the first argument of a log call is kept.
 */
const lines = (log: { log: jest.Mock; error: jest.Mock }) =>
  [...log.log.mock.calls, ...log.error.mock.calls]
    .map((c) => String(c[0]))
    .filter((l) => l.startsWith('[Background'));

describe('background manager', () => {
  it('subscribes once, registers in the background and reconnects in the foreground', async () => {
    const { stores, appState, scheduler, service, log } = await phone();
    await stores.sync.getState().connect();
    stores.setupBackgroundManager();
    stores.setupBackgroundManager();
    // A second setup must add no listener, or every app state change would be handled twice.
    expect(appState.listenerCount()).toBe(1);

    // Drops the requests of the first connect, so the paths below belong to the trip to the
    // background and back.
    service.clear();
    appState.emit('background');
    await jest.advanceTimersByTimeAsync(0);
    // Passing through inactive must leave no trace: neither the scheduler calls nor the log lines
    // below have an entry for it.
    appState.emit('inactive');
    appState.emit('active');
    await jest.advanceTimersByTimeAsync(0);

    expect(scheduler.calls).toEqual([`register ${SYNC_TASK_NAME} 900`, `unregister ${SYNC_TASK_NAME}`]);
    expect(service.paths()).toEqual(['/api/sync/leave', '/api/status', '/api/sync/join', '/api/sync/push']);
    expect(lines(log)).toEqual([
      '[BackgroundManager] Background manager initialized',
      '[BackgroundManager] App moved to background, registering background sync',
      '[BackgroundSync] Task registered successfully',
      '[BackgroundManager] App moved to foreground, forcing reconnect',
      '[BackgroundSync] Task unregistered',
    ]);
  });

  it('reconnects at once when the network is back, and neither that nor the foreground undoes a Disconnect', async () => {
    const { stores, appState, service } = await phone();
    stores.setupBackgroundManager();
    // The failing status check keeps the first connect from succeeding, which leaves the online
    // event something to repair.
    service.handlers['GET /api/status'] = () => ({ status: 503 });
    await stores.sync.getState().connect();
    service.handlers['GET /api/status'] = () => ({ body: { status: 'ok' } });
    appState.emitOnline();
    // Advancing by 0 ms runs only what is already due, so a retry waiting on a delay could not
    // make this pass.
    await jest.advanceTimersByTimeAsync(0);
    expect(stores.sync.getState().status).toBe('connected');

    stores.sync.getState().disconnect();
    // Cleared after the disconnect, so the empty list below speaks for the online, background and
    // foreground events alone.
    service.clear();
    appState.emitOnline();
    appState.emit('background');
    appState.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(service.paths()).toEqual([]);
    expect(stores.sync.getState().status).toBe('disconnected');
  });

  it('logs the unavailable scheduler and an unregistration it complains about', async () => {
    const { stores, scheduler, log } = await phone();
    // With the scheduler unavailable, registering answers false and unregistering logs its error;
    // neither call rejects.
    scheduler.available = false;
    expect(await stores.background.registerBackgroundSync()).toBe(false);
    await stores.background.unregisterBackgroundSync();
    expect(log.log).toHaveBeenCalledWith(
      '[BackgroundSync] Background fetch not available, status:',
      'Restricted',
    );
    expect(log.error).toHaveBeenCalledWith('[BackgroundSync] Failed to unregister task:', expect.any(Error));
  });

  it('runs one poll per task run, or nothing while disconnected', async () => {
    const { stores, service } = await phone();
    // While disconnected the task must return its own outcome without sending a request.
    expect(await stores.background.runSyncTask()).toBe(OUTCOME_NOT_CONNECTED);
    expect(service.sent).toEqual([]);
    await stores.sync.getState().connect();
    service.clear();
    expect(await stores.background.runSyncTask()).toBe(OUTCOME_POLLED);
    expect(service.paths()).toEqual(['/api/sync/poll']);
    // A failed poll comes back as an outcome value, not as a rejected promise.
    service.handlers['POST /api/sync/poll'] = () => ({ status: 500 });
    expect(await stores.background.runSyncTask()).toBe(OUTCOME_FAILED);
  });
});
