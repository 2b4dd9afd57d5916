/*
 * Drives a phone's sync store from the outside and checks two things after each step: the state
 * the store reports and the requests it sent. A scripted service takes the place of `fetch`. It
 * records requests in `sent`, answers by route from `handlers`, and a test swaps a handler between
 * steps to change how the next call ends. Time is faked, so polls, backoff and timeouts run only
 * when a test advances the clock. The usual order is: build service and phone, connect, `clear()`
 * the record, act, let pending work run, then assert. Replies held back by a promise let a test
 * interleave local changes, lost connections and late answers.
 */
import type { Chore, Member } from '@nuvik/protocol';

import { createOnboardedPhone, createTestPhone, ONBOARDED_CODE } from '../app/testing/testStores';
import type { Stores } from '../app/stores';
import type { SyncState } from './syncStore';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { ROOM_ACCESS_KEY } from './roomAccess';
import { createScriptedService, SCRIPTED_ROOM } from './testing/scriptedService';

/**
 * Built from local date parts, so it is 10:00 in whatever time zone the tests run in. Push stamps
 * and filled-in member times are compared with this exact value.
 */
const NOW = new Date(2026, 5, 1, 10, 0).getTime();

beforeEach(() => {
  // Has to run before a phone is created: the stores then read `NOW` as the current time, and
  // their timers are ones the tests can advance and count.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A phone that already has a household and a current member. It has no device secret yet, so its
 * calls name the room by the household's invite code.
 */
async function phoneWith(service: ReturnType<typeof createScriptedService>) {
  return createOnboardedPhone({ env: { fetch: service.fetch, defaultServerUrl: 'http://sync.test' } });
}

/**
 * Runs due zero-delay timers and pending promise callbacks without moving the clock. A local
 * change is not pushed inside the call that makes it, so tests flush before they look for the
 * push.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('connect', () => {
  it('without a household ends disconnected with "No household" and sends nothing', async () => {
    const service = createScriptedService();
    // `createTestPhone` alone has no household, unlike `phoneWith`. The attempt therefore ends
    // before the status call, which is why not even `/api/status` may appear in the record.
    const { stores } = createTestPhone({ env: { fetch: service.fetch } });
    await stores.sync.getState().connect();
    expect([stores.sync.getState().status, stores.sync.getState().lastError]).toEqual([
      'disconnected',
      'No household',
    ]);
    expect(service.sent).toEqual([]);
  });

  // Each row overrides one route and leaves the service's other answers as they are. The last
  // column shows how far the attempt got: a failed status call must stop it before the join, and a
  // failed join must stop it before the push.
  it.each([
    [
      'the status call answers 500',
      { 'GET /api/status': () => ({ status: 500 }) },
      'Server not responding',
      ['/api/status'],
    ],
    [
      'the join is refused',
      { 'POST /api/sync/join': () => ({ status: 400 }) },
      'Failed to join room',
      ['/api/status', '/api/sync/join'],
    ],
    [
      'the join reply is unreadable',
      { 'POST /api/sync/join': () => ({ body: 'oops' }) },
      'Unreadable reply',
      ['/api/status', '/api/sync/join'],
    ],
  ])('fails when %s', async (_, routes, lastError, paths) => {
    const service = createScriptedService(routes);
    const { stores, log } = await phoneWith(service);
    await stores.sync.getState().connect();
    expect([stores.sync.getState().status, stores.sync.getState().lastError]).toEqual([
      'disconnected',
      lastError,
    ]);
    // The exact list also proves that nothing is sent after the failing step.
    expect(service.paths()).toEqual(paths);
    expect(log.error).toHaveBeenCalledWith('Connect error:', expect.any(Error));
  });

  it('reports "Connection failed" for a network failure without a message', async () => {
    // Replaces `fetch` outright instead of scripting a route, so the very first request of the
    // attempt rejects and there is no HTTP status to build a reason from.
    const { stores } = await createOnboardedPhone({ env: { fetch: () => Promise.reject(new Error('')) } });
    await stores.sync.getState().connect();
    expect(stores.sync.getState().lastError).toBe('Connection failed');
  });

  it('joins, pushes the whole data set, and polls every 5 s', async () => {
    // The join answers without a client count or version, so the log line below shows both as
    // undefined. The push still claims `lastVersion: 0`, and the room version 2 expected
    // afterwards can only have come from the push reply.
    const service = createScriptedService({
      'POST /api/sync/join': () => ({ body: {} }),
    });
    const { stores, me, log } = await phoneWith(service);
    // An address passed to `connect` becomes the store's server address exactly as given, trailing
    // slash included, and the request paths still come out without a doubled slash.
    await stores.sync.getState().connect('http://other.test/');
    const sync = stores.sync.getState();
    expect([sync.status, sync.connectedClients, sync.roomVersion, sync.serverUrl]).toEqual([
      'connected',
      1,
      2,
      'http://other.test/',
    ]);
    expect(service.paths()).toEqual(['/api/status', '/api/sync/join', '/api/sync/push']);
    const inviteCode = stores.household.getState().household?.inviteCode;
    expect(log.log).toHaveBeenCalledWith(`[SYNC] Joining room: ${String(inviteCode)} as user: ${me.id}`);
    expect(log.log).toHaveBeenCalledWith('[SYNC] Joined room. Clients: undefined, Version: undefined');
    const push = service.sent[2].body;
    // Comparing the key list as an array fixes the order as well as the names, so adding, dropping
    // or reordering a field of the pushed data fails here.
    expect(Object.keys(push?.data as object)).toEqual([
      'oddeuserId',
      'oddeuseerName',
      'household',
      'categories',
      'chores',
      'shoppingLists',
      'shoppingItems',
      'shoppingTemplates',
      'awards',
      'redemptions',
      'pointEntries',
      'activities',
      'timestamp',
    ]);
    // Without a device secret the invite code serves as the room id. `lastVersion` is 0 because no
    // reply has given this phone a version yet.
    expect(push).toMatchObject({ roomId: inviteCode, oddeuserId: me.id, lastVersion: 0 });

    service.clear();
    // 15 seconds at one poll every 5 seconds makes exactly three. Clearing the record first keeps
    // the connect requests out of the count.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(service.paths()).toEqual(['/api/sync/poll', '/api/sync/poll', '/api/sync/poll']);
    expect(service.sent[0].body).toMatchObject({ lastVersion: 2 });
  });
});

describe('push', () => {
  it('keeps the room version when the reply carries version 0, and shows "syncing" meanwhile', async () => {
    // `release` is assigned only when the push request reaches the handler. Calling it earlier
    // would run this empty placeholder, and the awaited connect would then hang, so the test
    // flushes first.
    let release: () => void = () => undefined;
    const service = createScriptedService({
      'POST /api/sync/join': () => ({ body: { clientCount: 2, version: 7 } }),
      'POST /api/sync/push': () =>
        new Promise((resolve) => (release = () => resolve({ body: { version: 0 } }))),
    });
    const { stores } = await phoneWith(service);
    const connecting = stores.sync.getState().connect();
    // Takes the attempt through status and join up to the held push, the only moment at which
    // "syncing" can be observed.
    await flush();
    expect(stores.sync.getState().status).toBe('syncing');
    release();
    await connecting;
    // The join gave version 7 and the push reply said 0. A version of 0 is not taken over,
    // otherwise the next push or poll would claim to know nothing of the room.
    expect([stores.sync.getState().status, stores.sync.getState().roomVersion]).toEqual(['connected', 7]);
  });

  it('a failed push logs, ends the connection with its reason and keeps the unsynced mark and count', async () => {
    const service = createScriptedService();
    const { stores, log } = await phoneWith(service);
    await stores.sync.getState().connect();
    expect(stores.sync.getState().waitingChanges).toBe(0);
    // Swapped only after a good connect, so the failure hits an established connection whose
    // waiting count was already 0.
    service.handlers['POST /api/sync/push'] = () => ({ status: 503 });
    stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
    await flush();
    // Added after the first push has failed and ended the connection. There is no flush before the
    // assertion, so the count has to rise to 2 in the same call that makes the change.
    stores.chores.getState().addChore({ title: 'Bins', points: 1 });
    expect(stores.sync.getState()).toMatchObject({
      status: 'disconnected',
      lastError: 'Push failed',
      pollingInterval: null,
      hasUnsyncedChanges: true,
      // Two chores; their feed entries are not counted apart.
      waitingChanges: 2,
    });
    expect(log.error).toHaveBeenCalledWith('Push error:', expect.any(Error));
    // With the route answering again, one connect must deliver both chores and bring the count
    // back to 0. The failed push must not have marked the first one as sent.
    service.handlers['POST /api/sync/push'] = () => ({ body: { clientCount: 1, version: 3 } });
    await stores.sync.getState().connect();
    expect(stores.sync.getState()).toMatchObject({ status: 'connected', waitingChanges: 0 });
  });

  it('pushes once for the changes of one tap, none while disconnected, but remembers the change', async () => {
    const service = createScriptedService();
    const { stores } = await phoneWith(service);
    stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
    // Gives a push the chance to go out. The empty record afterwards shows that it was held back
    // for lack of a connection, not merely still pending.
    await flush();
    expect(service.sent).toEqual([]);
    expect(stores.sync.getState().hasUnsyncedChanges).toBe(true);

    await stores.sync.getState().connect();
    expect(stores.sync.getState().hasUnsyncedChanges).toBe(false);
    service.clear();
    // The chore and its feed entry.
    stores.chores.getState().addChore({ title: 'Vacuum', points: 2 });
    // Adding a chore changes two stores before this flush, and both changes must travel in a
    // single request.
    await flush();
    expect(service.paths()).toEqual(['/api/sync/push']);
  });
});

describe('poll', () => {
  it('reconnects on 404 with a new timer and answers true', async () => {
    const service = createScriptedService();
    const { stores } = await phoneWith(service);
    await stores.sync.getState().connect();
    // Kept for comparison: reconnecting has to clear this interval and start another. If it were
    // left running, the phone would poll twice per period.
    const firstTimer = stores.sync.getState().pollingInterval;
    service.handlers['POST /api/sync/poll'] = () => ({ status: 404 });
    service.clear();
    // On 404 the poll runs a whole connect before it answers, so `true` here means that the
    // status, join and push calls listed below have already succeeded.
    expect(await stores.sync.getState().pollData()).toBe(true);
    expect(service.paths()).toEqual(['/api/sync/poll', '/api/status', '/api/sync/join', '/api/sync/push']);
    expect(stores.sync.getState().pollingInterval).not.toBe(firstTimer);
  });

  it('answers false on 500, logs it, and keeps the status', async () => {
    const service = createScriptedService();
    const { stores, log } = await phoneWith(service);
    await stores.sync.getState().connect();
    // A single failed poll is logged and counted but leaves the status alone. It takes a second
    // one in a row to end the connection, as the outage tests further down show.
    service.handlers['POST /api/sync/poll'] = () => ({ status: 500 });
    expect(await stores.sync.getState().pollData()).toBe(false);
    expect(log.error).toHaveBeenCalledWith('Poll error:', expect.any(Error));
    expect(stores.sync.getState().status).toBe('connected');
  });

  it('applies an update, but pushes first while local changes are unsynced', async () => {
    const chore = { id: 'remote', title: 'Remote chore', updatedAt: 1 } as Chore;
    const service = createScriptedService({
      'POST /api/sync/poll': () => ({
        body: { hasUpdate: true, version: 5, clientCount: 2, data: { chores: [chore] } },
      }),
    });
    const { stores, log } = await phoneWith(service);
    await stores.sync.getState().connect();
    // With nothing unsynced the update is applied directly. The received `chores` array replaces
    // the local one, so only the remote chore is left.
    expect(await stores.sync.getState().pollData()).toBe(true);
    expect(stores.chores.getState().chores.map((c) => c.id)).toEqual(['remote']);
    expect(log.log).toHaveBeenCalledWith('[SYNC] Received update. Version: 5, clients: 2');
    expect(stores.sync.getState().connectedClients).toBe(2);

    // A change that has not reached the room yet must not be wiped by the next poll.
    stores.chores
      .getState()
      .setChores([...stores.chores.getState().chores, { id: 'offline', title: 'Offline chore' } as Chore]);
    // Sets the mark directly, because `setChores` does not by itself put the phone in the unsynced
    // state that `addChore` does.
    stores.sync.setState({ hasUnsyncedChanges: true });
    // Echoes the pushed data as the room's merged answer. The offline chore can only survive if it
    // was part of the push.
    service.handlers['POST /api/sync/push'] = ({ body }) => ({
      body: { version: 6, clientCount: 2, data: (body as { data: unknown }).data },
    });
    service.clear();
    await stores.sync.getState().pollData();
    // The poll request itself still goes out first. What waits is its reply: that update holds
    // only the remote chore and would drop the offline one if it were applied before the push.
    expect(service.paths()).toEqual(['/api/sync/poll', '/api/sync/push']);
    expect(stores.chores.getState().chores.map((c) => c.title)).toEqual(['Remote chore', 'Offline chore']);
    expect(stores.sync.getState().hasUnsyncedChanges).toBe(false);
  });

  it('sends nothing while disconnected', async () => {
    const service = createScriptedService();
    const { stores } = await phoneWith(service);
    // Both calls answer `false` instead of throwing, so a caller can invoke them at any time
    // without checking the status first.
    expect(await stores.sync.getState().pollData()).toBe(false);
    expect(await stores.sync.getState().pushData()).toBe(false);
    expect(service.sent).toEqual([]);
  });
});

describe('disconnect', () => {
  it('sends one leave, is disconnected at once, and stays quiet when the leave fails', async () => {
    const service = createScriptedService({
      'POST /api/sync/leave': () => Promise.reject(new Error('down')),
    });
    const { stores, log, me } = await phoneWith(service);
    await stores.sync.getState().connect();
    // Forgets errors logged while connecting, so the last assertion speaks only about the failed
    // leave.
    log.error.mockClear();
    service.clear();
    // Not awaited on purpose: the state must be disconnected when the call returns, before the
    // leave request has had an answer.
    stores.sync.getState().disconnect();
    expect(stores.sync.getState()).toMatchObject({
      status: 'disconnected',
      pollingInterval: null,
      connectedClients: 0,
    });
    // Long enough for two polls and for a first reconnect after 5 seconds. The record must still
    // hold nothing but the leave. Its body has no `leavesHousehold`, since disconnecting keeps the
    // phone in its household.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(service.sent).toEqual([
      { method: 'POST', path: '/api/sync/leave', body: { roomId: expect.any(String), oddeuserId: me.id } },
    ]);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('drops the reply of a push that was under way when the household was left', async () => {
    let release: () => void = () => undefined;
    const service = createScriptedService();
    const { stores } = await phoneWith(service);
    await stores.sync.getState().connect();
    // The held reply carries the pushed chore back. If it were applied after the household was
    // left, that chore would reappear in the emptied stores.
    service.handlers['POST /api/sync/push'] = ({ body }) =>
      new Promise(
        (resolve) =>
          (release = () => resolve({ body: { version: 9, data: (body as { data: unknown }).data } })),
      );
    stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
    await flush();
    // Must come between the push and its release: leaving ends the connection the push belongs to,
    // and replies to an ended connection are dropped.
    stores.household.getState().leaveHousehold();
    release();
    await flush();
    expect(stores.chores.getState().chores).toEqual([]);
    expect(stores.sync.getState().status).toBe('disconnected');
  });
});

describe('received data', () => {
  // `extra` is spread last, so a key given as `undefined` overrides the default. That is how a
  // test describes a member whose `updatedAt` or `joinedAt` never arrived.
  const member = (id: string, extra: Partial<Member> = {}): Partial<Member> => ({
    id,
    name: id,
    avatar: 'x',
    points: 1,
    joinedAt: 100,
    updatedAt: 200,
    ...extra,
  });

  // Delivers `data` through the join reply and returns the phone for inspection. The push reply
  // carries no data, so whatever the stores hold afterwards comes from the join or was there
  // before.
  async function receive(data: Record<string, unknown>, removedMemberIds?: string[]) {
    const service = createScriptedService({
      'POST /api/sync/join': () => ({ body: { clientCount: 2, version: 3, data, removedMemberIds } }),
      'POST /api/sync/push': () => ({ body: { clientCount: 2, version: 3 } }),
    });
    const phone = await phoneWith(service);
    // Gives the phone content that received data can replace or leave. `setChores` sets no
    // unsynced mark. With `addChore` the join data would be skipped and these tests would check
    // nothing.
    phone.stores.chores.getState().setChores([{ id: 'local' } as Chore]);
    await phone.stores.sync.getState().connect();
    return phone;
  }

  it('fills in member fields, recomputes the current user, keeps the household id and takes its name', async () => {
    const phone = await receive({
      household: {
        name: 'Another name',
        members: [
          member('a', { avatarType: undefined }),
          member('b', { updatedAt: 0 }),
          member('c', { updatedAt: undefined, joinedAt: undefined }),
        ],
      },
    });
    const household = phone.stores.household.getState().household;
    expect(household?.name).toBe('Another name');
    // The update time falls back step by step: member a keeps its 200, b has 0 and takes its join
    // time 100, and c has neither and takes the current time. The phone's own member is not in the
    // received list, yet it stays, placed last and marked as the current user.
    expect(household?.members.map((m) => [m.id, m.avatarType, m.updatedAt, m.isCurrentUser])).toEqual([
      ['a', 'emoji', 200, false],
      ['b', 'emoji', 100, false],
      ['c', 'emoji', NOW, false],
      [phone.me.id, 'emoji', NOW, true],
    ]);
  });

  it('loses its member when the room removed it', async () => {
    const service = createScriptedService();
    const phone = await phoneWith(service);
    // The reply does two things at once: its member list lacks this phone's member, and
    // `removedMemberIds` names it. Absence alone would not remove it, as the test before this one
    // shows.
    service.handlers['POST /api/sync/join'] = () => ({
      body: { version: 3, data: { household: { members: [member('a')] } }, removedMemberIds: [phone.me.id] },
    });
    await phone.stores.sync.getState().connect();
    expect(phone.stores.household.getState().getCurrentUser()).toBeNull();
    // A push has to name a member. With the current one gone there is nobody to push as, so the
    // attempt stops after the join.
    expect(service.paths()).not.toContain('/api/sync/push');
  });

  // An empty array and an absent field mean different things: `[]` is a collection the room has
  // emptied, absence says nothing about it. The `redemptionIds` column is `undefined` where the
  // row makes no claim, and that check is then skipped.
  it.each([
    ['an empty chores array empties the chores', { chores: [] }, [], undefined],
    ['a missing chores field leaves them', { categories: [] }, ['local'], undefined],
    ['awardRedemptions stand in for redemptions', { awardRedemptions: [{ id: 'old' }] }, ['local'], ['old']],
    [
      'redemptions win over awardRedemptions',
      { redemptions: [{ id: 'new' }], awardRedemptions: [{ id: 'old' }] },
      ['local'],
      ['new'],
    ],
  ])('%s', async (_, data, choreIds, redemptionIds) => {
    const phone = await receive(data);
    expect(phone.stores.chores.getState().chores.map((c) => c.id)).toEqual(choreIds);
    if (redemptionIds)
      expect(phone.stores.awards.getState().redemptions.map((r) => r.id)).toEqual(redemptionIds);
  });
});

describe('the connection of a household that ended', () => {
  const NEW_CODE = 'NEWNEW';
  const joinNew = (stores: Stores) =>
    stores.household
      .getState()
      .joinHousehold({ householdId: 'h2', householdName: 'Next', inviteCode: NEW_CODE }, 'Sam', 'S', 'emoji');
  const createNew = (stores: Stores) =>
    stores.household.getState().createHousehold('Next', 'Alex', 'A', 'emoji');

  // Pairs three ways a household can end with the ways to start the next one. They share one body
  // because the outcome must not depend on how the old connection ended.
  it.each([
    ['leaving, then creating', 'leave', createNew],
    ['being removed, then joining', 'removed', joinNew],
    ['leaving after a failed connection, then joining', 'failed', joinNew],
  ] as const)('ends completely: %s connects at once, as after a launch', async (_, end, start) => {
    const service = createScriptedService();
    const { stores, me } = await phoneWith(service);
    await stores.sync.getState().connect();
    await jest.advanceTimersByTimeAsync(5000);
    // Makes sure there is an old sync time to lose. Otherwise the `lastSynced: null` expected
    // after the new start would hold trivially.
    expect(stores.sync.getState().lastSynced).not.toBeNull();
    if (end === 'removed') {
      service.handlers['POST /api/sync/poll'] = () => ({
        body: { hasUpdate: true, version: 5, clientCount: 2, data: {}, removedMemberIds: [me.id] },
      });
      // One poll period. The poll reply names this phone's member as removed, and that alone must
      // clear the household, without the user leaving.
      await jest.advanceTimersByTimeAsync(5000);
      expect(stores.household.getState().household).toBeNull();
    } else {
      if (end === 'failed') {
        // A reconnect is waiting on its backoff when the household is left.
        service.handlers['POST /api/sync/push'] = () => ({ status: 500 });
        stores.chores.getState().addChore({ title: 'Unsent', points: 1 });
        await flush();
        expect(stores.sync.getState().lastError).toBe('Push failed');
      }
      // In the failed case the connection is already gone at this point, yet the leave must still
      // be sent. The room would otherwise keep a member that has left.
      stores.household.getState().leaveHousehold();
    }
    const leaves = service.sent.filter((r) => r.path === '/api/sync/leave');
    if (end !== 'removed')
      expect(leaves.map((r) => r.body)).toEqual([
        { roomId: expect.any(String), oddeuserId: me.id, leavesHousehold: true },
      ]);

    // The reset is checked after the new household starts, not after the old one ends. Leaving
    // alone keeps the unsynced mark, as a later test asserts, and starting the next household is
    // what clears it.
    start(stores);
    expect(stores.sync.getState()).toMatchObject({
      status: 'disconnected',
      lastSynced: null,
      connectedClients: 0,
      lastError: null,
      removedFrom: null,
      autoReconnect: true,
      hasUnsyncedChanges: false,
      waitingChanges: 0,
    });
    service.clear();
    service.handlers['POST /api/sync/push'] = () => ({ body: { clientCount: 1, version: 2 } });
    // Nothing of the old connection wakes up.
    await jest.advanceTimersByTimeAsync(120_000);
    // 120 seconds is twice the longest reconnect delay of 60, so a leftover reconnect or poll
    // timer would have sent something by now.
    expect(service.sent).toEqual([]);

    await stores.sync.getState().connect();
    // A new household gets a room of its own; a joined one is entered by its code.
    const created = start === createNew;
    // Takes the room each request names, by id or by code, and drops requests that name none, such
    // as the status call. The set must come down to the new household's room, so a single call to
    // the old room fails the test.
    const named = service.sent.map((r) => r.body?.roomId ?? r.body?.inviteCode).filter(Boolean);
    expect(new Set(named)).toEqual(new Set([created ? SCRIPTED_ROOM.roomId : NEW_CODE]));
    expect(service.paths()).toEqual([
      '/api/status',
      ...(created ? ['/api/sync/rooms'] : []),
      '/api/sync/join',
      '/api/sync/push',
    ]);
    expect(stores.sync.getState().status).toBe('connected');
  });

  it('a join after a failed code check connects and takes the room household', async () => {
    const service = createScriptedService({
      'POST /api/sync/check': () => ({ status: 503 }),
      'POST /api/sync/join': () => ({
        body: {
          version: 3,
          clientCount: 2,
          data: { household: { id: 'h-room', name: 'Room name', members: [] } },
        },
      }),
    });
    const phone = createTestPhone({ env: { fetch: service.fetch } });
    await phone.stores.restored;
    expect(await phone.stores.sync.getState().checkInviteCode(NEW_CODE)).toEqual({
      state: 'unreachable',
      members: [],
    });
    joinNew(phone.stores);
    // Tells the store that the code was never confirmed. It follows `joinHousehold`, which records
    // the pending join, and precedes the connect that settles it.
    phone.stores.sync.getState().expectRoomHousehold(false);
    await phone.stores.sync.getState().connect();
    expect(phone.stores.sync.getState()).toMatchObject({
      status: 'connected',

      emptyRoomCode: null,
    });
    // The household typed in locally was `h2`, "Next". On the first sync of a joined household the
    // room's id and name win, unlike in later updates, where the phone keeps its own id.
    expect(phone.stores.household.getState().household).toMatchObject({ id: 'h-room', name: 'Room name' });
  });
});

describe('changing the sync server', () => {
  it.each([
    ['an address that is no web address', 'ftp://sync.example.org', 200, 'invalid'],
    ['a server that does not answer its status', 'https://sync.example.org', 500, 'unreachable'],
    ['a server that answers', 'https://sync.example.org/', 200, 'saved'],
  ] as const)('with %s (%s, status %i) ends %p', async (_, address, statusCode, outcome) => {
    const urls: string[] = [];
    const service = createScriptedService({ 'GET /api/status': () => ({ status: statusCode, body: {} }) });
    // Records whole addresses, because `service.paths()` does not tell which server a request went
    // to, and that is what these cases turn on.
    const fetch: typeof service.fetch = (url, init) => {
      urls.push(`${init?.method ?? 'GET'} ${url}`);
      return service.fetch(url, init);
    };
    const { stores } = await createOnboardedPhone({ env: { fetch, defaultServerUrl: 'http://sync.test' } });
    expect(await stores.sync.getState().changeServerUrl(address)).toBe(outcome);
    const saved = outcome === 'saved';
    // The address is saved without its trailing slash, and only after that server has answered its
    // status call. In the other two rows the previous address stays.
    expect(stores.sync.getState().serverUrl).toBe(saved ? 'https://sync.example.org' : 'http://sync.test');
    // Saving connects to the new server right away, so its join is already on record. A rejected
    // address must lead to no sync call on either server.
    if (saved) expect(urls).toContain('POST https://sync.example.org/api/sync/join');
    else expect(urls.filter((u) => u.includes('/api/sync/'))).toEqual([]);
  });
});

describe('a household joined after leaving another', () => {
  it('takes the room data although the left household had unsynced changes', async () => {
    const service = createScriptedService({
      'POST /api/sync/join': () => ({
        body: { version: 4, data: { categories: [{ id: 'room-cat', name: 'Room' }] } },
      }),
    });
    const { stores } = await phoneWith(service);
    stores.chores.getState().addChore({ title: 'Never sent', points: 1 });
    stores.household.getState().leaveHousehold();
    // Leaving does not clear the mark. It matters for what follows: an unsynced phone skips join
    // data, so if the mark carried over into the joined household, the room's categories would be
    // ignored.
    expect(stores.sync.getState().hasUnsyncedChanges).toBe(true);
    stores.household
      .getState()
      .joinHousehold(
        { householdId: 'h', householdName: 'Theirs', inviteCode: 'ABC234' },
        'Sam',
        'S',
        'emoji',
      );
    await stores.sync.getState().connect();
    expect(stores.household.getState().categories.map((c) => c.id)).toEqual(['room-cat']);
  });
});

describe('the room version a push claims', () => {
  it('moves only with room data the phone actually took', async () => {
    let release: () => void = () => undefined;
    const service = createScriptedService({
      'POST /api/sync/join': () => ({ body: { version: 3, data: { chores: [] } } }),
    });
    const { stores } = await phoneWith(service);
    // An unsynced change: the join data is skipped, so the version stays.
    stores.chores.getState().addChore({ title: 'Offline', points: 1 });
    service.handlers['POST /api/sync/push'] = () => ({ body: { version: 4 } });
    await stores.sync.getState().connect();
    // The join announced version 3, but its data was skipped for the unsynced chore. Claiming 3
    // would tell the room that this phone has seen data it never took, so the push says 0.
    expect(service.sent.find((r) => r.path === '/api/sync/push')?.body).toMatchObject({ lastVersion: 0 });
    // This reply has a version and no data, so there is nothing to take and version 4 counts as
    // seen.
    expect(stores.sync.getState().roomVersion).toBe(4);

    // A reply with data overtaken by a newer local change is skipped, and so is its version.
    service.handlers['POST /api/sync/push'] = () =>
      new Promise((resolve) => (release = () => resolve({ body: { version: 9, data: { chores: [] } } })));
    const pushing = stores.sync.getState().pushData();
    await flush();
    // Made while the push is under way. The reply's empty chores array was composed without
    // knowledge of this chore and would erase both.
    stores.chores.getState().addChore({ title: 'Meanwhile', points: 1 });
    release();
    await pushing;
    // Version 9 belongs to the data that was skipped, so the phone stays at 4. The handler is
    // still the holding one, so a further push cannot be answered and move the version before this
    // check.
    expect(stores.sync.getState().roomVersion).toBe(4);
    expect(stores.chores.getState().chores.map((c) => c.title)).toEqual(['Offline', 'Meanwhile']);
  });

  it('never goes back for a poll reply older than what was seen', async () => {
    const service = createScriptedService({
      'POST /api/sync/join': () => ({ body: { version: 8 } }),
      'POST /api/sync/push': () => ({ body: { version: 8 } }),
    });
    const { stores } = await phoneWith(service);
    await stores.sync.getState().connect();
    service.handlers['POST /api/sync/poll'] = () => ({
      body: { hasUpdate: true, version: 5, data: { chores: [] } },
    });
    // Writes the store directly to have something the stale reply could wipe. Version 5 is below
    // the 8 already seen, so its empty chores array must not be applied.
    stores.chores.setState({ chores: [{ id: 'kept' } as Chore] });
    await stores.sync.getState().pollData();
    expect(stores.sync.getState().roomVersion).toBe(8);
    expect(stores.chores.getState().chores.map((c) => c.id)).toEqual(['kept']);
  });
});

it('the first push of a new household that fails leaves the unsynced mark set, so the next connection pushes', async () => {
  const service = createScriptedService({ 'POST /api/sync/push': () => ({ status: 503 }) });
  const { stores } = await phoneWith(service);
  // An untouched new household reports nothing unsynced, although the room knows nothing of it
  // yet. The failed first push has to set the mark, or the next connection would have no sign that
  // the data never arrived.
  expect(stores.sync.getState().hasUnsyncedChanges).toBe(false);
  await stores.sync.getState().connect();
  expect(stores.sync.getState()).toMatchObject({ status: 'disconnected', hasUnsyncedChanges: true });
});

it('stamps pushes after a restart with the clock set back later than the last one sent', async () => {
  const service = createScriptedService();
  const first = await phoneWith(service);
  await first.stores.sync.getState().connect();
  // The last stamp has to be in storage before the second phone reads it. Without this the
  // restarted phone would know only its own clock.
  await first.stores.persistence.sync.flush();
  jest.setSystemTime(NOW - 3 * 60_000);
  const second = createTestPhone({
    storage: first.storage,
    env: { fetch: service.fetch, defaultServerUrl: 'http://sync.test' },
  });
  await second.stores.restored;
  await second.stores.sync.getState().connect();
  const stamps = service.sent
    .filter((r) => r.path === '/api/sync/push')
    .map((r) => (r.body?.data as { timestamp: number }).timestamp);
  // The clock reads three minutes before `NOW` at the second push. Its stamp is still the last one
  // plus one millisecond, so stamps keep rising whatever the clock does.
  expect(stamps).toEqual([NOW, NOW + 1]);
});

it('stamps every push of a phone later than the one before, also within one millisecond', async () => {
  const service = createScriptedService();
  const { stores } = await phoneWith(service);
  await stores.sync.getState().connect();
  stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
  await flush();
  const stamps = service.sent
    .filter((r) => r.path === '/api/sync/push')
    .map((r) => (r.body?.data as { timestamp: number }).timestamp);
  // `flush` does not advance the clock, so both pushes happen at `NOW`. The second is raised by
  // one to stay strictly later.
  expect(stamps).toEqual([NOW, NOW + 1]);
});

describe('an honest status that heals itself', () => {
  const down = () => Promise.reject(new Error('Network request failed'));

  /** A phone whose service can be taken down and brought back. */
  async function phoneWithOutage() {
    const service = createScriptedService();
    let up = true;
    // While the service is down, requests reject here and never reach its record. `attempts()` and
    // `paths()` therefore show only calls made while it was up.
    const fetch: typeof service.fetch = (input, init) => (up ? service.fetch(input, init) : down());
    const phone = await createOnboardedPhone({ env: { fetch, defaultServerUrl: 'http://sync.test' } });
    const attempts = () => service.paths().filter((p) => p === '/api/status').length;
    return {
      ...phone,
      service,
      attempts,
      setUp: (value: boolean) => (up = value),
      // Reads the state afresh on each call. A snapshot kept in a variable would go on showing the
      // values from before the clock was advanced.
      sync: () => phone.stores.sync.getState(),
    };
  }

  it('calls itself disconnected after two failed polls in a row, not after one', async () => {
    const phone = await phoneWithOutage();
    await phone.sync().connect();
    phone.setUp(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(phone.sync().status).toBe('connected');
    // One good poll between two failures resets the count. The failure after it is a first one
    // again, and only the next in a row ends the connection.
    phone.setUp(true);
    await jest.advanceTimersByTimeAsync(5000);
    phone.setUp(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(phone.sync().status).toBe('connected');
    await jest.advanceTimersByTimeAsync(5000);
    expect(phone.sync()).toMatchObject({
      status: 'disconnected',
      lastError: 'Network request failed',
      pollingInterval: null,
      connectedClients: 0,
    });
    // Only the reconnect waits now; no poll timer is left.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('counts a poll that never answers as failed', async () => {
    const service = createScriptedService();
    const { stores } = await phoneWith(service);
    await stores.sync.getState().connect();
    service.handlers['POST /api/sync/poll'] = () => new Promise(() => undefined);
    // The polls never settle by themselves, so only the request timeout can turn them into
    // failures. The 25 seconds leave room for the two failures in a row that a disconnect needs.
    await jest.advanceTimersByTimeAsync(10_000 + 15_000);
    expect(stores.sync.getState()).toMatchObject({ status: 'disconnected', lastError: 'Request timed out' });
  });

  it('reconnects by itself after 5, 10, 20, 40 and then every 60 seconds, and pushes what changed meanwhile', async () => {
    const phone = await phoneWithOutage();
    phone.setUp(false);
    await phone.sync().connect();
    expect(phone.sync().lastError).toBe('Network request failed');
    phone.stores.chores.getState().addChore({ title: 'Offline chore', points: 1 });

    phone.setUp(true);
    // The service is reachable again but answers 503, so each attempt fails and is also recorded.
    // With the service down the loop would count nothing.
    phone.service.handlers['GET /api/status'] = () => ({ status: 503 });
    const times: number[] = [];
    for (let second = 1; second <= 200; second += 1) {
      const before = phone.attempts();
      await jest.advanceTimersByTimeAsync(1000);
      if (phone.attempts() > before) times.push(second);
    }
    // Running sums of the delays: 5, then 10 more is 15, then 20, 40, 60 and 60 give 35, 75, 135
    // and 195. The delay doubles until it is held at 60.
    expect(times).toEqual([5, 15, 35, 75, 135, 195]);
    expect(phone.sync().lastError).toBe('Server not responding');

    phone.service.handlers['GET /api/status'] = () => ({ body: { status: 'ok' } });
    phone.service.clear();
    // The loop stopped at second 200 and the next attempt is due at 255, so one minute is enough
    // to reach it.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(phone.sync()).toMatchObject({ status: 'connected', lastError: null, hasUnsyncedChanges: false });
    expect(phone.service.paths().slice(0, 3)).toEqual(['/api/status', '/api/sync/join', '/api/sync/push']);
    expect(jest.getTimerCount()).toBe(1);

    // The next outage starts the backoff from 5 s again.
    phone.setUp(false);
    // Two poll periods, for the two failures that end a connection. The reconnect that follows is
    // due after 5 seconds only because the successful connect reset the delay.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(phone.sync().status).toBe('disconnected');
    phone.setUp(true);
    phone.service.clear();
    await jest.advanceTimersByTimeAsync(5000);
    expect(phone.sync().status).toBe('connected');
  });

  it.each([
    ['Connect', (s: SyncState) => s.connect()],
    ['Force Reconnect', (s: SyncState) => s.forceReconnect()],
    ['the network coming back', (s: SyncState) => s.reconnectNow()],
  ])('%s tries at once and starts the backoff again', async (_, act) => {
    const phone = await phoneWithOutage();
    phone.setUp(false);
    await phone.sync().connect();
    // Lets the attempts after 5, 10 and 20 seconds fail, so the next delay would be 40. The count
    // below is 0 because attempts made while the service is down are not recorded.
    await jest.advanceTimersByTimeAsync(5000 + 10_000 + 20_000);
    expect(phone.attempts()).toBe(0);
    const before = phone.sync().lastError;
    await act(phone.sync());
    expect(phone.sync()).toMatchObject({ status: 'disconnected', lastError: before });
    phone.setUp(true);
    // The action's own attempt failed too, and the next one comes after 5 seconds. Had the backoff
    // carried on instead of starting again, the phone would still be disconnected here.
    await jest.advanceTimersByTimeAsync(5000);
    expect(phone.sync().status).toBe('connected');
  });

  it('stops reconnecting after Disconnect until the user connects again', async () => {
    const phone = await phoneWithOutage();
    phone.setUp(false);
    await phone.sync().connect();
    phone.sync().disconnect();
    phone.setUp(true);
    // Five minutes, far beyond the longest delay of 60 seconds. Afterwards even the network coming
    // back must not connect, since the user switched reconnecting off.
    await jest.advanceTimersByTimeAsync(300_000);
    await phone.sync().reconnectNow();
    // The service was down when Disconnect ran, so a leave would not be on record either. An empty
    // list means that no request went out once it was up again.
    expect(phone.service.paths()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(phone.sync().autoReconnect).toBe(false);

    await phone.sync().connect();
    expect(phone.sync()).toMatchObject({ status: 'connected', autoReconnect: true });
  });

  it('a push that began while connecting never claims a connection the attempt did not make', async () => {
    let failStatus: () => void = () => undefined;
    const service = createScriptedService({
      'GET /api/status': () => new Promise((resolve) => (failStatus = () => resolve({ status: 502 }))),
    });
    const { stores } = await phoneWith(service);
    const connecting = stores.sync.getState().connect();
    // The start-up's overdue reset pushes while the attempt still waits for the service.
    stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
    await flush();
    // A push that ran before the join would have switched this to "syncing". It waits for the join
    // instead, and the chore stays marked as unsynced when the attempt fails.
    expect(stores.sync.getState().status).toBe('connecting');
    failStatus();
    await connecting;
    await flush();
    expect(stores.sync.getState()).toMatchObject({
      status: 'disconnected',
      lastError: 'Server not responding',
      pollingInterval: null,
      hasUnsyncedChanges: true,
    });
    expect(service.paths()).toEqual(['/api/status']);
  });

  it('a push under way when the connection is lost does not bring "connected" back', async () => {
    let release: () => void = () => undefined;
    const service = createScriptedService();
    const { stores } = await phoneWith(service);
    await stores.sync.getState().connect();
    service.handlers['POST /api/sync/push'] = () =>
      new Promise((resolve) => (release = () => resolve({ body: { version: 3 } })));
    service.handlers['POST /api/sync/poll'] = () => ({ status: 500 });
    stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
    await flush();
    // Two polls fail with 500 while the push is still open, which ends the connection. The push
    // reply released below belongs to that ended connection and must change nothing.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(stores.sync.getState()).toMatchObject({ status: 'disconnected', lastError: 'Poll failed' });
    release();
    await flush();
    expect(stores.sync.getState().status).toBe('disconnected');
  });

  it('keeps exactly one poll timer through reconnects, and a change made during the first push is sent too', async () => {
    let release: () => void = () => undefined;
    const service = createScriptedService({
      'POST /api/sync/push': () =>
        new Promise((resolve) => (release = () => resolve({ body: { clientCount: 1, version: 2 } }))),
    });
    const { stores } = await phoneWith(service);
    const first = stores.sync.getState().connect();
    await flush();
    stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
    // Replaced before the release, so the held reply settles the first push and the follow-up for
    // the new chore is answered at once.
    service.handlers['POST /api/sync/push'] = () => ({ body: { clientCount: 1, version: 3 } });
    release();
    await first;
    await flush();
    const pushes = service.sent.filter((r) => r.path === '/api/sync/push');
    // Looks at the last push only. The first was composed before the chore existed, so the chore
    // can have reached the room only through a second push.
    expect((pushes[pushes.length - 1].body?.data as { chores: Chore[] }).chores.map((c) => c.title)).toEqual([
      'Dishes',
    ]);
    expect(stores.sync.getState().hasUnsyncedChanges).toBe(false);

    // Two overlapping attempts, then a reconnect through 404: each could leave an interval of its
    // own behind. The single timer counted at the end shows that the ones before were cleared.
    await Promise.all([stores.sync.getState().connect(), stores.sync.getState().forceReconnect()]);
    service.handlers['POST /api/sync/poll'] = () => ({ status: 404 });
    await stores.sync.getState().pollData();
    service.handlers['POST /api/sync/poll'] = () => ({ body: { hasUpdate: false, version: 3 } });
    await flush();
    expect(stores.sync.getState().status).toBe('connected');
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('a household joined by hand', () => {
  async function joinedPhone(joinBody: Record<string, unknown>, codeChecked: boolean) {
    const service = createScriptedService({ 'POST /api/sync/join': () => ({ body: joinBody }) });
    const phone = createTestPhone({ env: { fetch: service.fetch } });
    await phone.stores.restored;
    phone.stores.household
      .getState()
      .joinHousehold(
        { householdId: 'manual-QQQQQQ', householdName: 'Typed name', inviteCode: 'QQQQQQ' },
        'Sam',
        'S',
        'emoji',
      );
    // A join counts as checked unless this call says otherwise, so only the unchecked case needs
    // it. It must run before the connect that decides what an empty room means.
    if (!codeChecked) phone.stores.sync.getState().expectRoomHousehold(false);
    await phone.stores.sync.getState().connect();
    return { ...phone, service };
  }

  const roomHousehold = { id: 'h-1', name: 'Our Home', inviteCode: 'QQQQQQ', members: [] };

  it.each([true, false])(
    'takes the room household id and name on its first sync (code checked: %p)',
    async (checked) => {
      const { stores } = await joinedPhone({ version: 4, data: { household: roomHousehold } }, checked);
      expect(stores.household.getState().household).toMatchObject({ id: 'h-1', name: 'Our Home' });
      // Cleared once the room's household has been taken. From then on the phone treats the name
      // as its own, which the rename below relies on.
      expect(stores.sync.getState()).toMatchObject({ pendingJoin: null, emptyRoomCode: null });
      // Later the local household is this phone's own again: a rename elsewhere follows the merge.
      stores.household.getState().updateHousehold({ name: 'Renamed here' });
      await stores.sync.getState().pollData();
      expect(stores.household.getState().household?.name).toBe('Renamed here');
    },
  );

  // In an empty room an unchecked code is reported and the pending join is dropped. A checked code
  // raises no notice, and the join stays pending, so a household that arrives later can still be
  // taken.
  it.each([
    ['an unchecked code', false, 'QQQQQQ', null],
    ['a checked code', true, null, { inviteCode: 'QQQQQQ', codeChecked: true }],
  ])(
    'in a room without a household, with %s, says so only when the code was not checked',
    async (_, checked, notice, pending) => {
      const { stores } = await joinedPhone({ version: 0 }, checked);
      expect(stores.sync.getState()).toMatchObject({ emptyRoomCode: notice, pendingJoin: pending });
      expect(stores.household.getState().household?.name).toBe('Typed name');
    },
  );
});

describe('change-only pushes', () => {
  // A reply with its collections empty. If the phone took it by mistake, its own chores would
  // vanish, and the later pushes would show that.
  const wholeRoom = {
    household: { members: [] },
    categories: [],
    chores: [],
    shoppingLists: [],
    shoppingItems: [],
    shoppingTemplates: [],
    awards: [],
    redemptions: [],
    activities: [],
  };
  type Service = ReturnType<typeof createScriptedService>;
  type Phone = Awaited<ReturnType<typeof phoneWith>>;

  // What happens after a first push that settled everything, before the next tap.
  it.each<[string, boolean, (phone: Phone, service: Service) => Promise<void>]>([
    ['nothing', false, async () => undefined],
    ['a reconnect to the same room', false, async ({ stores }) => stores.sync.getState().forceReconnect()],
    [
      'a join answering a room behind this phone (its database restored)',
      true,
      async ({ stores }, service) => {
        // The phone has seen version 5 and the room now says 1, so the room no longer holds what
        // this phone had counted as delivered. Sending only new changes would leave it without
        // "Dishes".
        service.handlers['POST /api/sync/join'] = () => ({ body: { clientCount: 1, version: 1 } });
        service.handlers['POST /api/sync/push'] = () => ({ body: { clientCount: 1, version: 1 } });
        await stores.sync.getState().forceReconnect();
      },
    ],
    [
      'a whole data set answering a request for changes, not taken',
      true,
      async ({ stores }, service) => {
        // Overtaken by a newer reply already taken: it would roll the collections back.
        service.handlers['POST /api/sync/push'] = () => ({
          body: { clientCount: 1, version: 3, data: wholeRoom },
        });
        // Triggers a push whose reply has the whole data set at version 3, below the 5 already
        // seen. The phone cannot take it and no longer knows what the room holds, so it owes a
        // full push.
        stores.chores.getState().addChore({ title: 'Mop', points: 1 });
        await flush();
      },
    ],
  ])('after %s, the whole data set is sent again: %s', async (_, full, between) => {
    const service = createScriptedService({
      'POST /api/sync/join': () => ({ body: { clientCount: 1, version: 5 } }),
      'POST /api/sync/push': () => ({ body: { clientCount: 1, version: 5 } }),
    });
    const phone = await phoneWith(service);
    phone.stores.chores.getState().addChore({ title: 'Dishes', points: 2 });
    await phone.stores.sync.getState().connect();
    // A new household's first push carries everything.
    expect(service.sent.filter((r) => r.path === '/api/sync/push').map((r) => r.body?.changes)).toEqual([
      undefined,
    ]);
    service.clear();
    await between(phone, service);
    service.handlers['POST /api/sync/push'] = () => ({ body: { clientCount: 1, version: 5 } });
    phone.stores.chores.getState().addChore({ title: 'Windows', points: 1 });
    await flush();

    // Covers the pushes since the record was cleared, those made inside `between` included,
    // because a reconnect may already send the whole data set before the next tap.
    const pushes = service.sent
      .filter((r) => r.path === '/api/sync/push')
      .map((r) => ({
        whole: r.body?.changes === undefined,
        titles: (r.body?.data as { chores: Chore[] }).chores.map((c) => c.title),
      }));
    expect(pushes.some((p) => p.whole && p.titles.includes('Dishes'))).toBe(full);
    // The stricter half: when no full push is due, an already delivered chore must not appear
    // again in a push of either kind.
    if (!full) expect(pushes.filter((p) => p.titles.includes('Dishes'))).toEqual([]);
    expect(pushes.at(-1)?.titles).toContain('Windows');
  });
});

describe("the household's room and this phone's secret", () => {
  const AUTH = `Bearer ${SCRIPTED_ROOM.deviceSecret}`;
  // Reduces each request to its path, the room it names and its authorization, in sending order. A
  // call that names no room gives `undefined`, as the one creating the room does.
  const calls = (service: ReturnType<typeof createScriptedService>) =>
    service.sent
      .filter((r) => r.path !== '/api/status')
      .map((r) => [r.path, r.body?.roomId ?? r.body?.inviteCode, r.authorization ?? null]);

  it('a new household gets its room and first code from the service, and every call carries the secret, also after a restart', async () => {
    const service = createScriptedService();
    const storage = createMemoryKeyValue();
    // A store of its own for the secret. Without `secrets` the keeper falls back to the general
    // storage, and the test could not show that the two are kept apart.
    const secrets = createMemoryKeyValue();
    const env = { fetch: service.fetch, secrets };
    const phone = createTestPhone({ storage, env });
    await phone.stores.restored;
    phone.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
    // A household created offline has no code to show yet. Pairing data appears only when the
    // service has given the room its first code.
    expect(phone.stores.household.getState().getPairingData()).toBeNull();
    await phone.stores.sync.getState().connect();
    await phone.stores.sync.getState().pollData();
    expect(phone.stores.household.getState().household?.inviteCode).toBe(SCRIPTED_ROOM.inviteCode);
    expect(calls(service)).toEqual([
      ['/api/sync/rooms', undefined, null],
      ['/api/sync/join', SCRIPTED_ROOM.roomId, AUTH],
      ['/api/sync/push', SCRIPTED_ROOM.roomId, AUTH],
      ['/api/sync/poll', SCRIPTED_ROOM.roomId, AUTH],
    ]);
    // The secret is kept apart from the stores' documents.
    expect(JSON.stringify([...storage.data])).not.toContain(SCRIPTED_ROOM.deviceSecret);
    expect(await secrets.getItem(ROOM_ACCESS_KEY)).toContain(SCRIPTED_ROOM.deviceSecret);
    await flush();

    service.clear();
    // The same two stores under a fresh set of stores amounts to a restart. No second call to
    // create a room may follow, as the secret read back already names one.
    const restarted = createTestPhone({ storage, env });
    await restarted.stores.restored;
    await restarted.stores.sync.getState().connect();
    expect(calls(service)).toEqual([
      ['/api/sync/join', SCRIPTED_ROOM.roomId, AUTH],
      ['/api/sync/push', SCRIPTED_ROOM.roomId, AUTH],
    ]);
  });

  it('a household from before secrets asks for one in its old room and uses it from then on', async () => {
    const service = createScriptedService({
      'POST /api/sync/join': ({ body }) => ({
        body: { clientCount: 1, version: 1, roomId: body?.roomId, deviceSecret: 'issued' },
      }),
    });
    const { stores } = await phoneWith(service);
    await stores.sync.getState().connect();
    // There is no secret to prove membership with, so the old code names the room and
    // `requestSecret` asks for one. The push right after it already carries the issued secret.
    expect(service.sent.find((r) => r.path === '/api/sync/join')?.body).toMatchObject({
      roomId: ONBOARDED_CODE,
      requestSecret: true,
    });
    expect(service.sent.find((r) => r.path === '/api/sync/push')?.authorization).toBe('Bearer issued');
  });

  it.each([
    ['a poll', 'POST /api/sync/poll'],
    ['a push', 'POST /api/sync/push'],
  ])(
    'refused with 401 on %s: stops, forgets the secret, says so once, and sends nothing more',
    async (_, route) => {
      const service = createScriptedService();
      const phone = createTestPhone({ env: { fetch: service.fetch } });
      await phone.stores.restored;
      phone.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
      await phone.stores.sync.getState().connect();
      service.handlers[route] = () => ({ status: 401, body: { error: 'no' } });
      // The poll case only needs the 5 seconds below to pass, while a push needs a local change to
      // trigger it.
      if (route.endsWith('push')) phone.stores.chores.getState().addChore({ title: 'Dishes', points: 1 });
      await jest.advanceTimersByTimeAsync(5000);
      expect(phone.stores.sync.getState()).toMatchObject({
        status: 'disconnected',
        accessLostFrom: 'Home',
        lastError: 'This phone is no longer connected to Home',
      });
      expect(phone.stores.sync.getState().roomAuthorization()).toBeNull();
      // The household's data stays on the phone until the user joins again.
      expect(phone.stores.household.getState().household?.name).toBe('Home');
      service.clear();
      // A refused secret must not be retried, so the usual reconnect does not start. Two minutes
      // would cover several attempts.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(service.sent).toEqual([]);

      // After a restart it neither tries again nor makes a room elsewhere: it says so again.
      const restarted = createTestPhone({ storage: phone.storage, env: { fetch: service.fetch } });
      await restarted.stores.restored;
      await restarted.stores.sync.getState().connect();
      expect(service.paths().filter((p) => p !== '/api/status')).toEqual([]);
      expect(restarted.stores.sync.getState().accessLostFrom).toBe('Home');
      restarted.stores.household.getState().leaveHousehold();
      // Leaving normally tells the room, but this phone has no accepted secret to do it with, so
      // the leave stays local.
      expect(service.paths().filter((p) => p !== '/api/status')).toEqual([]);
    },
  );

  it('a phone joining by code sends the code (and a take-over), keeps the secret, and stops when no household uses the code', async () => {
    const service = createScriptedService({
      'POST /api/sync/join': () => ({
        body: { clientCount: 2, version: 3, roomId: 'their-room', deviceSecret: 'mine' },
      }),
    });
    const phone = createTestPhone({ env: { fetch: service.fetch } });
    await phone.stores.restored;
    // Passing an existing member makes the phone become that member instead of adding one. The
    // current user id is therefore `sam-1`, and the join has to ask for a take-over.
    const sam = { id: 'sam-1', name: 'Sam', avatar: 'S' };
    phone.stores.household
      .getState()
      .joinHousehold(
        { householdId: 'h', householdName: 'Theirs', inviteCode: 'QQQQQQ' },
        '',
        'x',
        'emoji',
        sam,
      );
    expect(phone.stores.household.getState().currentUserId).toBe('sam-1');
    await phone.stores.sync.getState().connect();
    // An exact comparison: someone joining by code knows no room id and must not send one. The id
    // comes back in the reply together with the secret.
    expect(service.sent.find((r) => r.path === '/api/sync/join')?.body).toEqual({
      inviteCode: 'QQQQQQ',
      oddeuserId: 'sam-1',
      takeOver: true,
    });
    expect(phone.stores.sync.getState().roomAuthorization()).toEqual({
      roomId: 'their-room',
      headers: { Authorization: 'Bearer mine' },
    });

    const other = createTestPhone({
      env: { fetch: createScriptedService({ 'POST /api/sync/join': () => ({ status: 404 }) }).fetch },
    });
    await other.stores.restored;
    other.stores.household
      .getState()
      .joinHousehold(
        { householdId: 'h', householdName: 'Theirs', inviteCode: 'QQQQQQ' },
        'Kim',
        'K',
        'emoji',
      );
    await other.stores.sync.getState().connect();
    // A code that no household uses will not start working by waiting, so reconnecting is switched
    // off and the code is kept for the notice.
    expect(other.stores.sync.getState()).toMatchObject({
      status: 'disconnected',
      emptyRoomCode: 'QQQQQQ',
      autoReconnect: false,
    });
  });

  it('a join whose earlier reply was lost after its first push claims its own member, which the room already lists', async () => {
    // Acts as a room that already lists the member: a plain join gets 409, and only a take-over
    // succeeds. That is the state left when an earlier join worked but its reply, and the secret
    // in it, never arrived.
    const service = createScriptedService({
      'POST /api/sync/join': ({ body }) =>
        body?.takeOver === true
          ? { body: { clientCount: 2, version: 3, roomId: 'their-room', deviceSecret: 'again' } }
          : { status: 409, body: { error: 'member exists' } },
    });
    const phone = createTestPhone({ env: { fetch: service.fetch } });
    await phone.stores.restored;
    phone.stores.household
      .getState()
      .joinHousehold(
        { householdId: 'h', householdName: 'Theirs', inviteCode: 'QQQQQQ' },
        'Kim',
        'K',
        'emoji',
      );
    await phone.stores.sync.getState().connect();
    const joins = service.sent.filter((r) => r.path === '/api/sync/join').map((r) => r.body?.takeOver);
    // First the plain join, then exactly one more as a take-over of the phone's own member, all
    // within a single connect.
    expect(joins).toEqual([undefined, true]);
    expect(phone.stores.sync.getState().status).toBe('connected');
  });

  it('asks for the live invite code, or a new one, and takes it as the household code', async () => {
    let renewed = 0;
    // Answers with the live code until a renewal has been asked for and with the new one from then
    // on. Receiving `NEW234` thus proves that the renew flag was sent.
    const service = createScriptedService({
      'POST /api/sync/invite': ({ body }) => {
        if (body?.renew === true) renewed += 1;
        return { body: { inviteCode: renewed > 0 ? 'NEW234' : 'ABC234', expiresAt: 42 } };
      },
    });
    const phone = createTestPhone({ env: { fetch: service.fetch } });
    await phone.stores.restored;
    phone.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
    // No secret yet: nothing to ask with.
    expect(await phone.stores.sync.getState().fetchInvite()).toBe('offline');
    await phone.stores.sync.getState().connect();
    expect(await phone.stores.sync.getState().fetchInvite(true)).toBe('ok');
    expect(phone.stores.sync.getState().invite).toEqual({ code: 'NEW234', expiresAt: 42 });
    // The fetched code also replaces the household's own, so the pairing data cannot go on
    // offering the earlier one.
    expect(phone.stores.household.getState().getPairingData()?.inviteCode).toBe('NEW234');
    expect(service.sent.find((r) => r.path === '/api/sync/invite')?.authorization).toBe(AUTH);
  });
});
