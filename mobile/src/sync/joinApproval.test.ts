/**
 * A new phone asking in as a current member and the household's answer,
 * against a scripted service: the wait and its ends, the prompt's list and
 * its answer, and the recovery code that is shown once and never stored.
 */
import type { PairingData } from '@nuvik/protocol';

import { createTestPhone } from '../app/testing/testStores';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { JOIN_REQUEST_POLL_MS } from './syncTiming';
import type { JoinAsOutcome } from './syncStore';
import { createScriptedService, SCRIPTED_ROOM } from './testing/scriptedService';

/**
 * Fake time starts here, so an `expiresAt` of `NOW + TEN_MINUTES` always lies exactly ten minutes
 * ahead of what `Date.now()` first gives the stores, and nothing hangs on when the test runs.
 */
const NOW = new Date(2026, 5, 1, 10, 0).getTime();
const TEN_MINUTES = 10 * 60_000;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

const SAM = { id: 'm-sam', name: 'Sam', avatar: 'S' };
const INVITE: PairingData = { householdId: 'h-1', householdName: 'Our Home', inviteCode: 'QQQQQQ' };
/**
 * The service's 202 body for a take-over join: the id and secret identify the request in later
 * asks, and `expiresAt` is the moment the phone itself gives up.
 */
const PENDING = {
  pending: true,
  requestId: 'req-1',
  requestSecret: 'req-secret',
  expiresAt: NOW + TEN_MINUTES,
};
/**
 * The `join` part has the shape of an ordinary join reply. `sams-new-secret` is the room's secret
 * for the phone and must not be mixed up with `req-secret`, which only serves to ask about the
 * request.
 */
const ALLOWED = {
  state: 'allowed',
  join: { clientCount: 2, version: 4, roomId: 'their-room', deviceSecret: 'sams-new-secret' },
};

type Answer = { status?: number; body?: unknown };

/** A new phone whose takeover join waits, and whose asks after it get these answers in turn. */
async function newPhone(answers: Answer[], join: Answer = { status: 202, body: PENDING }) {
  // `answers` is used up by `shift()`, one per ask. Once it is empty every further ask is told
  // "pending", so `newPhone([])` gives a phone that waits until it is cancelled or its request
  // runs out.
  const service = createScriptedService({
    'POST /api/sync/join': () => join,
    'POST /api/sync/join-request': () =>
      answers.shift() ?? { body: { state: 'pending', expiresAt: NOW + TEN_MINUTES } },
  });
  // Handed out with the phone so that a test can search everything written to the secret store as
  // well as to ordinary storage.
  const secrets = createMemoryKeyValue();
  const phone = createTestPhone({ env: { fetch: service.fetch, secrets } });
  await phone.stores.restored;
  return { ...phone, service, secrets };
}

/** Lets the wait ask `times` more times, each after its pause. */
async function askAgain(times: number) {
  // The async variant also lets promise callbacks run. The wait needs that: a reply has to be
  // handled before the timer of the next pause exists.
  for (let i = 0; i < times; i += 1) await jest.advanceTimersByTimeAsync(JOIN_REQUEST_POLL_MS);
}

describe('asking to join as a current member', () => {
  it("waits, asking with the request secret, until allowed; then the household and the secret are this phone's", async () => {
    const phone = await newPhone([
      { body: { state: 'pending', expiresAt: NOW + TEN_MINUTES } },
      { body: ALLOWED },
    ]);
    const sync = () => phone.stores.sync.getState();
    // Kept as a promise and not awaited yet. It settles only when the wait ends, and the fake
    // clock moves only when the test moves it, so awaiting here would hang.
    const outcome = sync().askToJoinAs(INVITE, SAM);
    // Moving by zero lets the join's reply arrive without ending a pause, so `joinWait` can be
    // seen before the first ask is sent.
    await jest.advanceTimersByTimeAsync(0);
    expect(sync().joinWait).toEqual({ memberId: 'm-sam', memberName: 'Sam', expiresAt: NOW + TEN_MINUTES });
    // A second tap while it waits asks nothing more.
    expect(await sync().askToJoinAs(INVITE, SAM)).toBe('busy');
    // While the request is open the phone must hold no household, since the answer may still be a
    // refusal.
    expect(phone.stores.household.getState().household).toBeNull();

    // The first pause ends in the scripted "pending", the second in `ALLOWED`, which settles
    // `outcome`.
    await askAgain(2);
    expect(await outcome).toBe('allowed');
    expect(sync().joinWait).toBeNull();
    expect(phone.stores.household.getState().getCurrentUser()).toMatchObject({ id: 'm-sam', name: 'Sam' });
    expect(sync().roomAuthorization()).toEqual({
      roomId: 'their-room',
      headers: { Authorization: 'Bearer sams-new-secret' },
    });
    // Being allowed does not finish the join. The take-over stays noted as pending until a
    // connection has entered the room, which is what `connect()` below sets out to do.
    expect(sync().pendingJoin).toMatchObject({ takeOver: true });
    // The prefix matches both `/api/sync/join` and `/api/sync/join-request`, so the first entry is
    // the join and the rest are the asks. A join sent by the second tap would turn up in `asks`
    // and break the comparison below.
    const [join, ...asks] = phone.service.sent.filter((r) => r.path.startsWith('/api/sync/join'));
    expect(join.body).toEqual({ inviteCode: 'QQQQQQ', oddeuserId: 'm-sam', takeOver: true });
    // The request secret travels only in the header and the body names just the id. Two entries
    // for two pauses also show that no ask is sent straight after the join.
    expect(asks.map((r) => [r.path, r.body, r.authorization])).toEqual([
      ['/api/sync/join-request', { requestId: 'req-1' }, 'Bearer req-secret'],
      ['/api/sync/join-request', { requestId: 'req-1' }, 'Bearer req-secret'],
    ]);
    // The request's secret was never stored.
    expect(JSON.stringify([...phone.storage.data, ...phone.secrets.data])).not.toContain('req-secret');

    // Its first connection enters with the secret it was given, and takes the room as the member's.
    phone.service.clear();
    // `sent` was cleared just before, otherwise `find` would return the earlier join with the
    // invite code. Only the request is checked: the scripted route still answers this join with
    // the 202 body.
    await sync().connect();
    expect(phone.service.sent.find((r) => r.path === '/api/sync/join')).toMatchObject({
      body: { roomId: 'their-room', oddeuserId: 'm-sam' },
      authorization: 'Bearer sams-new-secret',
    });
  });

  // Columns are the join's answer (`null` for the usual 202), the answers to later asks, and the
  // outcome. The same status can mean different things: a 404 to an ask is "lapsed", while a 404
  // to the join is "ended" or "unknown" depending on the error text, the only thing in which those
  // two rows differ.
  it.each<[string, Answer | null, Answer[], JoinAsOutcome]>([
    ['a phone of the household refuses', null, [{ body: { state: 'refused' } }], 'refused'],
    ['the request lapses on the service', null, [{ status: 410, body: { error: 'lapsed' } }], 'lapsed'],
    ['the request is unknown to the service', null, [{ status: 404, body: { error: 'no' } }], 'lapsed'],
    ['the code was used', { status: 404, body: { error: 'This invite code has ended' } }, [], 'ended'],
    [
      'no household uses the code',
      { status: 404, body: { error: 'No household uses this invite code' } },
      [],
      'unknown',
    ],
    ['the member is no member', { status: 403, body: { error: 'No member' } }, [], 'refused'],
    ['too many phones wait already', { status: 429, body: { error: 'Too many' } }, [], 'failed'],
    ['the service is down', { status: 503, body: { error: 'down' } }, [], 'offline'],
  ])('ends when %s, and the phone holds no household', async (_, join, answers, expected) => {
    // `null` has to become `undefined` here, because a default parameter only steps in for
    // `undefined`.
    const phone = await newPhone(answers, join ?? undefined);
    const outcome = phone.stores.sync.getState().askToJoinAs(INVITE, SAM);
    // One pause is enough for each row: either the join itself ended the matter, or the first ask
    // does.
    await askAgain(1);
    expect(await outcome).toBe(expected);
    expect(phone.stores.household.getState().household).toBeNull();
    expect(phone.stores.sync.getState()).toMatchObject({ joinWait: null, pendingJoin: null });
  });

  it('asks on through a lost answer, and stops by itself once the request has run out', async () => {
    // The 500 is met by the first ask; after it the fallback "pending" answers with the same fixed
    // `expiresAt`.
    const phone = await newPhone([{ status: 500 }]);
    const outcome = phone.stores.sync.getState().askToJoinAs(INVITE, SAM);
    // Two pauses cover the failed ask and the one after it, so a wait that gave up on the 500
    // would already be gone at the next check.
    await askAgain(2);
    expect(phone.stores.sync.getState().joinWait).not.toBeNull();
    // The service goes on saying "pending" all this time, so the lapse can only come from the
    // phone comparing `expiresAt` with its own clock.
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(await outcome).toBe('lapsed');
    const asked = phone.service.paths().filter((p) => p === '/api/sync/join-request').length;
    // At most one ask per pause fits into the ten minutes, plus one at the edge. With a pause of 5
    // seconds, for example, the bound would be 600000 / 5000 + 1 = 121.
    expect(asked).toBeLessThanOrEqual(TEN_MINUTES / JOIN_REQUEST_POLL_MS + 1);
    // Three more pauses with an unchanged count prove that no timer was left running after the
    // lapse.
    await askAgain(3);
    expect(phone.service.paths().filter((p) => p === '/api/sync/join-request').length).toBe(asked);
  });

  it('stops asking when cancelled, even with an answer on its way', async () => {
    // The handler below replaces this empty function with the promise's resolver, which lets the
    // test choose the moment the reply arrives.
    let answer: (value: Answer) => void = () => {};
    const phone = await newPhone([]);
    // Swapped in after the phone was made, which works because the service looks its handlers up
    // when a request comes in.
    phone.service.handlers['POST /api/sync/join-request'] = () => new Promise<Answer>((r) => (answer = r));
    const outcome = phone.stores.sync.getState().askToJoinAs(INVITE, SAM);
    await askAgain(1);
    phone.stores.sync.getState().cancelJoinWait();
    // The ask is still unanswered here, so cancelling must settle the outcome itself and not wait
    // for the reply.
    expect(await outcome).toBe('cancelled');
    // The late reply says "allowed", the worst case: if it were still acted on, the phone would
    // enter a household the user had turned away from.
    answer({ body: ALLOWED });
    await askAgain(2);
    expect(phone.stores.household.getState().household).toBeNull();
    expect(phone.service.paths().filter((p) => p === '/api/sync/join-request')).toHaveLength(1);
  });

  it('begins no wait when cancelled before the first answer came', async () => {
    let answer: (value: Answer) => void = () => {};
    // An allowing answer lies ready, so a wait that began by mistake would go as far as joining
    // and fail the checks at the end.
    const phone = await newPhone([{ body: ALLOWED }]);
    phone.service.handlers['POST /api/sync/join'] = () => new Promise<Answer>((r) => (answer = r));
    const outcome = phone.stores.sync.getState().askToJoinAs(INVITE, SAM);
    // Lets the join reach its handler, which sets `answer`. Without this step the call below would
    // hit the empty placeholder and the join would never be answered.
    await jest.advanceTimersByTimeAsync(0);
    phone.stores.sync.getState().cancelJoinWait();
    answer({ status: 202, body: PENDING });
    expect(await outcome).toBe('cancelled');
    // Two pauses in which a wrongly begun wait would have sent asks.
    await askAgain(2);
    expect(phone.stores.sync.getState().joinWait).toBeNull();
    expect(phone.service.paths()).not.toContain('/api/sync/join-request');
    expect(phone.stores.household.getState().household).toBeNull();
  });

  it('asks the service a scanned invite names, and checks the code there too', async () => {
    const phone = await newPhone([{ body: ALLOWED }]);
    const elsewhere = { ...INVITE, serverUrl: 'http://theirs.test' };
    const urls: string[] = [];
    // The scripted fetch is kept and wrapped, so the addresses are recorded while the answers stay
    // the same. Replacing it on `env` takes effect because the stores read `env.fetch` at each
    // request.
    const fetch = phone.env.fetch;
    phone.env.fetch = (url, init) => {
      urls.push(url);
      return fetch(url, init);
    };
    // The result of the check is not looked at; what counts is the address it was sent to.
    await phone.stores.sync.getState().checkInviteCode('QQQQQQ', elsewhere.serverUrl);
    const outcome = phone.stores.sync.getState().askToJoinAs(elsewhere, SAM);
    await askAgain(1);
    expect(await outcome).toBe('allowed');
    // Three requests are expected: the code check, the join and one ask. A single one sent to the
    // phone's former service would change this list.
    expect(urls.map((u) => new URL(u).origin)).toEqual(Array(3).fill('http://theirs.test'));
    // After the approval the invite's address is the phone's own, so later connections go to the
    // service that holds the room.
    expect(phone.stores.sync.getState().serverUrl).toBe('http://theirs.test');
  });
});

describe('a connection whose take-over join now waits', () => {
  it('is not in: it says so and sends nothing more', async () => {
    const service = createScriptedService({ 'POST /api/sync/join': () => ({ status: 202, body: PENDING }) });
    const phone = createTestPhone({ env: { fetch: service.fetch } });
    await phone.stores.restored;
    // What an app from before approvals left: a take-over begun, not yet met.
    phone.stores.household.getState().joinHousehold(INVITE, '', 'x', 'emoji', SAM);
    // `connect()` gets the 202 with no `askToJoinAs` wait around it. It has to count that as not
    // being let in, although the status is a success.
    await phone.stores.sync.getState().connect();
    expect(phone.stores.sync.getState()).toMatchObject({
      status: 'disconnected',
      accessLostFrom: 'Our Home',
    });
    // The status request is left out because it says nothing about the room. Beyond it a single
    // join remains: no push of the phone's data, no poll and no ask.
    expect(service.paths().filter((p) => p !== '/api/status')).toEqual(['/api/sync/join']);
  });
});

describe("the household's side", () => {
  const AUTH = `Bearer ${SCRIPTED_ROOM.deviceSecret}`;
  const REQUEST = { id: 'req-1', memberId: 'm-sam', createdAt: NOW, expiresAt: NOW + TEN_MINUTES };
  const OTHER = { ...REQUEST, id: 'req-2' };

  /** A phone that made its household here, connected, whose polls list these requests. */
  async function householdPhone(
    listed: { current: unknown[] },
    routes: Parameters<typeof createScriptedService>[0] = {},
  ) {
    // `listed` is an object so that a test can change `current` between polls; the handler reads
    // it afresh each time. An empty list leaves `joinRequests` out of the reply altogether.
    // `routes` is spread last and can replace a default.
    const service = createScriptedService({
      'POST /api/sync/rooms': () => ({ body: { ...SCRIPTED_ROOM, recoveryCode: 'ABCDEFGHJKLMNPQR' } }),
      'POST /api/sync/poll': () => ({
        body: {
          hasUpdate: false,
          data: null,
          version: 2,
          clientCount: 1,
          ...(listed.current.length > 0 ? { joinRequests: listed.current } : {}),
        },
      }),
      ...routes,
    });
    const secrets = createMemoryKeyValue();
    const phone = createTestPhone({ env: { fetch: service.fetch, secrets } });
    await phone.stores.restored;
    phone.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
    // Connecting creates the room, and that reply brings both the device secret behind `AUTH` and
    // the recovery code.
    await phone.stores.sync.getState().connect();
    return { ...phone, service, secrets };
  }

  it('lists what replies list, until each was put to the user; a reply without any lists none', async () => {
    // The middle entry has a numeric id and no other field. It must be dropped alone, without
    // costing the valid requests on either side of it.
    const listed = { current: [REQUEST, { id: 5 }, OTHER] as unknown[] };
    const { stores } = await householdPhone(listed);
    const sync = () => stores.sync.getState();
    await sync().pollData();
    expect(sync().joinRequests).toEqual([REQUEST, OTHER]);
    // The service still lists `req-1` at the next poll, so the phone has to remember what was set
    // aside and filter it out of each reply.
    sync().setJoinRequestAside('req-1');
    await sync().pollData();
    expect(sync().joinRequests).toEqual([OTHER]);
    listed.current = [];
    await sync().pollData();
    expect(sync().joinRequests).toEqual([]);
    // Leaving the household forgets them.
    listed.current = [OTHER];
    // Fills the list again with a request that was never set aside, so that leaving has something
    // to clear.
    await sync().pollData();
    stores.household.getState().leaveHousehold();
    expect(sync().joinRequests).toEqual([]);
  });

  // The last column says whether the request is shown again at the next poll. An answer that was
  // taken, or came too late, settles it; one that was not heard or was refused leaves it open so
  // the user can try again.
  it.each<[string, Answer | 'offline', string, boolean]>([
    ['taken', { body: { ok: true } }, 'ok', false],
    ['answered already on another phone', { status: 409, body: { error: 'answered' } }, 'gone', false],
    ['lapsed', { status: 410, body: { error: 'lapsed' } }, 'gone', false],
    ['not heard (the service out of reach)', 'offline', 'offline', true],
    ['refused by the service', { status: 403, body: { error: 'new member' } }, 'failed', true],
  ])('sends the answer with its secret; %s', async (_, answer, outcome, askedAgain) => {
    const listed = { current: [REQUEST] as unknown[] };
    // A rejected promise stands for a request that got no reply, as `fetch` reports it, in
    // contrast to the rows with an HTTP status.
    const { stores, service } = await householdPhone(listed, {
      'POST /api/sync/join-request/answer': () =>
        answer === 'offline' ? Promise.reject(new Error('Network request failed')) : answer,
    });
    await stores.sync.getState().pollData();
    expect(await stores.sync.getState().answerJoinRequest('req-1', true)).toBe(outcome);
    expect(service.sent.find((r) => r.path === '/api/sync/join-request/answer')).toMatchObject({
      body: {
        roomId: SCRIPTED_ROOM.roomId,
        oddeuserId: stores.household.getState().currentUserId,
        requestId: 'req-1',
        allow: true,
      },
      authorization: AUTH,
    });
    // The service lists the request in this poll in every row, so an empty list can only come from
    // the phone remembering that it was settled.
    await stores.sync.getState().pollData();
    expect(stores.sync.getState().joinRequests).toEqual(askedAgain ? [REQUEST] : []);
  });

  it("shows a new household's recovery code from memory only, once, and a new one on asking", async () => {
    const { stores, storage, secrets, service } = await householdPhone(
      { current: [] },
      {
        'POST /api/sync/recovery': () => ({ body: { recoveryCode: 'NEWCODE234567890' } }),
      },
    );
    const sync = () => stores.sync.getState();
    expect(sync().recoveryCode).toBe('ABCDEFGHJKLMNPQR');
    // Taken while the code is still in the state, the moment at which a store that persisted it
    // would show it.
    const stored = JSON.stringify([...storage.data, ...secrets.data]);
    expect(stored).not.toContain('ABCDEFGHJKLMNPQR');
    // Showing is confirmed by a separate call, so the code stays available until the screen
    // reports it.
    sync().recoveryCodeShown();
    expect(sync().recoveryCode).toBeNull();

    expect(await sync().renewRecoveryCode()).toBe('ok');
    expect(sync().recoveryCode).toBe('NEWCODE234567890');
    expect(service.sent.find((r) => r.path === '/api/sync/recovery')).toMatchObject({
      body: { roomId: SCRIPTED_ROOM.roomId },
      authorization: AUTH,
    });
    expect(JSON.stringify([...storage.data, ...secrets.data])).not.toContain('NEWCODE234567890');
  });
});

describe('joining by the recovery code', () => {
  it("enters as the member at once, takes the room's name, and shows the household's next code", async () => {
    const service = createScriptedService({
      'POST /api/sync/check': () => ({ body: { inUse: true, members: [SAM] } }),
      'POST /api/sync/join': () => ({
        body: {
          clientCount: 1,
          version: 7,
          roomId: 'their-room',
          deviceSecret: 'recovered-secret',
          recoveryCode: 'NEXTCODE23456789',
          data: { household: { id: 'h-room', name: 'Our Home', members: [] } },
        },
      }),
    });
    const phone = createTestPhone({ env: { fetch: service.fetch } });
    await phone.stores.restored;
    const sync = () => phone.stores.sync.getState();
    // The check yields the members to choose from and does not join; the code is sent again with
    // the chosen member.
    expect(await sync().checkRecoveryCode('ABCDEFGHJKLMNPQR')).toEqual({ state: 'inUse', members: [SAM] });
    expect(await sync().joinWithRecoveryCode('ABCDEFGHJKLMNPQR', SAM)).toBe('joined');
    // `toEqual` also rules out extra fields: no `takeOver` and no invite code, so this join asks
    // nobody's approval.
    expect(service.sent.find((r) => r.path === '/api/sync/join')?.body).toEqual({
      recoveryCode: 'ABCDEFGHJKLMNPQR',
      oddeuserId: 'm-sam',
    });
    // Id and name come from `data` in the join's reply, as the phone had no invite to take them
    // from. The member list there is empty, so `currentUserId` follows from the member that was
    // picked.
    expect(phone.stores.household.getState().household).toMatchObject({ id: 'h-room', name: 'Our Home' });
    expect(phone.stores.household.getState().currentUserId).toBe('m-sam');
    // The code just used is not the one kept: the reply's next code is put up for showing, as
    // after creating a household.
    expect(sync().recoveryCode).toBe('NEXTCODE23456789');
    expect(sync().roomAuthorization()?.headers).toEqual({ Authorization: 'Bearer recovered-secret' });
  });

  it.each([
    [{ status: 404, body: { error: 'No household uses this recovery code' } }, 'unknown'],
    [{ status: 403, body: { error: 'No member' } }, 'refused'],
  ])('is refused (%j) and the phone holds nothing', async (answer, outcome) => {
    const service = createScriptedService({ 'POST /api/sync/join': () => answer });
    const phone = createTestPhone({ env: { fetch: service.fetch } });
    await phone.stores.restored;
    // The outcome follows the status, 404 giving "unknown" and 403 "refused", and in neither case
    // may a half-made household stay behind.
    expect(await phone.stores.sync.getState().joinWithRecoveryCode('WRONG', SAM)).toBe(outcome);
    expect(phone.stores.household.getState().household).toBeNull();
  });
});
