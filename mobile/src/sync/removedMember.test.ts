/*
 * Drives a phone's real stores against a scripted sync service and checks what happens when a
 * reply says a member was removed. The first group puts the removed ids in a join, push or poll
 * reply, and the second has a push answered with 403. Handlers are swapped on the service just
 * before the step under test, so the requests before it get the service's own replies. The outcome
 * is read from the household, activity and sync stores and from the requests the service recorded.
 */
import { createOnboardedPhone } from '../app/testing/testStores';
import { createScriptedService } from './testing/scriptedService';

/**
 * Months count from zero, so 5 is June: 1 June 2026, 10:00 local time.
 */
const NOW = new Date(2026, 5, 1, 10, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

type Step = 'join' | 'push' | 'poll';

/** A connected phone whose next reply to `step` lists `removed` as removed members. */
async function phoneRemovedAt(step: Step, removed: (ids: { me: string; partner: string }) => string[]) {
  // Filled in only once the phone exists; `reply` reads it when a request arrives, so the handlers
  // must not answer before then.
  let ids = { me: '', partner: '' };
  const reply = (base: Record<string, unknown>) => ({
    body: { ...base, removedMemberIds: removed(ids) },
  });
  const service = createScriptedService();
  const phone = await createOnboardedPhone({
    env: { fetch: service.fetch, defaultServerUrl: 'http://sync.test' },
  });
  ids = { me: phone.me.id, partner: phone.partner.id };
  // Gives the activity store an entry, so that finding it empty after the leave proves something
  // was cleared.
  phone.stores.activity.getState().logActivity('chore_created', ids.me, 'Alex', 'A', 'emoji', 'Dishes');
  const gone = new Set(removed(ids));
  const members = [phone.me, phone.partner].filter((m) => !gone.has(m.id));
  const roomData = { household: { members }, categories: [], chores: [] };
  if (step === 'join') {
    // Set before connecting, because the join is the first part of the connection itself; push and
    // poll need a connection that has already succeeded.
    service.handlers['POST /api/sync/join'] = () => reply({ clientCount: 2, version: 3, data: roomData });
    await phone.stores.sync.getState().connect();
  } else {
    await phone.stores.sync.getState().connect();
    if (step === 'push') {
      service.handlers['POST /api/sync/push'] = () => reply({ clientCount: 2, version: 3, data: roomData });
      await phone.stores.sync.getState().pushData();
    } else {
      service.handlers['POST /api/sync/poll'] = () =>
        reply({ hasUpdate: true, clientCount: 2, version: 3, data: roomData });
      await phone.stores.sync.getState().pollData();
    }
  }
  return { ...phone, service };
}

describe('a reply that lists this phone’s own member as removed', () => {
  it.each<Step>(['join', 'push', 'poll'])(
    'in the %s reply leaves the household and says so',
    async (step) => {
      const { stores, service } = await phoneRemovedAt(step, ({ me }) => [me]);
      const household = stores.household.getState();
      expect([household.household, household.currentUserId, household.categories]).toEqual([null, null, []]);
      expect(stores.activity.getState().activities).toEqual([]);
      expect(stores.sync.getState().status).toBe('disconnected');
      expect(stores.sync.getState().removedFrom).toBe('Home');
      // The leave notice goes out once, and no poll timer is left running.
      expect(service.paths().filter((p) => p === '/api/sync/leave')).toHaveLength(1);
      // Forgets the requests made so far, so the check after the 20 seconds sees only what was
      // sent after the leave.
      service.clear();
      await jest.advanceTimersByTimeAsync(20_000);
      expect(service.sent).toEqual([]);

      stores.sync.getState().dismissRemovedNotice();
      expect(stores.sync.getState().removedFrom).toBeNull();
    },
  );

  it('is not this phone’s business when only the partner was removed', async () => {
    const { stores, me } = await phoneRemovedAt('poll', ({ partner }) => [partner]);
    expect(stores.household.getState().household?.members.map((m) => m.id)).toEqual([me.id]);
    expect(stores.sync.getState().status).toBe('connected');
    expect(stores.sync.getState().removedFrom).toBeNull();
  });
});

describe('a push refused with 403', () => {
  it.each([
    ['names the removal', { error: 'Removed from this household' }, true],
    ['carries no text (an older service)', {}, true],
    ['refuses a write for another member', { error: 'A phone may not rename another member' }, false],
  ])('%s: leaves the household only for a removal', async (_case, body, leaves) => {
    const service = createScriptedService();
    const phone = await createOnboardedPhone({
      env: { fetch: service.fetch, defaultServerUrl: 'http://sync.test' },
    });
    await phone.stores.sync.getState().connect();
    // Installed after the connection is up, so only the push asked for below meets the 403.
    service.handlers['POST /api/sync/push'] = () => ({ status: 403, body });
    phone.stores.activity
      .getState()
      .logActivity('chore_created', phone.me.id, 'Alex', 'A', 'emoji', 'Dishes');
    // False in all three cases: a removal returns it directly, while the other 403 throws inside
    // the push and the catch returns it.
    expect(await phone.stores.sync.getState().pushData()).toBe(false);
    const household = phone.stores.household.getState().household;
    if (leaves) {
      expect(household).toBeNull();
    } else {
      // The refused change is kept, and waits for a push the room takes.
      expect(household?.id).toBeDefined();
      // The catch of the failed push sets this mark, so the next connection sends the change
      // again.
      expect(phone.stores.sync.getState().hasUnsyncedChanges).toBe(true);
      expect(phone.stores.sync.getState().removedFrom).toBeNull();
    }
  });
});
