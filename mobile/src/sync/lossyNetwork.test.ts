/**
 * Sync over a network that loses, repeats and reorders: phones against the
 * real service through a seam that holds every request until the schedule
 * decides its fate. `SYNC_FAULT_RUNS` sets how many random schedules run
 * (a few by default); `SYNC_FAULT_SEED` replays one, as printed by a failure.
 */
import type { Stores } from '../app/stores';
import { LossyWorld, quiet, type Fate, type PhoneName } from './testing/lossyNetwork';
import { freshInvite, startRealService, type RealService } from './testing/realService';
import { seeded } from '../model/testing/seeded';

jest.setTimeout(600_000);

/**
 * One service serves all tests. They do not disturb each other because each creates a household,
 * and so a room, of its own.
 */
let service: RealService;

beforeAll(async () => {
  // Every schedule joins a fresh room from this one address, several times.
  service = await startRealService({ RATE_LIMIT_JOIN: '1000000' });
});
afterAll(async () => {
  await service.stop();
  service.remove();
});

const MINUTE = 60_000;

/**
 * `clockA` is how far A's clock is off, in milliseconds, and `olderB` makes B a phone that pushes
 * whole data sets instead of changes.
 */
type Setup = { phones?: 2 | 3; clockA?: number; olderB?: boolean };

/**
 * Throws instead of returning undefined, so a schedule that lost its member fails at the spot and
 * not later with a puzzling difference.
 */
const me = (stores: Stores) => {
  const member = stores.household.getState().getCurrentUser();
  if (!member) throw new Error('no current user');
  return member;
};
/**
 * Deleted records stay in the stores with a `deletedAt`. The loose comparison counts both null and
 * a missing field as not deleted.
 */
const live = <T extends { deletedAt?: number | null }>(list: T[]) => list.filter((r) => r.deletedAt == null);
/**
 * Scales the random number to an index: 0.5 on a list of four gives index 2. An empty list gives
 * undefined without drawing a number, so callers must handle that case.
 */
const pick = <T>(random: () => number, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : list[Math.floor(random() * list.length)];

/**
 * A creates the household, B joins; each member gets 1000 points; both add a
 * 1-point chore, a list with an item and an award; everything syncs.
 */
async function household(world: LossyWorld, setup: Setup = {}): Promise<void> {
  // The phones are added and A's clock is set before any data exists, so the first records already
  // carry the shifted time.
  const a = world.addPhone('a');
  const b = world.addPhone('b', { older: setup.olderB });
  if (setup.clockA) world.setClock('a', setup.clockA);
  await Promise.all([a.run.stores.restored, b.run.stores.restored]);
  a.run.stores.household.getState().createHousehold('Home', 'Alex', '\u{1F600}', 'emoji');
  // A has to connect before its pairing data is read, since B can only join a room that exists on
  // the service.
  await a.run.stores.sync.getState().connect();
  const pairing = a.run.stores.household.getState().getPairingData();
  if (!pairing) throw new Error('no pairing data');
  b.run.stores.household.getState().joinHousehold(pairing, 'Sam', '\u{1F98A}', 'emoji');
  await b.run.stores.sync.getState().connect();
  // The 1000 points keep awards affordable for A and B: a random schedule has at most 39 steps and
  // its new awards cost at most 9, so even redeeming at every step would take 351.
  for (const name of ['a', 'b'] as const) {
    const stores = world.stores(name);
    stores.household.getState().addPointsToMember(me(stores).id, 1000);
    stores.chores.getState().addChore({ title: `Chore of ${name}`, points: 1 });
    const list = stores.shopping.getState().addList(`List of ${name}`);
    stores.shopping.getState().addItem(list, `Item of ${name}`, '1');
    stores.awards
      .getState()
      .addAward({ name: `Award of ${name}`, description: '', icon: 'x', pointsCost: 5 });
  }
  // Up to here requests pass by themselves, so `connect()` can be awaited. A third phone joins
  // while that still holds.
  await world.settle();
  if (setup.phones === 3) await join(world, 'c', true);
  // The base for the later points check is taken once everyone is in and level, so only points
  // changed by the schedule count against it.
  await world.markPointsBase();
  // From here on a request stays on `world.wire` until the test decides its fate. Awaiting a
  // `connect()` after this line would hang.
  world.autoDeliver = false;
}

/** Another phone joins the household through the network as it stands. */
async function join(world: LossyWorld, name: PhoneName, wait = false): Promise<void> {
  const phone = world.addPhone(name);
  await phone.run.stores.restored;
  // The invite is fetched for each join and not reused from the set-up.
  const pairing = await freshInvite(service, world.stores('a'));
  phone.run.stores.household.getState().joinHousehold(pairing, `Member ${name}`, 'C', 'emoji');
  world.note(`${name} joins`);
  // The promise is awaited only during set-up. In a running schedule its requests wait on the wire
  // for a later step, so the phone is merely given time to send the first one.
  const connecting = phone.run.stores.sync.getState().connect();
  if (wait) await connecting;
  else await quiet();
}

/**
 * Searches by the current title, deleted chores included. After a rename the old title no longer
 * matches and this throws, so look a chore up before renaming it.
 */
const choreBy = (stores: Stores, title: string) => {
  const chore = stores.chores.getState().chores.find((c) => c.title === title);
  if (!chore) throw new Error(`no chore ${title}`);
  return chore.id;
};

/** The random operations a schedule draws from, each a store action on one phone. */
const OPERATIONS: { name: string; run(stores: Stores, random: () => number): void }[] = [
  {
    name: 'add chore',
    // Each choice comes from `r`, never from `Math.random`, or a seed could not be replayed.
    // Points lie between 1 and 3: a draw of 0.5 gives 1 + 1 = 2. `void` drops the value the action
    // returns.
    run: (s, r) =>
      void s.chores
        .getState()
        .addChore({ title: `New ${Math.floor(r() * 1e6)}`, points: 1 + Math.floor(r() * 3) }),
  },
  {
    name: 'complete chore',
    // Already completed chores are filtered out. If none is left the operation does nothing, which
    // a schedule accepts as an idle step.
    run: (s, r) => {
      const chore = pick(
        r,
        live(s.chores.getState().chores).filter((c) => !c.completed),
      );
      if (chore) s.chores.getState().completeChore(chore.id);
    },
  },
  {
    name: 'rename chore',
    run: (s, r) => {
      const chore = pick(r, live(s.chores.getState().chores));
      if (chore) s.chores.getState().updateChore(chore.id, { title: `Renamed ${Math.floor(r() * 1e6)}` });
    },
  },
  {
    name: 'delete chore',
    // Picks among live chores only. The record may well be edited on another phone that has not
    // heard of the deletion, one of the conflicts these schedules are after.
    run: (s, r) => {
      const chore = pick(r, live(s.chores.getState().chores));
      if (chore) s.chores.getState().deleteChore(chore.id);
    },
  },
  {
    name: 'add item',
    run: (s, r) => {
      const list = pick(r, live(s.shopping.getState().lists));
      if (list) s.shopping.getState().addItem(list.id, `Thing ${Math.floor(r() * 1e6)}`, '1');
    },
  },
  {
    name: 'tick item',
    // A toggle, so an item may be ticked on one phone and unticked again on the other before
    // either hears from the other.
    run: (s, r) => {
      const item = pick(r, live(s.shopping.getState().items));
      if (item) s.shopping.getState().toggleItem(item.id);
    },
  },
  {
    name: 'edit quantity',
    // Quantities are text in the store, here "1" to "9". With so few values two phones sometimes
    // set the same one.
    run: (s, r) => {
      const item = pick(r, live(s.shopping.getState().items));
      if (item) s.shopping.getState().updateItem(item.id, { quantity: String(1 + Math.floor(r() * 9)) });
    },
  },
  {
    name: 'rename category',
    run: (s, r) => {
      const category = pick(r, live(s.household.getState().categories));
      if (category)
        s.household.getState().updateCategory(category.id, { name: `Room ${Math.floor(r() * 1e6)}` });
    },
  },
  {
    name: 'hide category',
    // Visibility and name are separate fields of one category, so this can cross with a rename of
    // the same record elsewhere.
    run: (s, r) => {
      const category = pick(r, live(s.household.getState().categories));
      if (category) s.household.getState().toggleCategoryVisibility(category.id);
    },
  },
  {
    name: 'add award',
    run: (s, r) =>
      void s.awards.getState().addAward({
        name: `Prize ${Math.floor(r() * 1e6)}`,
        description: '',
        icon: 'x',
        pointsCost: 1 + Math.floor(r() * 9),
      }),
  },
  {
    name: 'rename award',
    run: (s, r) => {
      const award = pick(r, live(s.awards.getState().awards));
      if (award) s.awards.getState().updateAward(award.id, { name: `Prize ${Math.floor(r() * 1e6)}` });
    },
  },
  {
    name: 'redeem award',
    // Redeeming spends points, so a redemption that is lost or counted twice shows in the points
    // as well as in the award.
    run: (s, r) => {
      const award = pick(r, live(s.awards.getState().awards));
      if (award) s.awards.getState().redeemAward(award.id);
    },
  },
];

/**
 * Repeating an entry gives it weight: a request is delivered in 3 of 7 cases and meets each of the
 * other four fates in 1 of 7.
 */
const FATES: Fate[] = ['deliver', 'deliver', 'deliver', 'hold', 'loseBefore', 'loseAfter', 'duplicate'];
/**
 * Offsets in milliseconds: right in 2 of 5 cases, otherwise 90 seconds ahead, 3 minutes behind or
 * 25 minutes ahead.
 */
const CLOCKS = [0, 0, 90_000, -3 * MINUTE, 25 * MINUTE];

/** One random schedule: set up, a run of faults and actions, settle; answers the broken rules. */
async function runSchedule(seed: number): Promise<{ problems: string[]; log: string[] }> {
  // All choices of the schedule are drawn from this one generator in a fixed order. Adding,
  // removing or moving a draw changes what every earlier seed does, so a printed seed only replays
  // with the same drawing code.
  const random = seeded(seed);
  const world = new LossyWorld(service);
  // Only allows a third phone. It joins later, at a random step and through the faulty network,
  // not during set-up.
  const threePhones = random() < 0.3;
  await household(world, { clockA: random() < 0.2 ? 90_000 : 0, olderB: random() < 0.25 });
  try {
    const steps = 20 + Math.floor(random() * 20);
    for (let step = 0; step < steps; step += 1) {
      // Read anew at each step because `c` may have joined since the last one.
      const names = [...world.phones.keys()];
      const name = pick(random, names) ?? 'a';
      // One draw chooses the kind of step by its range: 40 % store actions, 30 % fates for a
      // request, 6 % held replies, 7 % ticks, 4 % each for timeouts, app restarts and clock
      // changes, 3.5 % going off or on line and 1.5 % service restarts. A roll of 0.5 thus handles
      // a request. Below 0.08 a permitted third phone joins first; once it is there, that range
      // counts as actions.
      const roll = random();
      if (threePhones && !world.phones.has('c') && roll < 0.08) await join(world, 'c');
      else if (roll < 0.4) {
        const operation = pick(random, OPERATIONS);
        if (operation) world.act(name, operation.name, (s) => operation.run(s, random));
        await quiet();
      } else if (roll < 0.7) {
        // The position is random too, so a later request can overtake an earlier one. With nothing
        // on the wire the step is idle.
        if (world.wire.length > 0)
          await world.deliver(Math.floor(random() * world.wire.length), pick(random, FATES) ?? 'deliver');
      } else if (roll < 0.76) {
        if (world.held.length > 0) await world.releaseHeld(Math.floor(random() * world.held.length));
      } else if (roll < 0.83) {
        world.tick(name);
        await quiet();
      } else if (roll < 0.87) {
        world.fireTimeouts(name);
        await quiet();
      } else if (roll < 0.91) await world.restartApp(name);
      else if (roll < 0.95) world.setClock(name, pick(random, CLOCKS) ?? 0);
      else if (roll < 0.985) {
        // Flips the present state, so a phone that went offline can come back in a later step or
        // stay away until the end.
        world.setOffline(name, !(world.phones.get(name)?.offline ?? false));
        await quiet();
      } else await world.restartService();
    }
    // The rules are checked only after settling: in the middle of a schedule the phones may
    // rightly differ from each other and from the room.
    const room = await world.settle();
    return { problems: world.check(room), log: world.log };
  } finally {
    // Runs even when a step throws, so the phones of a failed schedule do not go on working beside
    // the next one.
    world.stop();
  }
}

/** Runs a scripted schedule on a fresh household and expects every rule to hold afterwards. */
async function expectSound(world: LossyWorld): Promise<void> {
  // The world is stopped before the expectation, because a failing `expect` throws and would leave
  // the phones running. The log is compared only when there are problems, which puts the steps
  // into the failure message.
  const room = await world.settle();
  const problems = world.check(room);
  world.stop();
  expect({ problems, log: problems.length > 0 ? world.log : [] }).toEqual({ problems: [], log: [] });
}

describe('sync over a lossy network', () => {
  it('a phone whose status request is lost after a restart still polls and sees the partner’s chore', async () => {
    const world = new LossyWorld(service);
    await household(world);
    // After the restart the phone's status request is on the wire, and the chore is added while it
    // is still unanswered.
    await world.restartApp('a');
    world.act(
      'a',
      'add chore',
      (s) => void s.chores.getState().addChore({ title: 'After restart', points: 1 }),
    );
    await quiet();
    await world.deliver(world.find('a', 'status'), 'loseBefore');
    // Whether the push has already left depends on how far the connection got, so it is delivered
    // only if it is there.
    if (world.wire.some((f) => f.phone === 'a' && f.path === 'sync/push'))
      await world.deliver(world.find('a', 'sync/push'), 'deliver');
    // A has no change of its own that would fetch this chore, so seeing it depends on A still
    // polling after the lost status request.
    world.act('b', 'add chore', (s) => void s.chores.getState().addChore({ title: 'From B', points: 1 }));
    await quiet();
    await world.drain();
    await expectSound(world);
  });

  it('an app restart with unsent changes keeps the base: an offline tick and redemption survive', async () => {
    const world = new LossyWorld(service);
    await household(world);
    // The ids are read while both phones are in step; afterwards B is cut off and works with the
    // copies it has.
    const item = world
      .stores('b')
      .shopping.getState()
      .items.find((i) => i.name === 'Item of a');
    const award = world
      .stores('b')
      .awards.getState()
      .awards.find((a) => a.name === 'Award of a');
    if (!item || !award) throw new Error('set-up data missing');
    world.setOffline('b', true);
    world.act('b', 'tick item', (s) => s.shopping.getState().toggleItem(item.id));
    world.act('b', 'redeem award', (s) => void s.awards.getState().redeemAward(award.id));
    // A changes the quantity of the very item B has ticked. They are different fields of one
    // record, and both edits must be there in the end.
    world.act('a', 'edit quantity', (s) => s.shopping.getState().updateItem(item.id, { quantity: '3' }));
    world.act('a', 'complete chore', (s) => s.chores.getState().completeChore(choreBy(s, 'Chore of a')));
    await quiet();
    await world.drain();
    // The restart happens while B is still offline, so its tick and redemption exist only in what
    // the phone stored, together with the base they are to be merged against.
    await world.restartApp('b');
    world.setOffline('b', false);
    await quiet();
    await world.drain();
    await expectSound(world);
  });

  it.each([
    ['set back 3 minutes', 0, -3 * MINUTE],
    ['corrected from 25 minutes ahead', 25 * MINUTE, 0],
  ])('pushes after a restart with the clock %s still count', async (_, before, after) => {
    const world = new LossyWorld(service);
    await household(world);
    // The rename below is pushed under this clock, so the service has seen A at that time before
    // the clock moves.
    world.setClock('a', before);
    world.act('a', 'rename chore', (s) =>
      s.chores.getState().updateChore(choreBy(s, 'Chore of a'), { title: 'Early' }),
    );
    await quiet();
    await world.drain();
    // Its connecting push changes nothing: the service's newest push of this phone is built on the room's version.
    await world.restartApp('a');
    await world.drain();
    // Moves the clock back in both rows, from 0 to minus 3 minutes or from plus 25 minutes to 0.
    // Pushes from now on bear earlier times than those already taken and must not be dropped as
    // old ones.
    world.setClock('a', after);
    await world.restartApp('a');
    await world.drain();
    // An addition and a deletion are both tried, as a push wrongly taken for an old one would lose
    // the chore or bring the deleted one back.
    world.act('a', 'add chore', (s) => void s.chores.getState().addChore({ title: 'Late', points: 1 }));
    world.act('a', 'delete chore', (s) => s.chores.getState().deleteChore(choreBy(s, 'Chore of b')));
    await quiet();
    await world.drain();
    await expectSound(world);
  });

  it.each<[string, (s: Stores, partner: string) => void]>([
    ['a completion', (s) => s.chores.getState().completeChore(choreBy(s, 'Chore of a'))],
    [
      'a together completion at 50 %',
      (s, partner) =>
        s.chores.getState().completeCooperativeChore(choreBy(s, 'Chore of a'), [me(s).id, partner], {
          [me(s).id]: 0.5,
          [partner]: 0.5,
        }),
    ],
  ])('%s made while a push is in flight counts every member’s points once', async (_, complete) => {
    const world = new LossyWorld(service);
    await household(world);
    // This chore's push stays on the wire, since nothing is delivered by itself, and so the
    // completion below falls into the time it is in flight.
    world.act('a', 'add chore', (s) => void s.chores.getState().addChore({ title: 'First', points: 1 }));
    await quiet();
    const partner = me(world.stores('b')).id;
    world.act('a', 'complete chore', (s) => complete(s, partner));
    await quiet();
    // The first push is answered only after the completion was made. Its reply must not be taken
    // to cover the completion, nor cause the points to be added a second time by the next push.
    await world.deliver(world.find('a', 'sync/push'), 'deliver');
    world.act('a', 'add chore', (s) => void s.chores.getState().addChore({ title: 'Second', points: 1 }));
    await quiet();
    await world.drain();
    await expectSound(world);
  });

  it.each([2, 3] as const)(
    'a one-off chore completed on %i phones at once is credited once, on every phone',
    async (phones) => {
      const world = new LossyWorld(service);
      await household(world, { phones });
      // The names must match the phones that `household` set up, as `c` exists only with `phones:
      // 3`.
      const names = phones === 3 ? (['a', 'b', 'c'] as const) : (['a', 'b'] as const);
      // Every phone completes the chore before any request is delivered, so each credits its own
      // member first. After the merge one credit may remain, the same one on all phones.
      for (const name of names)
        world.act(name, 'complete chore', (s) => s.chores.getState().completeChore(choreBy(s, 'Chore of b')));
      await quiet();
      // Delivered in the other order than made, one duplicated.
      for (const name of [...names].reverse()) await world.deliverAll(name, 'deliver');
      // Whatever A has put on the wire since its first requests were delivered reaches the service
      // twice, and the repeat must add no second credit.
      await world.deliverAll('a', 'duplicate');
      await world.drain();
      await expectSound(world);
    },
  );

  it('a push reply held back on the network never moves the version backwards', async () => {
    const world = new LossyWorld(service);
    await household(world);
    world.act('a', 'add chore', (s) => void s.chores.getState().addChore({ title: 'One', points: 1 }));
    await quiet();
    // The reply to the push of "One" is kept back here, while later pushes raise the room's
    // version.
    await world.deliverAll('a', 'hold');
    world.act('a', 'add chore', (s) => void s.chores.getState().addChore({ title: 'Two', points: 1 }));
    world.act('b', 'complete chore', (s) => s.chores.getState().completeChore(choreBy(s, 'Chore of b')));
    await quiet();
    await world.deliverAll('b', 'deliver');
    await world.deliverAll('a', 'deliver');
    // The old reply arrives last and names a lower version than A already knows. Taking it over
    // would make A build its next push on a state the room has left behind.
    while (world.held.length > 0) await world.releaseHeld();
    // One more push after the stale reply makes a version that moved backwards show in the final
    // check.
    world.act('a', 'add chore', (s) => void s.chores.getState().addChore({ title: 'Three', points: 1 }));
    await quiet();
    await world.drain();
    await expectSound(world);
  });

  it('a change made while a change-only push is on its way reaches the room, also when that push is lost', async () => {
    const world = new LossyWorld(service);
    await household(world);
    world.act('a', 'rename chore', (s) =>
      s.chores.getState().updateChore(choreBy(s, 'Chore of a'), { title: 'First name' }),
    );
    await quiet();
    // A position on the wire, not the request itself. It still fits further down because nothing
    // is taken off the wire in between and new requests line up behind it.
    const first = world.find('a', 'sync/push');
    world.act('a', 'tick item', (s) => {
      const item = s.shopping.getState().items.find((i) => i.name === 'Item of b');
      if (item) s.shopping.getState().toggleItem(item.id);
    });
    await quiet();
    // The second push carries the rename too: nothing was acknowledged when it left.
    await world.deliver(first, 'loseAfter');
    await world.drain();
    await expectSound(world);
  });

  it('a change whose push never left survives an app restart', async () => {
    const world = new LossyWorld(service);
    await household(world);
    world.act('b', 'complete chore', (s) => s.chores.getState().completeChore(choreBy(s, 'Chore of a')));
    world.act('b', 'add item', (s) => {
      const list = s.shopping.getState().lists.find((l) => l.name === 'List of a');
      if (list) s.shopping.getState().addItem(list.id, 'Milk', '2');
    });
    await quiet();
    // None of these requests reaches the service, so the room knows nothing of the completion or
    // the new item, and only the phone's storage can carry them over the restart.
    await world.deliverAll('b', 'loseBefore');
    await world.restartApp('b');
    await world.drain();
    await expectSound(world);
  });

  it('an older phone pushing whole data sets and a phone pushing changes edit the same records', async () => {
    const world = new LossyWorld(service);
    await household(world, { olderB: true });
    // Both phones touch the same chore, award and item before either push is delivered. Name and
    // quantity get different values on each, so the merge has to settle on one that all agree on.
    for (const name of ['a', 'b'] as const) {
      world.act(name, 'complete chore', (s) => s.chores.getState().completeChore(choreBy(s, 'Chore of a')));
      world.act(name, 'rename award', (s) => {
        const award = s.awards.getState().awards.find((a) => a.name === 'Award of b');
        if (award) s.awards.getState().updateAward(award.id, { name: `Prize of ${name}` });
      });
      world.act(name, 'edit quantity', (s) => {
        const item = s.shopping.getState().items.find((i) => i.name === 'Item of a');
        if (item) s.shopping.getState().updateItem(item.id, { quantity: name === 'a' ? '4' : '5' });
      });
      await quiet();
    }
    // B's whole data set goes in first, then A's changes twice. B's push must not wipe out what A
    // changed, and the repeat must alter nothing more.
    await world.deliverAll('b', 'deliver');
    await world.deliverAll('a', 'duplicate');
    await world.drain();
    await expectSound(world);
  });

  it('an edit the room kept its own copy against, answered after its connection ended, gives way to the room’s copy', async () => {
    const world = new LossyWorld(service);
    await household(world, { clockA: 90_000 });
    // B's clock runs far ahead: the service takes its times as its own, which
    // are earlier than A's. B setting the quantity the item already has then
    // changes nothing in the room, whose copy B holds otherwise from now on.
    world.setClock('b', 25 * MINUTE);
    world.act('b', 'edit quantity', (s) => {
      const item = s.shopping.getState().items.find((i) => i.name === 'Item of a');
      if (item) s.shopping.getState().updateItem(item.id, { quantity: item.quantity });
    });
    await quiet();
    // The request object is kept instead of its position, and `indexOf` finds it again after the
    // wire has changed.
    const kept = world.wire[world.find('b', 'sync/push')];
    world.act('b', 'add chore', (s) => void s.chores.getState().addChore({ title: 'Later', points: 1 }));
    await quiet();
    // The later push is lost, which ends the connection; then the first one's reply arrives.
    await world.deliver(
      world.wire.findLastIndex((f) => f.phone === 'b' && f.path === 'sync/push'),
      'loseBefore',
    );
    await world.deliver(world.wire.indexOf(kept), 'deliver');
    await world.drain();
    await expectSound(world);
  });

  it('a third phone whose first push is lost still reaches the room', async () => {
    const world = new LossyWorld(service);
    await household(world);
    // Without `wait`, so the three connecting requests can be dealt with one at a time. Each is
    // sent only once the one before it was answered, hence the order status, join, push.
    await join(world, 'c');
    await world.deliver(world.find('c', 'status'), 'deliver');
    await world.deliver(world.find('c', 'sync/join'), 'deliver');
    await world.deliver(world.find('c', 'sync/push'), 'loseBefore');
    // The push got no reply, so the phone's waiting timeouts are fired by hand and it can try
    // again.
    world.fireTimeouts('c');
    await quiet();
    await world.drain();
    await expectSound(world);
  });

  it('a joiner with unsent changes renames a room category against a partner whose clock runs ahead', async () => {
    const world = new LossyWorld(service);
    await household(world, { clockA: 90_000 });
    // `join` is not used here because the chore has to be added between joining the household and
    // the first `connect()`, so that the phone arrives with a change it has not sent.
    const phone = world.addPhone('c');
    await phone.run.stores.restored;
    const pairing = await freshInvite(service, world.stores('a'));
    phone.run.stores.household.getState().joinHousehold(pairing, 'Casey', 'C', 'emoji');
    world.act(
      'c',
      'add chore',
      (s) => void s.chores.getState().addChore({ title: 'Before sync', points: 1 }),
    );
    // Not awaited, as its requests stay on the wire until they are delivered below.
    void phone.run.stores.sync.getState().connect();
    await quiet();
    await world.deliver(world.find('c', 'status'), 'deliver');
    await world.deliver(world.find('c', 'sync/join'), 'deliver');
    // Done after the join was answered but before the connecting push arrives, so the rename meets
    // the room's category while A's clock, 90 seconds ahead, has dated the room's copy.
    world.act('c', 'rename category', (s) => {
      const kitchen = s.household.getState().categories.find((c) => c.name === 'Kitchen');
      if (!kitchen) throw new Error('no Kitchen category');
      s.household.getState().updateCategory(kitchen.id, { name: 'Galley' });
    });
    await quiet();
    // The connecting push is lost: the rename's push has no earlier copy of this phone to merge against.
    await world.deliver(world.find('c', 'sync/push'), 'loseBefore');
    await world.drain();
    await expectSound(world);
  });

  const replay = process.env.SYNC_FAULT_SEED;
  // A replay always runs one schedule, whatever `SYNC_FAULT_RUNS` says. The test's time limit
  // grows with the number: 8 runs keep the 600 seconds, 100 runs get 1000.
  const runs = replay ? 1 : Number(process.env.SYNC_FAULT_RUNS ?? 8);
  // A schedule takes about a second; a long run on demand must not hit the test timeout.
  it(
    'random schedules of faults end with nothing lost',
    async () => {
      // Only the starting seed is random. The schedules use consecutive ones, so a start of 100
      // with 8 runs covers 100 to 107, and each can be replayed alone.
      const first = replay ? Number(replay) : Math.floor(Math.random() * 1e9);
      let failed = 0;
      for (let i = 0; i < runs; i += 1) {
        const seed = first + i;
        // A sign of life in long runs: at `i` = 200 with 3 failures it reports 197 of 200.
        if (i > 0 && i % 100 === 0) process.stderr.write(`${i - failed} of ${i} schedules passed so far\n`);
        const { problems, log } = await runSchedule(seed);
        if (problems.length === 0) continue;
        failed += 1;
        // Printed at once, so a long run shows its failures as they happen and each can be replayed with SYNC_FAULT_SEED.
        process.stderr.write(
          `schedule ${seed} failed:\n  ${problems.join('\n  ')}\nsteps:\n  ${log.join('\n  ')}\n`,
        );
      }
      if (runs > 1)
        console.log(`${runs - failed} of ${runs} schedules passed (seeds ${first}…${first + runs - 1})`);
      // Checked after the loop, so one failing seed does not hide the others.
      expect(failed).toBe(0);
    },
    Math.max(600_000, runs * 10_000),
  );
});
