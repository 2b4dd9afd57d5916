/*
 * Checks the update store against a scripted version endpoint and an installed app of code 7. The
 * cases cover how codes are compared, which updates can be put off, how long an answer is reused
 * and what a failure leaves in the state. Each test builds its own phone, and the fake clock
 * decides when a second request may go out.
 */
import { createTestPhone } from '../app/testing/testStores';
import { createScriptedService } from '../sync/testing/scriptedService';

beforeEach(() => {
  // A fixed start time lets the reuse tests name exact moments on either side of the window.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

function phoneAnnouncing(reply: { status?: number; body?: unknown }) {
  const service = createScriptedService({ 'GET /api/version': () => reply });
  const phone = createTestPhone({
    env: { fetch: service.fetch, installedVersion: { version: '1.7.0', versionCode: 7 } },
  });
  // Reads the state afresh on each call; a snapshot taken once would miss later changes.
  return { ...phone, service, update: () => phone.stores.update.getState() };
}

const announcement = (versionCode: number, required = false, version = '2.0.0') => ({
  body: {
    version,
    versionCode,
    required,
    downloadUrl: 'https://example.test/app',
    changelog: ['A', 'B', 'C'],
  },
});

describe('checkForUpdate', () => {
  // Only the numeric code decides: 6 with version text 9.9.9 is still older than the installed 7,
  // and a missing code counts as no update.
  it.each([
    ['the same code', announcement(7), null, '[Update] App is up to date'],
    [
      'a lower code with a higher version text',
      announcement(6, false, '9.9.9'),
      null,
      '[Update] App is up to date',
    ],
    ['a reply without a code', { body: { version: '3.0.0' } }, null, '[Update] App is up to date'],
    ['a higher code', announcement(8), '2.0.0', '[Update] New version available!'],
  ])('with %s', async (_, reply, version, line) => {
    const { update, log } = phoneAnnouncing(reply);
    const result = await update().checkForUpdate();
    expect(result?.version ?? null).toBe(version);
    expect(update().availableUpdate?.version ?? null).toBe(version);
    expect(log.log).toHaveBeenCalledWith(line);
    expect(update().isChecking).toBe(false);
  });

  it('logs both versions and lets an optional update be put off, but never a required one', async () => {
    const optional = phoneAnnouncing(announcement(8));
    await optional.update().checkForUpdate();
    expect(optional.log.log).toHaveBeenCalledWith('[Update] Current: 1.7.0 (7), Server: 2.0.0 (8)');
    optional.update().dismissUpdate();
    expect(optional.update().isDismissed).toBe(true);

    const required = phoneAnnouncing(announcement(8, true));
    await required.update().checkForUpdate();
    required.update().dismissUpdate();
    expect(required.update().isDismissed).toBe(false);
  });

  it('reuses the answer for 5 minutes, also after a failure', async () => {
    const { update, service } = phoneAnnouncing({ status: 500 });
    expect(await update().checkForUpdate()).toBeNull();
    expect(update().error).toBe('Failed to check for updates');
    // The service would now announce code 8, so the null two minutes later proves that the failed
    // answer was reused.
    service.handlers['GET /api/version'] = () => announcement(8);
    jest.setSystemTime(1_000_000 + 120_000);
    expect(await update().checkForUpdate()).toBeNull();
    expect(service.sent).toHaveLength(1);
    // Exactly 300,000 ms after the first check the window is over, because the store compares with
    // a strict less-than.
    jest.setSystemTime(1_000_000 + 300_000);
    expect((await update().checkForUpdate())?.versionCode).toBe(8);
    expect(service.sent).toHaveLength(2);
  });

  it('records a network failure with its message and keeps the announced update', async () => {
    const { update, service, log } = phoneAnnouncing(announcement(8));
    await update().checkForUpdate();
    service.handlers['GET /api/version'] = () => Promise.reject(new Error('offline'));
    // Past the window, since an earlier call would return the stored update without reaching the
    // failing handler.
    jest.setSystemTime(1_000_000 + 400_000);
    await update().checkForUpdate();
    expect(update().error).toBe('offline');
    expect(update().availableUpdate?.versionCode).toBe(8);
    expect(log.error).toHaveBeenCalledWith('[Update] Error checking for updates:', expect.any(Error));
  });
});
