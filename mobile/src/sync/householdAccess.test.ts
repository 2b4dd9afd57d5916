/**
 * Who may enter a household's room, against the real sync service: removal
 * locks a phone out, codes are the service's, and the same person can take
 * their member over on a new phone.
 */
import { createTestPhone } from '../app/testing/testStores';
import { readHouseholdBackup } from '../model/householdBackup';
import { createManualTimers } from '../platform/testing/manualTimers';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { eventually, startRealService, type RealService } from './testing/realService';

// Jest's default limit of five seconds would cut a test off before heardOf, which alone may wait
// that long, could throw its own error.
jest.setTimeout(30_000);

/**
 * Set in beforeAll, so phone() can only be called from within a test. The tests share this one
 * service but each makes its own household, so no test depends on another's room.
 */
let service: RealService;

beforeAll(async () => {
  service = await startRealService();
});
// Stopping is awaited first, so that remove does not run while the service is still shutting down.
afterAll(async () => {
  await service.stop();
  service.remove();
});

/**
 * Each phone has timers of its own, all against the same service, so a test can move one phone on
 * while the others stand still. Waiting for the restore keeps a test's first action from running
 * into it.
 */
async function phone() {
  const timers = createManualTimers();
  const p = createTestPhone({ env: { fetch: nodeFetch, defaultServerUrl: service.url, timers } });
  await p.stores.restored;
  return { ...p, timers };
}
type Phone = Awaited<ReturnType<typeof phone>>;

/**
 * Reads the code the phone holds at the moment of the call. A test that needs a code after
 * fetchInvite has replaced it must keep the earlier result.
 */
const pairingOf = (p: Phone) => {
  const pairing = p.stores.household.getState().getPairingData();
  if (!pairing) throw new Error('no invite code');
  return pairing;
};
/**
 * Throws when the phone has no current member, so tests that compare with Sam later read him
 * before his old phone loses its place.
 */
const me = (p: Phone) => {
  const member = p.stores.household.getState().getCurrentUser();
  if (!member) throw new Error('no current member');
  return member;
};
/** The waiting request a phone of the household hears of with its polls. */
async function heardOf(p: Phone) {
  // This deadline runs on the real clock, not the phone's manual timers. Each round looks at the
  // list before it checks the time, so a request brought by the last poll is still returned.
  const deadline = Date.now() + 5000;
  for (;;) {
    // Takes only the first request, so a test should have one waiting at a time.
    const [request] = p.stores.sync.getState().joinRequests;
    if (request) return request;
    if (Date.now() > deadline) throw new Error('no join request heard of');
    await p.stores.sync.getState().pollData();
  }
}
/**
 * Sorted, so expectations do not depend on who joined first; a phone without a household gives an
 * empty list.
 */
const names = (p: Phone) =>
  (p.stores.household.getState().household?.members ?? []).map((m) => m.name).sort();

/**
 * A connects before its code is read, because codes come from the service. B's join then reaches A
 * through A's own polling, which needs the tick. Afterwards the code both phones started with is
 * used up.
 */
async function pair() {
  const a = await phone();
  const b = await phone();
  a.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
  await a.stores.sync.getState().connect();
  b.stores.household.getState().joinHousehold(pairingOf(a), 'Sam', 'S', 'emoji');
  await b.stores.sync.getState().connect();
  a.timers.tick();
  await eventually(() => names(a).length === 2, 'phone A lists Sam');
  return { a, b };
}

describe("a household's room", () => {
  it('is entered by no one with a made-up code, and its code names nothing of the room', async () => {
    const { a } = await pair();
    const code = pairingOf(a).inviteCode;
    expect(a.stores.sync.getState().roomAuthorization()?.roomId).not.toBe(code);
    // Also catches a missing authorization: the check above would pass on undefined, but an
    // undefined length fails here.
    expect(a.stores.sync.getState().roomAuthorization()?.roomId.length).toBeGreaterThanOrEqual(22);
    const stranger = await phone();
    // Steps aside if the service happened to give out the very code tried here, so the made-up
    // code never equals the household's.
    const made = code === 'ZZZZZZ' ? 'ZZZZZY' : 'ZZZZZZ';
    expect((await stranger.stores.sync.getState().checkInviteCode(made)).state).toBe('unused');
  });

  it('locks out a removed member: its next call is refused, its old code no longer joins, and a new code does', async () => {
    const { a, b } = await pair();
    const oldPairing = pairingOf(a);
    a.stores.household.getState().removeMember(me(b).id);
    // The removal must be in the room before B's single tick. Ticked earlier, B's call could still
    // be accepted, and nothing would make it call again.
    await eventually(() => !a.stores.sync.getState().hasUnsyncedChanges, 'the removal reached the room');
    b.timers.tick();
    await eventually(() => b.stores.household.getState().household === null, 'phone B left');
    expect(b.stores.sync.getState().removedFrom).toBe('Home');

    // Coming back with the code it had: no household uses it any more.
    b.stores.household.getState().joinHousehold(oldPairing, 'Sam', 'S', 'emoji');
    await b.stores.sync.getState().connect();
    // A refused connect resolves instead of throwing; the refusal is read from the state, which
    // names the code that was tried.
    expect(b.stores.sync.getState()).toMatchObject({
      status: 'disconnected',
      emptyRoomCode: oldPairing.inviteCode,
    });

    // A member gives a new code, and it works.
    expect(await a.stores.sync.getState().fetchInvite()).toBe('ok');
    const fresh = pairingOf(a);
    expect(fresh.inviteCode).not.toBe(oldPairing.inviteCode);
    b.stores.household.getState().joinHousehold(fresh, 'Sam', 'S', 'emoji');
    await b.stores.sync.getState().connect();
    expect(b.stores.sync.getState().status).toBe('connected');
    expect(names(b)).toEqual(['Alex', 'Sam']);
  });

  it("\"I'm Sam on a new phone\" waits until Sam's old phone allows it, keeps Sam's points and history, and the old phone is told it is no longer connected", async () => {
    const { a, b } = await pair();
    const sam = me(b);
    b.stores.household.getState().addPointsToMember(sam.id, 5);
    // The new phone can get the points only from the room, so they must arrive there before it
    // joins.
    await eventually(() => !b.stores.sync.getState().hasUnsyncedChanges, "Sam's points reached the room");
    // Sam's join used Alex's first code; Alex's invite screen shows a new one.
    expect(await a.stores.sync.getState().fetchInvite()).toBe('ok');

    const c = await phone();
    const check = await c.stores.sync.getState().checkInviteCode(pairingOf(a).inviteCode);
    expect(check.state).toBe('inUse');
    const offered = check.members.find((m) => m.id === sam.id);
    if (!offered) throw new Error('Sam is not offered');
    // Not awaited here: the promise settles only after another phone has answered, which happens
    // further down, so awaiting it now would hang the test.
    const asked = c.stores.sync.getState().askToJoinAs(pairingOf(a), offered);
    await eventually(() => c.stores.sync.getState().joinWait !== null, 'the new phone waits');
    // Nothing of the household before a yes.
    expect(c.stores.household.getState().household).toBeNull();

    const request = await heardOf(b);
    expect(request.memberId).toBe(sam.id);
    expect(await b.stores.sync.getState().answerJoinRequest(request.id, true)).toBe('ok');
    // The new phone's wait runs on its manual timers. They are fired after the answer is given, so
    // that it finds the answer when it asks again.
    c.timers.fireTimeouts();
    expect(await asked).toBe('allowed');
    await c.stores.sync.getState().connect();
    expect(me(c)).toMatchObject({ id: sam.id, name: 'Sam', points: 5 });
    expect(names(c)).toEqual(['Alex', 'Sam']);

    // The old phone learns of the takeover from its own next call. It then reports accessLostFrom,
    // whereas a removed member's phone reports removedFrom.
    b.timers.tick();
    await eventually(() => b.stores.sync.getState().accessLostFrom === 'Home', 'the old phone is told');
    expect(b.stores.sync.getState().status).toBe('disconnected');
  });

  it("a refused new phone gets nothing; a stranger with a used code is refused; the partner's phone allows", async () => {
    const { a, b } = await pair();
    const usedCode = pairingOf(b).inviteCode;
    const stranger = await phone();
    // A used code shows nobody, and neither joins nor asks.
    expect(await stranger.stores.sync.getState().checkInviteCode(usedCode)).toEqual({
      state: 'unused',
      members: [],
    });
    // Awaited directly, unlike the other requests: a used code ends the request at once, with no
    // member's answer needed.
    expect(await stranger.stores.sync.getState().askToJoinAs(pairingOf(b), { ...me(b), avatar: '' })).toBe(
      'ended',
    );
    stranger.stores.household.getState().joinHousehold(pairingOf(b), 'Eve', 'E', 'emoji');
    await stranger.stores.sync.getState().connect();
    expect(stranger.stores.sync.getState()).toMatchObject({
      status: 'disconnected',
      emptyRoomCode: usedCode,
      emptyRoomCodeEnded: true,
    });

    // Sam's join used up the first code, so a request needs a new one.
    expect(await a.stores.sync.getState().fetchInvite()).toBe('ok');
    const sam = { ...me(b), avatar: 'S' };
    const c = await phone();
    const refused = c.stores.sync.getState().askToJoinAs(pairingOf(a), sam);
    const request = await heardOf(a);
    expect(await a.stores.sync.getState().answerJoinRequest(request.id, false)).toBe('ok');
    c.timers.fireTimeouts();
    expect(await refused).toBe('refused');
    expect(c.stores.household.getState().household).toBeNull();

    // Asked again, Alex's phone (the partner's) lets Sam's new phone in.
    const allowed = c.stores.sync.getState().askToJoinAs(pairingOf(a), sam);
    // heardOf returns a listed request without polling, so this relies on the refused one having
    // left Alex's list. No new invite is fetched in between: a refusal does not use up the code.
    const again = await heardOf(a);
    expect(await a.stores.sync.getState().answerJoinRequest(again.id, true)).toBe('ok');
    c.timers.fireTimeouts();
    expect(await allowed).toBe('allowed');
    await c.stores.sync.getState().connect();
    expect(me(c).id).toBe(sam.id);
    b.timers.tick();
    await eventually(() => b.stores.sync.getState().accessLostFrom === 'Home', "Sam's old phone is told");
  });

  it('a household whose every phone is lost comes back by its recovery code, once; the next code works too', async () => {
    const { a, b } = await pair();
    const code = a.stores.sync.getState().recoveryCode;
    if (!code) throw new Error('no recovery code shown');
    expect(code).toMatch(/^[A-Z2-9]{16}$/);
    a.stores.sync.getState().recoveryCodeShown();
    const sam = me(b);

    const c = await phone();
    const check = await c.stores.sync.getState().checkRecoveryCode(code);
    expect(check.members.map((m) => m.name).sort()).toEqual(['Alex', 'Sam']);
    // No phone of the household answers anything here; the code alone lets Sam in, which is what
    // stands in for every phone being lost.
    expect(await c.stores.sync.getState().joinWithRecoveryCode(code, { ...sam, avatar: 'S' })).toBe('joined');
    await c.stores.sync.getState().connect();
    expect(me(c).id).toBe(sam.id);
    expect(c.stores.household.getState().household?.name).toBe('Home');
    // Read from the phone that just recovered, since using a code brings the next one.
    const next = c.stores.sync.getState().recoveryCode;
    expect(next).toMatch(/^[A-Z2-9]{16}$/);
    b.timers.tick();
    await eventually(() => b.stores.sync.getState().accessLostFrom === 'Home', "Sam's old phone is told");

    // The used code ends; the next one lets Alex in.
    const d = await phone();
    expect(await d.stores.sync.getState().joinWithRecoveryCode(code, me(a))).toBe('unknown');
    // The fallback only satisfies the type, as the match above already fails on a missing code.
    // The same phone tries again, so a failed attempt does not block a later one.
    expect(await d.stores.sync.getState().joinWithRecoveryCode(next ?? '', me(a))).toBe('joined');
    await d.stores.sync.getState().connect();
    expect(names(d)).toEqual(['Alex', 'Sam']);
  });

  it('of an imported household is its own, with a code of its own, and the partner comes back to it as themselves', async () => {
    const { a, b } = await pair();
    const sam = me(b);
    // The chore's 4 points go to Sam, who completes it on his phone, and are the 4 expected on his
    // new phone at the end.
    const dishes = b.stores.chores.getState().addChore({ title: 'Dishes', points: 4 });
    b.stores.chores.getState().completeChore(dishes);
    // Exported from the phone that made the changes, so there is no need to wait for them to reach
    // the room.
    const file = b.stores.household.getState().getHouseholdExport();
    const reading = file && readHouseholdBackup(file.text);
    if (!reading?.ok) throw new Error('the export does not read back');

    // Alex imports it on a new phone: the first connection makes the room and pushes everything.
    const c = await phone();
    // The second argument says which member this phone is, here Alex.
    expect(c.stores.household.getState().restoreHousehold(reading.backup, me(a).id)).toBe(true);
    await c.stores.sync.getState().connect();
    expect(c.stores.sync.getState()).toMatchObject({ status: 'connected', hasUnsyncedChanges: false });
    const code = pairingOf(c).inviteCode;
    expect(code).not.toBe(pairingOf(a).inviteCode);

    // Sam joins it with the new code, as Sam on a new phone, and finds the household as it was.
    const d = await phone();
    const check = await d.stores.sync.getState().checkInviteCode(code);
    expect(check.state).toBe('inUse');
    const offered = check.members.find((m) => m.id === sam.id);
    if (!offered) throw new Error('Sam is not offered');
    const asked = d.stores.sync.getState().askToJoinAs(pairingOf(c), offered);
    // Only C can answer: A and B still belong to the first household's room.
    const request = await heardOf(c);
    expect(await c.stores.sync.getState().answerJoinRequest(request.id, true)).toBe('ok');
    d.timers.fireTimeouts();
    expect(await asked).toBe('allowed');
    await d.stores.sync.getState().connect();
    expect(me(d)).toMatchObject({ id: sam.id, name: 'Sam', points: 4 });
    expect(names(d)).toEqual(['Alex', 'Sam']);
    expect(d.stores.chores.getState().chores.map((ch) => [ch.title, ch.completed])).toEqual([
      ['Dishes', true],
    ]);
    expect(d.stores.household.getState().household?.id).toBe(c.stores.household.getState().household?.id);
  });
});
