/**
 * Two phones (two store graphs over two storages) against the real sync
 * service on a free port, with SQLite in a temp folder.
 */
import type { AppEnv } from '../stores/env';
import { createTestPhone, type TestPhone } from '../app/testing/testStores';
import { type FakeAppState } from '../platform/testing/fakeDevice';
import { createFakeNotifier } from '../platform/testing/fakeNotifier';
import { gunzipSync } from 'fflate';

import { gzip } from '../platform/gzip';
import type { HttpFetch } from '../platform/http/types';
import { createManualTimers, type ManualTimers } from '../platform/testing/manualTimers';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { eventually, startRealService, type RealService } from './testing/realService';
import { getRecentActivity } from '../model/home';
import { deleteNow } from '../stores/testing/suggestionBoard';

// Raises Jest's five-second limit for the tests and hooks here, which start, stop and restart a
// real service and wait for replies over HTTP.
jest.setTimeout(30_000);

/** A call as it went over the wire: the body as sent (gunzipped when it was gzipped) and the reply's. */
type Exchange = { path: string; gzipped: boolean; sent: Record<string, unknown>; reply: unknown };

/**
 * `requests` lists calls as "METHOD /path", including those that fail or carry no body.
 * `exchanges` holds just the calls that had a body and got a reply. Use the first to check that
 * something was attempted, the second to look at content.
 */
type Phone = TestPhone & { timers: ManualTimers; requests: string[]; exchanges: Exchange[] };

/**
 * Shared by the tests below, each of which makes its own household and so its own room. A test
 * that stops the service has to restart it before it ends, because the next ones connect to the
 * same instance.
 */
let service: RealService;

beforeAll(async () => {
  service = await startRealService();
});
afterAll(async () => {
  // Stopping is separate from `remove()` because some tests stop this service and start it again.
  // The final clean-up comes once it no longer runs.
  await service.stop();
  service.remove();
});

/**
 * Builds one phone with its own stores, hand-driven timers and wire log. `extra` is spread last
 * into the environment, so it can replace any of the defaults given here, the recording fetch
 * included.
 */
function phone(extra: Partial<AppEnv> = {}): Phone {
  const timers = createManualTimers();
  const requests: string[] = [];
  const exchanges: Exchange[] = [];
  const recordingFetch: HttpFetch = async (url, init) => {
    const path = new URL(url).pathname;
    // Noted before the call goes out and before the first `await`, so a call to a stopped service
    // is still listed, and a test can read the entry synchronously right after the action that
    // caused it.
    requests.push(`${init?.method ?? 'GET'} ${path}`);
    // When the service is down this throws: the error passes on to the store as it would in the
    // app, and no exchange is recorded.
    const reply = await nodeFetch(url, init);
    const body = init?.body;
    if (body === undefined) return reply;
    // A string body is plain JSON; bytes mean the sender gzipped it, so they are unzipped before
    // parsing. Any body that is neither valid JSON nor gzipped JSON makes the recorder itself
    // throw.
    const gzipped = typeof body !== 'string';
    const text = typeof body === 'string' ? body : new TextDecoder().decode(gunzipSync(body));
    const exchange: Exchange = {
      path,
      gzipped,
      sent: JSON.parse(text) as Record<string, unknown>,
      reply: null,
    };
    // Stored with `reply: null`, which stays null until the store reads the reply through the
    // wrapped `json()` below.
    exchanges.push(exchange);
    // The spread copies own properties only, so `nodeFetch` has to return a plain object; methods
    // on a class prototype would be lost here.
    return {
      ...reply,
      // The reply is captured as the store reads it, rather than read ahead, so the body is
      // consumed once per `json()` call and the log holds the very object the store received.
      json: async () => {
        exchange.reply = await reply.json();
        return exchange.reply;
      },
    };
  };
  // `service.url` is read when the phone is made. A phone created before a restart keeps this
  // address, so the service has to come back on the same one.
  const p = createTestPhone({
    env: { fetch: recordingFetch, defaultServerUrl: service.url, timers, gzip, ...extra },
  });
  return { ...p, timers, requests, exchanges };
}

/** Phone A creates a household and connects; phone B is ready to join it with the pairing. */
async function created() {
  const a = phone();
  const b = phone();
  // Both phones finish restoring before a store is written, so that restored state cannot land on
  // top of a household made in the test.
  await Promise.all([a.stores.restored, b.stores.restored]);
  a.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
  // Connecting comes before reading the pairing, because `getPairingData()` returns null until the
  // room has given the household its code.
  await a.stores.sync.getState().connect();
  const pairing = a.stores.household.getState().getPairingData();
  if (!pairing) throw new Error('no pairing data');
  return { a, b, pairing };
}

/** Phone A creates a household, phone B joins it; both are connected. */
async function pair(extraA: Partial<AppEnv> = {}): Promise<{ a: Phone; b: Phone }> {
  // `extraA` reaches phone A alone; B runs with the default environment.
  const a = phone(extraA);
  const b = phone();
  await Promise.all([a.stores.restored, b.stores.restored]);
  a.stores.household.getState().createHousehold('Home', 'Alex', '\u{1F600}', 'emoji');
  await a.stores.sync.getState().connect();
  const pairing = a.stores.household.getState().getPairingData();
  if (!pairing) throw new Error('no pairing data');
  b.stores.household.getState().joinHousehold(pairing, 'Sam', '\u{1F98A}', 'emoji');
  // B gets the room's members with this connection, but A learns of Sam from a later exchange.
  // Tests that need Sam on A first tick A's timers and wait until it lists two members.
  await b.stores.sync.getState().connect();
  return { a, b };
}

/**
 * Sorted, so a comparison does not depend on the order in which members arrived. A phone without a
 * household gives an empty list.
 */
const memberNames = (p: Phone) =>
  (p.stores.household.getState().household?.members ?? []).map((m) => m.name).sort();
/**
 * Sorted titles with repeats kept, so a chore merged twice would show up as a longer list.
 */
const choreTitles = (p: Phone) =>
  p.stores.chores
    .getState()
    .getActiveChores()
    .map((c) => c.title)
    .sort();
/**
 * Says that the phone is connected, not that its edits have been sent. To wait for a push, combine
 * it with `!hasUnsyncedChanges`.
 */
const settled = (p: Phone) => p.stores.sync.getState().status === 'connected';

describe('two phones in one room', () => {
  it('see each other after joining, with the room categories replacing the joiner defaults', async () => {
    const { a, b } = await pair();
    // Checked without a tick: the joiner has the whole member list as soon as `connect()`
    // resolves.
    expect(memberNames(b)).toEqual(['Alex', 'Sam']);
    // Runs the polling interval by hand. No poll happens by itself in these tests, so each one is
    // placed exactly where the test needs it.
    a.timers.tick();
    await eventually(() => memberNames(a).length === 2, 'phone A lists both members');
    expect(memberNames(a)).toEqual(['Alex', 'Sam']);
    // Compares ids, not names, because both phones start from defaults with the same names. Equal
    // ids in the same order show that B holds the room's own records.
    expect(b.stores.household.getState().categories.map((c) => c.id)).toEqual(
      a.stores.household.getState().categories.map((c) => c.id),
    );
    expect(b.stores.sync.getState().connectedClients).toBe(2);
  });

  it('a change on one phone reaches the other on its next poll', async () => {
    const { a, b } = await pair();
    a.stores.chores.getState().addChore({ title: 'Dishes', points: 3 });
    // B may poll only after this push has landed. A poll sent earlier would find nothing, and as
    // the timers are manual no second poll would follow, so the wait below would time out.
    await eventually(() => settled(a) && !a.stores.sync.getState().hasUnsyncedChanges, 'the push landed');
    b.timers.tick();
    await eventually(() => choreTitles(b).includes('Dishes'), 'phone B has the chore');
    // The newest entry comes first. The activity travels with the chore and keeps its author, so B
    // shows Alex and not its own member.
    expect(b.stores.activity.getState().activities[0]).toMatchObject({
      type: 'chore_created',
      memberName: 'Alex',
    });
  });

  it('a tap sends only what it changed and the partner receives only that; a whole data set goes gzipped', async () => {
    const a = phone();
    const b = phone();
    await Promise.all([a.stores.restored, b.stores.restored]);
    a.stores.household.getState().createHousehold('Home', 'Alex', '\u{1F600}', 'emoji');
    for (let i = 0; i < 40; i += 1) a.stores.chores.getState().addChore({ title: `Chore ${i}`, points: 2 });
    // A new household's first push carries the whole data set (tens of KiB), gzipped.
    await a.stores.sync.getState().connect();
    const firstPush = a.exchanges.find((e) => e.path === '/api/sync/push');
    expect(firstPush).toMatchObject({ gzipped: true, sent: { delta: true } });
    // A missing `changes` flag marks a whole data set; the push after the tap below carries
    // `changes: true` instead.
    expect(firstPush?.sent.changes).toBeUndefined();
    expect((firstPush?.sent.data as { chores: unknown[] }).chores).toHaveLength(40);
    const pairing = a.stores.household.getState().getPairingData();
    if (!pairing) throw new Error('no pairing data');
    b.stores.household.getState().joinHousehold(pairing, 'Sam', '\u{1F98A}', 'emoji');
    await b.stores.sync.getState().connect();
    expect(choreTitles(b)).toHaveLength(40);
    // A takes in Sam's arrival before the logs are cleared, so that the join does not mix with the
    // traffic of the tap measured next.
    a.timers.tick();
    await eventually(() => memberNames(a).length === 2, 'phone A lists both members');

    // Emptied in place, because `recordingFetch` keeps pushing to this same array. Assigning a new
    // one would leave the test looking at a list that no longer grows.
    a.exchanges.length = 0;
    b.exchanges.length = 0;
    const chore = a.stores.chores.getState().chores.find((c) => c.title === 'Chore 7');
    if (!chore) throw new Error('no chore');
    a.stores.chores.getState().completeChore(chore.id);
    await eventually(() => settled(a) && !a.stores.sync.getState().hasUnsyncedChanges, 'the tap landed');
    const pushes = a.exchanges.filter((e) => e.path === '/api/sync/push');
    // One tap touches several stores, yet it has to go out as a single push, not one per store.
    expect(pushes).toHaveLength(1);
    const sent = pushes[0].sent as {
      changes?: boolean;
      data: Record<string, unknown[]> & { household: { members: { name: string }[] } };
    };
    expect(sent.changes).toBe(true);
    // The few records of a tap go as plain JSON, unlike the first push with its 40 chores.
    expect(pushes[0].gzipped).toBe(false);
    // Counts the records in each non-empty array and drops everything else. For example, `{
    // chores: [x], lists: [], household: {} }` gives `{ chores: 1 }`, so a collection sent
    // needlessly would appear as an extra key.
    const counts = (data: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(data)
          .filter(([, value]) => Array.isArray(value) && value.length > 0)
          .map(([key, value]) => [key, (value as unknown[]).length]),
      );
    expect(counts(sent.data)).toEqual({ chores: 1, activities: 1, pointEntries: 1 });
    // The household is an object, so `counts` skips it and it is checked here: of the two members
    // A knows, just the one whose points changed is sent.
    expect(sent.data.household.members.map((m) => m.name)).toEqual(['Alex']);
    // The room holds just what was sent: the reply carries no data.
    expect((pushes[0].reply as { data?: unknown }).data).toBeUndefined();

    b.timers.tick();
    await eventually(
      () => b.stores.chores.getState().chores.find((c) => c.id === chore.id)?.completed === true,
      'phone B has the chore done',
    );
    // The log was emptied before the tap, so this is B's first poll after it. Its reply is filled
    // in by now, since B could not show the chore as done without having read it.
    const poll = b.exchanges.find((e) => e.path === '/api/sync/poll');
    const update = poll?.reply as {
      delta?: boolean;
      data: Record<string, unknown[]> & { household: { members: unknown[] } };
    };
    expect(update.delta).toBe(true);
    expect(counts(update.data)).toEqual({ chores: 1, activities: 1, pointEntries: 1 });
    expect(update.data.household.members).toHaveLength(1);
    // Taken record by record: B still has every chore, and Alex's points.
    expect(choreTitles(b)).toHaveLength(40);
    // One completed chore worth 2 points gives 2: the change was applied once, on top of the data
    // B already had.
    expect(b.stores.household.getState().getPartner()?.points).toBe(2);
  });

  it('keeps concurrent changes from both phones', async () => {
    const { a, b } = await pair();
    a.stores.chores.getState().addChore({ title: 'Dishes', points: 3 });
    b.stores.chores.getState().addChore({ title: 'Laundry', points: 2 });
    b.stores.shopping.getState().addList('Groceries');
    // Both pushes must be on the service before either phone polls. Whichever landed first could
    // not have had the other's edit in its reply, and ticking both phones covers either order.
    await eventually(
      () => [a, b].every((p) => settled(p) && !p.stores.sync.getState().hasUnsyncedChanges),
      'both pushes landed',
    );
    a.timers.tick();
    b.timers.tick();
    await eventually(
      () => choreTitles(a).length === 2 && choreTitles(b).length === 2,
      'both phones have both chores',
    );
    expect(choreTitles(a)).toEqual(['Dishes', 'Laundry']);
    expect(
      a.stores.shopping
        .getState()
        .getActiveLists()
        .map((l) => l.name),
    ).toEqual(['Groceries']);
  });

  it('an undone completion is undone on the partner’s phone too: points, chore and feed', async () => {
    const { a, b } = await pair();
    const landed = (p: Phone) => settled(p) && !p.stores.sync.getState().hasUnsyncedChanges;
    // Looks Alex up by name, so the same helper works on both phones, whether Alex is the user or
    // the partner there. It gives undefined while the phone does not know the member.
    const alexPoints = (p: Phone) =>
      p.stores.household.getState().household?.members.find((m) => m.name === 'Alex')?.points;
    const choreId = a.stores.chores.getState().addChore({ title: 'Dishes', points: 3 });
    a.stores.chores.getState().completeChore(choreId);
    await eventually(() => landed(a), 'the completion landed');
    b.timers.tick();
    await eventually(() => alexPoints(b) === 3, 'phone B has the points');
    // A function, because the feed is read again after the undo. It goes through
    // `getRecentActivity`, so it checks what the feed shows rather than the raw list of
    // activities.
    const feed = () => getRecentActivity(b.stores.activity.getState().activities).map((x) => x.type);
    expect(feed().sort()).toEqual(['chore_completed', 'chore_created']);

    // Takes back the latest action, the completion, and leaves the creation before it alone. That
    // is why the chore still exists at the end and `chore_created` stays in the feed.
    a.stores.undo.getState().undo();
    await eventually(() => landed(a), 'the undo landed');
    b.timers.tick();
    // B has already counted 3 points, so it has to go down from 3 to 0. A merge that could only
    // add points would stay at 3.
    await eventually(() => alexPoints(b) === 0, 'phone B took the points back');
    expect(b.stores.chores.getState().getChoreById(choreId)).toMatchObject({
      completed: false,
      completedBy: null,
    });
    expect(feed()).toEqual(['chore_created']);
  });

  it('a list deleted and brought back by Undo is back, with its items, on the partner’s phone', async () => {
    const { a, b } = await pair();
    const landed = (p: Phone) => settled(p) && !p.stores.sync.getState().hasUnsyncedChanges;
    const itemNames = (p: Phone) =>
      p.stores.shopping
        .getState()
        .getActiveItems()
        .map((i) => i.name);
    const listId = a.stores.shopping.getState().addList('Groceries');
    a.stores.shopping.getState().addItem(listId, 'Milk');
    await eventually(() => landed(a), 'the list landed');
    b.timers.tick();
    await eventually(() => itemNames(b).includes('Milk'), 'phone B has the list');
    a.stores.shopping.getState().deleteList(listId);
    await eventually(() => landed(a), 'the deletion landed');
    b.timers.tick();
    // B must be seen to lose the item first. Without this step the last wait could pass on the
    // copy B had all along, and the restore would not be tested.
    await eventually(() => itemNames(b).length === 0, 'phone B dropped the list');
    a.stores.undo.getState().undo();
    await eventually(() => landed(a), 'the undo landed');
    b.timers.tick();
    await eventually(() => itemNames(b).includes('Milk'), 'phone B has the list again');
    // Looked up by the original id: Undo brings back the same list, not a new one with the same
    // name.
    expect(b.stores.shopping.getState().getListById(listId)?.name).toBe('Groceries');
  });

  it('the partner’s completion, brought by the background task, raises one "News from" notification', async () => {
    // Permission is already granted, so `setEnabled('news', true)` can answer 'on', and `shown`
    // collects what would have been displayed.
    const notifier = createFakeNotifier({ granted: 'granted' });
    const { a, b } = await pair({ notifier });
    const landed = (p: Phone) => settled(p) && !p.stores.sync.getState().hasUnsyncedChanges;
    expect(await a.stores.reminders.getState().setEnabled('news', true)).toBe('on');
    // Whatever the hour the test runs at.
    await a.stores.reminders.getState().setEnabled('quietHours', false);
    // One's own completion is no news.
    const dishes = a.stores.chores.getState().addChore({ title: 'Dishes', points: 3 });
    a.stores.chores.getState().completeChore(dishes);
    // A's own completion is on the service before the background task runs, so the task meets both
    // completions and has to tell them apart.
    await eventually(() => landed(a), 'A’s completion landed');

    (a.env.appState as FakeAppState).emit('background');
    const bins = b.stores.chores.getState().addChore({ title: 'Bins', points: 2 });
    b.stores.chores.getState().completeChore(bins);
    await eventually(() => landed(b), 'B’s completion landed');
    await a.stores.background.runSyncTask();
    // Run a second time on purpose: nothing new has happened, so the news already shown must not
    // be raised again. The exact one-entry list below covers both this and A's own "Dishes".
    await a.stores.background.runSyncTask();
    expect(notifier.shown.map(({ title, body, data }) => [title, body, data])).toEqual([
      ['News from Sam', 'Sam completed "Bins" +2', { screen: 'ChoreDetail', choreId: bins }],
    ]);
  });

  it('says so while the service is down, reconnects by itself after one backoff step, and exchanges the edits made meanwhile', async () => {
    const { a, b } = await pair();
    await service.stop();
    a.stores.chores.getState().addChore({ title: 'Offline chore A', points: 1 });
    // A failed push disconnects the phone at once, while a failed poll is forgiven once: B below
    // stays up after its first failure and disconnects after the second.
    await eventually(() => a.stores.sync.getState().status === 'disconnected', 'phone A saw its push fail');
    b.timers.tick();
    // The call is logged before it is sent, so a poll that gets no answer is counted here too.
    await eventually(() => b.requests.filter((r) => r.endsWith('/poll')).length > 0, 'a poll failed');
    expect(b.stores.sync.getState().status).not.toBe('disconnected');
    b.timers.tick();
    await eventually(() => b.stores.sync.getState().status === 'disconnected', 'phone B saw two polls fail');
    for (const p of [a, b]) {
      expect(p.stores.sync.getState().lastError).toEqual(expect.any(String));
      // A disconnected phone stops polling and holds a single timeout of 5000 ms, the first
      // backoff step. An interval left running would go on polling beside the retry.
      expect(p.timers.activeIntervals()).toBe(0);
      expect(p.timers.pendingTimeouts()).toEqual([5000]);
    }
    // Made while disconnected, so no push can succeed now; the edit has to wait in the store until
    // the phone reconnects.
    b.stores.chores.getState().addChore({ title: 'Offline chore B', points: 1 });

    // The service must be back before the timeouts fire. Otherwise the retry fails as well, and
    // nothing here would fire the one after it.
    await service.restart();
    // Fires the pending retry now instead of waiting out the five seconds. Nobody calls
    // `connect()`, which is the point of the test.
    a.timers.fireTimeouts();
    b.timers.fireTimeouts();
    await eventually(
      () => [a, b].every((p) => settled(p) && !p.stores.sync.getState().hasUnsyncedChanges),
      'both phones reconnected and pushed',
    );
    a.timers.tick();
    b.timers.tick();
    await eventually(
      () => choreTitles(a).length === 2 && choreTitles(b).length === 2,
      'both phones have both offline edits',
    );
    expect(choreTitles(b)).toEqual(['Offline chore A', 'Offline chore B']);
    // Exactly one interval each: reconnecting has started polling again, and has not stacked a
    // second poller on an old one.
    expect([a, b].map((p) => p.timers.activeIntervals())).toEqual([1, 1]);
  });

  it('a code is checked before joining by hand, and the joiner takes the room household name and id', async () => {
    const a = phone();
    const b = phone();
    await Promise.all([a.stores.restored, b.stores.restored]);
    a.stores.household.getState().createHousehold('Our Home', 'Alex', 'A', 'emoji');
    // The code comes with the room, on the first connection.
    expect(a.stores.household.getState().getPairingData()).toBeNull();
    await a.stores.sync.getState().connect();
    const code = a.stores.household.getState().household?.inviteCode ?? '';
    const alex = a.stores.household.getState().getCurrentUser();
    expect(await b.stores.sync.getState().checkInviteCode(code)).toEqual({
      state: 'inUse',
      members: [{ id: alex?.id, name: 'Alex', avatar: 'A', avatarType: 'emoji' }],
    });
    // Needs a code that differs from the real one. Should the room have been given 'QQQQQQ', the
    // last letter is changed so the check still asks about another code.
    expect(await b.stores.sync.getState().checkInviteCode(code === 'QQQQQQ' ? 'QQQQQR' : 'QQQQQQ')).toEqual({
      state: 'unused',
      members: [],
    });

    // Someone typing a code knows neither the room's id nor its name, so both are placeholders
    // here, and the first connection must replace them.
    b.stores.household
      .getState()
      .joinHousehold(
        { householdId: `manual-${code}`, householdName: 'Typed name', inviteCode: code },
        'Sam',
        'S',
        'emoji',
      );
    await b.stores.sync.getState().connect();
    const [ha, hb] = [a, b].map((p) => p.stores.household.getState().household);
    expect([hb?.id, hb?.name]).toEqual([ha?.id, 'Our Home']);
    a.timers.tick();
    await eventually(() => memberNames(a).length === 2, 'phone A lists both members');
    // The joiner's typed name must not travel the other way and rename the household for its
    // creator.
    expect(a.stores.household.getState().household?.name).toBe('Our Home');
  });

  it('a partner who joined offline takes the room categories on its first sync, not duplicates', async () => {
    const { a, b, pairing } = await created();

    await service.stop();
    b.stores.household.getState().joinHousehold(pairing, 'Sam', 'S', 'emoji');
    // With the service down `connect()` still resolves and reports the failure through the status;
    // a rejection would end the test here.
    await b.stores.sync.getState().connect();
    expect(b.stores.sync.getState().status).toBe('disconnected');
    // This is B's own default Kitchen, whose id the room does not know. The chore below points to
    // it, which makes the later change of categories matter.
    const kitchen = b.stores.household.getState().categories.find((c) => c.name === 'Kitchen');
    b.stores.chores.getState().addChore({ title: 'Wipe the counter', points: 2, categoryId: kitchen?.id });

    await service.restart();
    await b.stores.sync.getState().connect();
    await eventually(() => settled(b) && !b.stores.sync.getState().hasUnsyncedChanges, 'phone B synced');
    const roomCategories = a.stores.household.getState().categories;
    expect(b.stores.household.getState().categories.map((c) => c.id)).toEqual(
      roomCategories.map((c) => c.id),
    );
    const roomKitchen = roomCategories.find((c) => c.name === 'Kitchen');
    // Replacing the categories has to move the chore along: its `categoryId` goes from B's Kitchen
    // to the room's Kitchen. Otherwise it would point to a category that no longer exists.
    expect(b.stores.chores.getState().chores[0].categoryId).toBe(roomKitchen?.id);
    a.timers.tick();
    await eventually(() => choreTitles(a).includes('Wipe the counter'), 'phone A has the chore');
    // Eight is the default set A started with. More would mean that B's own defaults had been
    // added beside the room's.
    expect(a.stores.household.getState().categories).toHaveLength(8);
    expect(memberNames(a)).toEqual(['Alex', 'Sam']);
  });

  it('both phones meet again when a poll finds the room unknown (the service lost its database)', async () => {
    const { a, b } = await pair();
    a.timers.tick();
    await eventually(() => memberNames(a).length === 2, 'phone A lists both members');
    const fresh = await startRealService();
    try {
      // Writing the address straight into the store skips any reconnecting. To A it looks as if
      // the same server had suddenly forgotten the room, which it finds out on its next poll.
      a.stores.sync.setState({ serverUrl: fresh.url });
      a.requests.length = 0;
      a.timers.tick();
      await eventually(() => a.requests.includes('POST /api/sync/push') && settled(a), 'phone A rejoined');
      // The order is the recovery path: the poll meets an unknown room, the phone checks that the
      // service is up, then joins again. The push follows, so that the empty service gets the data
      // back.
      expect(a.requests.slice(0, 3)).toEqual([
        'POST /api/sync/poll',
        'GET /api/status',
        'POST /api/sync/join',
      ]);
      expect(a.timers.activeIntervals()).toBe(1);
      // The partner, whose secret went with the database too, finds the room
      // its code now names, and gets a secret there as a member of it.
      b.stores.sync.setState({ serverUrl: fresh.url });
      // Cleared so that the wait below sees a push from the rejoin and not one from the first
      // pairing.
      b.requests.length = 0;
      b.timers.tick();
      await eventually(() => b.requests.includes('POST /api/sync/push') && settled(b), 'phone B rejoined');
      a.stores.chores.getState().addChore({ title: 'After the reset', points: 1 });
      await eventually(() => !a.stores.sync.getState().hasUnsyncedChanges, 'the chore landed');
      b.timers.tick();
      await eventually(() => choreTitles(b).includes('After the reset'), 'phone B has the chore');
    } finally {
      // `afterAll` knows nothing of this second service, so it is shut down here even when an
      // expectation above fails.
      await fresh.stop();
      fresh.remove();
    }
  });

  it('leaving sends one leave request and empties the phone', async () => {
    const { a, b } = await pair();
    b.requests.length = 0;
    b.stores.household.getState().leaveHousehold();
    // Read with no wait in between: the request has to leave before `leaveHousehold()` returns,
    // while the phone still holds what it needs to send it. The exact list also rules out a second
    // request or a late push.
    expect(b.requests).toEqual(['POST /api/sync/leave']);
    expect(b.stores.household.getState().isOnboarded()).toBe(false);
    a.timers.tick();
    await eventually(() => a.stores.sync.getState().connectedClients === 1, 'phone A sees itself alone');
  });

  it('a member who leaves is gone from the partner’s phone, and chores assigned to it are anyone’s', async () => {
    const { a, b } = await pair();
    a.timers.tick();
    await eventually(() => memberNames(a).length === 2, 'phone A lists both members');
    // Taken from B, where Sam is the current user; the id is the same on both phones, so A can
    // assign the chore with it.
    const sam = b.stores.household.getState().getCurrentUser();
    if (!sam) throw new Error('no member on phone B');
    a.stores.chores.getState().addChore({ title: 'Bins', points: 1, assignedTo: sam.id });
    await eventually(() => !a.stores.sync.getState().hasUnsyncedChanges, 'the chore landed');

    b.stores.household.getState().leaveHousehold();
    a.timers.tick();
    await eventually(() => memberNames(a).length === 1, 'phone A dropped the member who left');
    expect(memberNames(a)).toEqual(['Alex']);
    expect(a.stores.household.getState().getPartner()).toBeNull();
    // The chore outlives the member it was assigned to and is still active on A.
    expect(choreTitles(a)).toEqual(['Bins']);

    // The one who left starts again elsewhere without a restart: it connects like a new phone.
    b.stores.household.getState().createHousehold('Flat', 'Sam', 'S', 'emoji');
    // Leaving must not leave anything behind that blocks a new connection. The count of 1 shows
    // that this is a room of its own, not the one with Alex.
    await b.stores.sync.getState().connect();
    expect(b.stores.sync.getState()).toMatchObject({ status: 'connected', connectedClients: 1 });
  });

  it('with three phones, the one who leaves is gone from both others, and a rename reaches both', async () => {
    const { a, b } = await pair();
    const c = phone();
    await c.stores.restored;
    // Sam's join used the first code: a third member comes in by a new one.
    expect(await a.stores.sync.getState().fetchInvite()).toBe('ok');
    // Read after `fetchInvite()`, so the pairing carries the new code.
    const pairing = a.stores.household.getState().getPairingData();
    if (!pairing) throw new Error('no pairing data');
    c.stores.household.getState().joinHousehold(pairing, 'Casey', 'C', 'emoji');
    await c.stores.sync.getState().connect();
    for (const p of [a, b]) {
      p.timers.tick();
      await eventually(() => memberNames(p).length === 3, 'every phone lists three members');
    }
    b.stores.household.getState().leaveHousehold();
    // C renames before it has polled, so it may still list Sam. Its push must not bring back the
    // member who just left.
    c.stores.household.getState().updateHousehold({ name: 'Casey’s Home' });
    await eventually(() => settled(c) && !c.stores.sync.getState().hasUnsyncedChanges, 'the rename landed');
    for (const p of [a, c]) {
      p.timers.tick();
      await eventually(() => memberNames(p).length === 2, 'the member who left is gone');
      expect(memberNames(p)).toEqual(['Alex', 'Casey']);
    }
    await eventually(
      () => a.stores.household.getState().household?.name === 'Casey’s Home',
      'A has the name',
    );
  });

  it('a removed member no longer counts as a device on the remover’s phone', async () => {
    const { a, b } = await pair();
    a.timers.tick();
    await eventually(() => a.stores.sync.getState().connectedClients === 2, 'phone A sees two devices');
    const sam = b.stores.household.getState().getCurrentUser();
    if (!sam) throw new Error('no member on phone B');
    a.stores.household.getState().removeMember(sam.id);
    await eventually(() => settled(a) && !a.stores.sync.getState().hasUnsyncedChanges, 'the removal landed');
    // Checked as soon as the removal has landed, with no further tick: the remover does not have
    // to wait for its next poll to see the right count.
    expect(a.stores.sync.getState().connectedClients).toBe(1);
  });

  it('a household rename and a member’s new name and avatar reach the partner on its next poll', async () => {
    const { a, b } = await pair();
    a.timers.tick();
    await eventually(() => memberNames(a).length === 2, 'phone A lists both members');
    a.stores.household.getState().updateHousehold({ name: 'Our Flat' });
    const alex = a.stores.household.getState().getCurrentUser();
    if (!alex) throw new Error('no member on phone A');
    a.stores.household.getState().updateMember(alex.id, { name: 'Alexandra', avatar: '\u{1F431}' });
    await eventually(() => settled(a) && !a.stores.sync.getState().hasUnsyncedChanges, 'the renames landed');
    b.timers.tick();
    await eventually(
      () => b.stores.household.getState().household?.name === 'Our Flat',
      'phone B has the name',
    );
    expect(b.stores.household.getState().getPartner()).toMatchObject({
      name: 'Alexandra',
      avatar: '\u{1F431}',
    });

    // Both rename: the later one holds on both phones.
    b.stores.household.getState().updateHousehold({ name: 'Sam’s Flat' });
    // B already had 'Our Flat' when it renamed, so its name is the later edit, and A has to accept
    // it over its own.
    await eventually(() => settled(b) && !b.stores.sync.getState().hasUnsyncedChanges, 'B’s rename landed');
    a.timers.tick();
    await eventually(
      () => a.stores.household.getState().household?.name === 'Sam’s Flat',
      'phone A has B’s name',
    );
  });

  it('a joiner’s edits to its categories before the first sync survive, on both phones', async () => {
    const { a, b, pairing } = await created();
    b.stores.household.getState().joinHousehold(pairing, 'Sam', 'S', 'emoji');
    const byName = (p: Phone, name: string) =>
      p.stores.household.getState().categories.find((c) => c.name === name);
    const pets = byName(b, 'Pets');
    const other = byName(b, 'Other');
    if (!pets || !other) throw new Error('no default categories');
    // Both edits are made before B has ever connected, on local categories whose ids the room does
    // not know. They therefore have to be carried over to the room's categories of the same name.
    b.stores.household.getState().toggleCategoryVisibility(pets.id);
    b.stores.household.getState().updateCategory(other.id, { icon: '\u{1F9F0}' });
    await b.stores.sync.getState().connect();
    await eventually(() => settled(b) && !b.stores.sync.getState().hasUnsyncedChanges, 'phone B synced');
    a.timers.tick();
    await eventually(() => byName(a, 'Pets')?.hidden === true, 'phone A has Pets hidden');
    for (const p of [a, b]) {
      // Still eight: an edited default is merged into its counterpart and not added as a ninth
      // category.
      expect(p.stores.household.getState().categories).toHaveLength(8);
      expect(byName(p, 'Pets')?.hidden).toBe(true);
      expect(byName(p, 'Other')?.icon).toBe('\u{1F9F0}');
    }
    // The edit came from B, yet both phones share one id for Pets, so later changes reach the same
    // record.
    expect(byName(b, 'Pets')?.id).toBe(byName(a, 'Pets')?.id);
  });

  it('a removed member stays removed, even when its phone pushes again', async () => {
    const { a, b } = await pair();
    a.timers.tick();
    await eventually(() => memberNames(a).length === 2, 'phone A lists both members');
    const sam = b.stores.household.getState().getCurrentUser();
    if (!sam) throw new Error('no member on phone B');
    a.stores.household.getState().removeMember(sam.id);
    await eventually(() => settled(a) && !a.stores.sync.getState().hasUnsyncedChanges, 'the removal landed');

    // B has not heard of its removal and pushes as usual. No timer is ticked for B, so it learns
    // the news from the sync that this edit starts.
    b.stores.chores.getState().addChore({ title: 'After removal', points: 1 });
    await eventually(
      () => b.stores.household.getState().getCurrentUser() === null,
      'phone B learnt it was removed',
    );
    a.timers.tick();
    await eventually(() => settled(a), 'phone A polled');
    expect(memberNames(a)).toEqual(['Alex']);
  });
});

describe('update check and suggestions against the service', () => {
  it('finds no update on a fresh service announcing the app own version', async () => {
    const { a } = await pair();
    expect(await a.stores.update.getState().checkForUpdate()).toBeNull();
    // A failed check could also come back as null, so the empty error shows that the service
    // really answered "no update".
    expect(a.stores.update.getState().error).toBeNull();
  });

  it('adds, votes on and deletes suggestions, refetching after each', async () => {
    const { a, b } = await pair();
    // A function rather than a saved state: each call reads the current snapshot, which changes
    // after every fetch.
    const suggestions = () => a.stores.suggestions.getState();
    expect(await suggestions().addSuggestion('  Dark mode for the widget  ')).toBe(true);
    // Searched by the trimmed text, so this also proves that the spaces around the input were
    // dropped. Searching by text ignores whatever else is on the board.
    const [mine] = suggestions().suggestions.filter((s) => s.text === 'Dark mode for the widget');
    expect(mine).toMatchObject({ createdByName: 'Alex', totalVotes: 0 });

    expect(await b.stores.suggestions.getState().vote(mine.id, 1)).toBe(true);
    // The same vote again succeeds but counts once: the total checked below is 1, not 2.
    expect(await b.stores.suggestions.getState().vote(mine.id, 1)).toBe(true);
    // The votes came from phone B, so A has to fetch before its copy shows them.
    await suggestions().fetchSuggestions();
    expect(suggestions().suggestions.find((s) => s.id === mine.id)?.totalVotes).toBe(1);

    // Only the creator (or a configured admin) may delete; the phone's admin switch grants nothing.
    b.stores.household.getState().toggleAdminMode();
    expect(await deleteNow(b.stores, mine.id)).toBe(false);
    // The refusal must also leave B's list intact: the suggestion may not vanish from the screen
    // while it still exists on the service.
    expect(b.stores.suggestions.getState().suggestions.some((s) => s.id === mine.id)).toBe(true);
    expect(await deleteNow(a.stores, mine.id)).toBe(true);
    expect(suggestions().suggestions.some((s) => s.id === mine.id)).toBe(false);
  });
});
