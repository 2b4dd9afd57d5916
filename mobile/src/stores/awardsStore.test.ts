/*
 * Exercises the awards store on an onboarded phone with two members, `me` and `partner`, together
 * with the real household and activity stores. Records are placed with setAwards and
 * setRedemptions, an operation runs, and the tests then compare records, point balances, feed
 * entries and the number of server pushes. The push counts are part of the contract: logging an
 * activity and changing points each push on their own, besides the push of the awards store.
 */
import type { Award, Redemption } from '@nuvik/protocol';

import { createOnboardedPhone } from '../app/testing/testStores';
import type { AwardsState, RedeemRefusal } from './awardsStore';

// Every reading moves the clock on, so an operation that read it twice would
// stamp its records with different times.
let clock = 1000;
/**
 * The first reading is 1001 and the count runs on from test to test, so no exact time can be
 * expected. Fixture stamps are small numbers, which makes anything above 1000 a stamp taken during
 * the test.
 */
const now = () => (clock += 1);

/**
 * The spy goes on after onboarding, so pushes made by onboarding are not counted. The helpers are
 * functions that call getState each time, because a state object held from before an operation
 * would show old data.
 */
async function setup() {
  const phone = await createOnboardedPhone({ env: { now } });
  const pushes = jest.spyOn(phone.stores, 'pushToServer');
  const awards = () => phone.stores.awards.getState();
  const household = () => phone.stores.household.getState();
  const activities = () => phone.stores.activity.getState().activities;
  const pointsOf = (memberId: string) => household().getMemberById(memberId)?.points;
  const setPoints = (memberId: string, points: number) =>
    household().setMembers(
      (household().household?.members ?? []).map((m) => (m.id === memberId ? { ...m, points } : m)),
    );
  // Clears only the id of the current user. The members stay in the household, so pointsOf(me.id)
  // still works after signing out.
  const signOut = () => phone.stores.household.setState({ currentUserId: null });
  return { ...phone, pushes, awards, activities, pointsOf, setPoints, signOut };
}

const award = (fields: Partial<Award> = {}): Award => ({
  id: 'A',
  name: 'Massage',
  description: '',
  icon: '💆',
  pointsCost: 30,
  createdBy: 'someone',
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

/**
 * A pending purchase of the default award, with pointsSpent equal to that award's cost of 30. It
 * is put straight into the store, so the ledger holds no purchase entry for it.
 */
const redemption = (fields: Partial<Redemption> = {}): Redemption => ({
  id: 'R',
  awardId: 'A',
  awardName: 'Massage',
  awardIcon: '💆',
  redeemedBy: 'someone',
  redeemedByName: 'Sam',
  redeemedAt: 1,
  pointsSpent: 30,
  fulfilled: false,
  fulfilledBy: null,
  fulfilledAt: null,
  updatedAt: 1,
  ...fields,
});

const entry = { name: 'Breakfast in bed', description: 'Sunday', icon: '🥐', pointsCost: 20 };

describe('addAward', () => {
  it('creates the award for the current member, logs it and pushes twice', async () => {
    const { awards, activities, pushes, me } = await setup();
    const id = awards().addAward({ ...entry });
    const created = awards().getAwardById(id);
    expect(created).toEqual({
      id,
      ...entry,
      createdBy: me.id,
      createdAt: created?.updatedAt,
      updatedAt: expect.any(Number),
    });
    expect(activities()[0]).toMatchObject({
      type: 'award_created',
      targetName: entry.name,
      memberId: me.id,
      memberName: me.name,
      memberAvatar: me.avatar,
      memberAvatarType: me.avatarType,
    });
    // One push comes from logActivity and one from addAward itself.
    expect(pushes).toHaveBeenCalledTimes(2);
  });

  // The check for a member comes before any write, so the throw leaves no award, no feed entry and
  // no push behind.
  it('fails with "No current user" and changes nothing without a current member', async () => {
    const { awards, activities, pushes, signOut } = await setup();
    signOut();
    expect(() => awards().addAward(entry)).toThrow(new Error('No current user'));
    expect(awards().awards).toEqual([]);
    expect(activities()).toEqual([]);
    expect(pushes).not.toHaveBeenCalled();
  });
});

describe('updateAward and deleteAward', () => {
  it('update copies the changes and keeps the id; delete hides the award but keeps its redemptions', async () => {
    const { awards, pushes } = await setup();
    awards().setAwards([award()]);
    awards().setRedemptions([redemption()]);
    // The id among the changes must lose: the store writes the award's own id after it has spread
    // the changes.
    const changes = { pointsCost: 40, id: 'other' };
    awards().updateAward('A', changes);
    expect(awards().awards[0]).toMatchObject({ id: 'A', pointsCost: 40, name: 'Massage' });
    expect(awards().awards[0].updatedAt).toBeGreaterThan(1000);

    awards().deleteAward('A');
    const { deletedAt, updatedAt } = awards().awards[0];
    // Equal stamps show that the deletion used a single clock reading, and the new updatedAt lets
    // the deletion win a later merge against the older live copy.
    expect(deletedAt).toBe(updatedAt);
    expect(awards().getAwardById('A')).toBeNull();
    expect(awards().getActiveAwards()).toEqual([]);
    // Deleting an award does not touch what was bought with it, so the redemption comes back
    // unchanged.
    expect(awards().getActiveRedemptions()).toEqual([redemption()]);
    // One push for the update and one for the deletion; offering the undo adds none.
    expect(pushes).toHaveBeenCalledTimes(2);
  });

  // These four push even when no record matches. cancelRedemption is not in the table because it
  // returns early, without a push, for an id it does not find.
  it.each([
    ['updateAward', (s: AwardsState) => s.updateAward('nope', { name: 'x' })],
    ['deleteAward', (s: AwardsState) => s.deleteAward('nope')],
    ['forceDeleteRedemption', (s: AwardsState) => s.forceDeleteRedemption('nope')],
    ['fulfillRedemption', (s: AwardsState) => s.fulfillRedemption('nope')],
  ])('%s with an unknown id changes nothing and still pushes once', async (_, run) => {
    const { awards, activities, pushes } = await setup();
    awards().setAwards([award()]);
    awards().setRedemptions([redemption()]);
    run(awards());
    expect(awards().awards).toEqual([award()]);
    expect(awards().redemptions).toEqual([redemption()]);
    expect(activities()).toEqual([]);
    expect(pushes).toHaveBeenCalledTimes(1);
  });
});

describe('redeemAward', () => {
  it('a member with 30 points buys a partner award of 30: points 0, redemption, activity, three pushes', async () => {
    const { awards, activities, pushes, pointsOf, setPoints, me, partner } = await setup();
    setPoints(me.id, 30);
    awards().setAwards([award({ createdBy: partner.id })]);
    // Forgets whatever the setup steps have pushed, so the count below belongs to redeemAward
    // alone.
    pushes.mockClear();

    expect(awards().redeemAward('A')).toBe(true);
    // The balance equals the cost, 30 - 30 = 0, which is the lowest balance that may still buy.
    expect(pointsOf(me.id)).toBe(0);
    const [bought] = awards().redemptions;
    expect(bought).toEqual({
      id: expect.any(String),
      awardId: 'A',
      awardName: 'Massage',
      awardIcon: '💆',
      redeemedBy: me.id,
      redeemedByName: me.name,
      redeemedAt: bought.updatedAt,
      pointsSpent: 30,
      fulfilled: false,
      fulfilledBy: null,
      fulfilledAt: null,
      updatedAt: expect.any(Number),
    });
    expect(activities()[0]).toMatchObject({
      type: 'award_redeemed',
      targetName: 'Massage',
      points: 30,
      memberId: me.id,
    });
    // One push each from the points change, the activity log and redeemAward itself.
    expect(pushes).toHaveBeenCalledTimes(3);
    expect(awards().getMyPendingRedemptions()).toEqual([bought]);
  });

  // Adding tenths in floating point can end a hair below the true sum. Such a residue must not
  // block a purchase, and the balance must end at exactly 0 rather than slightly below it.
  it('29.999999999999996 points, a sum of tenths, buy an award of 30', async () => {
    const { awards, pointsOf, setPoints, me, partner } = await setup();
    setPoints(me.id, 29.999999999999996);
    awards().setAwards([award({ createdBy: partner.id })]);
    expect(awards().getRedeemRefusal('A')).toBeNull();
    expect(awards().redeemAward('A')).toBe(true);
    expect(pointsOf(me.id)).toBe(0);
  });

  // Without the optional fields, the case is a signed-in member looking at a live award 'A' made
  // by the partner. Each flag breaks one of those conditions.
  type Refusal = {
    points: number;
    ownAward?: boolean;
    deleted?: boolean;
    signedOut?: boolean;
    id?: string;
    reason: RedeemRefusal;
  };
  // The rows that are not about points have 100, well over the cost of 30. This matters for the
  // member's own award, because the store checks points before ownership and would otherwise
  // answer 'not-enough-points'. The row with 29.9 shows that the tolerance for float residue does
  // not stretch to a tenth of a point.
  it.each<[string, Refusal]>([
    ['29 points for a cost of 30', { points: 29, reason: 'not-enough-points' }],
    ['29.9 points for a cost of 30', { points: 29.9, reason: 'not-enough-points' }],
    ['an award of their own', { points: 100, ownAward: true, reason: 'own-award' }],
    ['a deleted award', { points: 100, deleted: true, reason: 'unavailable' }],
    ['an unknown award', { points: 100, id: 'nope', reason: 'unavailable' }],
    ['no current member', { points: 100, signedOut: true, reason: 'no-current-user' }],
  ])('refuses %s, tells why and changes nothing', async (_, c) => {
    const { awards, activities, pushes, pointsOf, setPoints, signOut, me, partner } = await setup();
    setPoints(me.id, c.points);
    awards().setAwards([
      award({ createdBy: c.ownAward ? me.id : partner.id, ...(c.deleted ? { deletedAt: 5 } : {}) }),
    ]);
    if (c.signedOut) signOut();
    pushes.mockClear();

    // The explanation and the action must agree: each reason given here goes with a redeemAward
    // that returns false.
    expect(awards().getRedeemRefusal(c.id ?? 'A')).toBe(c.reason);
    expect(awards().redeemAward(c.id ?? 'A')).toBe(false);
    expect(pointsOf(me.id)).toBe(c.points);
    expect(awards().redemptions).toEqual([]);
    expect(activities()).toEqual([]);
    expect(pushes).not.toHaveBeenCalled();
  });
});

describe('fulfillRedemption', () => {
  // The store does not look at whether a redemption is already fulfilled, so calling it twice
  // moves fulfilledAt forward and leaves two feed entries.
  it('stamps the current member, and a second call stamps again and logs again', async () => {
    const { awards, activities, me } = await setup();
    awards().setRedemptions([redemption()]);

    awards().fulfillRedemption('R');
    const first = awards().redemptions[0];
    expect(first).toMatchObject({ fulfilled: true, fulfilledBy: me.id, fulfilledAt: first.updatedAt });

    awards().fulfillRedemption('R');
    const second = awards().redemptions[0];
    // If the first call had left fulfilledAt null, Infinity makes this comparison fail instead of
    // letting it pass by accident.
    expect(second.fulfilledAt).toBeGreaterThan(first.fulfilledAt ?? Infinity);
    expect(second.updatedAt).toBe(second.fulfilledAt);
    expect(activities().map((a) => [a.type, a.targetName])).toEqual([
      ['award_fulfilled', 'Massage'],
      ['award_fulfilled', 'Massage'],
    ]);
  });

  // Unlike an unknown id, which still pushes once, a missing member ends the call before anything
  // else happens.
  it('does nothing and pushes nothing without a current member', async () => {
    const { awards, pushes, signOut } = await setup();
    awards().setRedemptions([redemption()]);
    signOut();
    awards().fulfillRedemption('R');
    expect(awards().redemptions).toEqual([redemption()]);
    expect(pushes).not.toHaveBeenCalled();
  });

  // A cancelled redemption has had its points given back, so it must not be marked as handed over
  // afterwards.
  it('leaves a cancelled redemption cancelled and logs nothing', async () => {
    const { awards, activities } = await setup();
    awards().setRedemptions([redemption({ deletedAt: 5, updatedAt: 5 })]);
    awards().fulfillRedemption('R');
    expect(awards().redemptions).toEqual([redemption({ deletedAt: 5, updatedAt: 5 })]);
    expect(activities()).toEqual([]);
  });
});

describe('removing a redemption', () => {
  // The buyer is the partner, so these also show that the refund goes to the
  // buyer and not to whoever cancels.
  it.each([
    ['cancel', 'a pending', 30, {}, true, 2],
    ['cancel', 'a fulfilled', 0, { fulfilled: true, fulfilledAt: 3 }, false, 0],
    ['cancel', 'an already deleted', 0, { deletedAt: 3, updatedAt: 3 }, false, 0],
    ['force-delete', 'a pending', 0, {}, true, 1],
    ['force-delete', 'a fulfilled', 0, { fulfilled: true, fulfilledAt: 3 }, true, 1],
  ] satisfies [string, string, number, Partial<Redemption>, boolean, number][])(
    '%s of %s redemption: the buyer ends at %d points',
    async (op, _, buyerPoints, state, stamped, pushCount) => {
      const { awards, pushes, pointsOf, partner } = await setup();
      const before = redemption({ redeemedBy: partner.id, ...state });
      // With no purchase entry in the ledger, the refund falls back to the record's pointsSpent,
      // which takes the buyer from 0 to 30.
      awards().setRedemptions([before]);
      pushes.mockClear();

      if (op === 'cancel') awards().cancelRedemption('R');
      else awards().forceDeleteRedemption('R');

      expect(pointsOf(partner.id)).toBe(buyerPoints);
      const after = awards().redemptions[0];
      if (stamped) {
        expect(after.deletedAt).toBeGreaterThan(1000);
        expect(after.updatedAt).toBe(after.deletedAt);
        expect(awards().getActiveRedemptions()).toEqual([]);
      } else {
        // A refused cancellation must leave the record as it was, including its old deletedAt and
        // updatedAt of 3.
        expect(after).toEqual(before);
      }
      expect(pushes).toHaveBeenCalledTimes(pushCount);
    },
  );

  it('a purchase and its refund are entries of the ledger, the refund reversing the purchase', async () => {
    const { awards, stores, pointsOf, setPoints, me } = await setup();
    setPoints(me.id, 40);
    // The creator only has to differ from the buyer, or redeemAward would refuse with 'own-award'.
    awards().setAwards([award({ createdBy: 'partner' })]);
    expect(awards().redeemAward('A')).toBe(true);
    expect(pointsOf(me.id)).toBe(10);
    // 10 left: the same award cannot be afforded again, read from the ledger's sum.
    expect(awards().redeemAward('A')).toBe(false);
    const [bought] = awards().redemptions;
    awards().cancelRedemption(bought.id);
    expect(pointsOf(me.id)).toBe(40);
    // Setting 40 points shows up as an opening entry, so the ledger reads 40 - 30 + 30 = 40. The
    // sum of the entries matches the balance at each step.
    const [opening, purchase, refund] = stores.household.getState().pointEntries;
    expect([opening, purchase, refund].map((e) => [e.reason, e.amount])).toEqual([
      ['opening', 40],
      ['redemption', -30],
      ['refund', 30],
    ]);
    // The refund names both the redemption and the exact purchase entry it reverses, which ties
    // the two ledger entries together.
    expect(refund).toMatchObject({ redemptionId: bought.id, reverses: [purchase.id] });
  });

  // The first call marks the redemption deleted, and that mark stops the second. Without it the
  // buyer would end at 60 instead of 30.
  it('a second cancellation gives nothing back', async () => {
    const { awards, pointsOf, partner } = await setup();
    awards().setRedemptions([redemption({ redeemedBy: partner.id })]);
    awards().cancelRedemption('R');
    awards().cancelRedemption('R');
    expect(pointsOf(partner.id)).toBe(30);
  });
});

describe('queries', () => {
  it('split awards and redemptions by the current member and skip deleted ones', async () => {
    const { awards, signOut, me, partner } = await setup();
    // 'gone' was made by the partner, so only its deletion keeps it out of the available awards.
    // In the same way, 'cancelled' would be pending for the current member if it were live.
    awards().setAwards([
      award({ id: 'mine', createdBy: me.id }),
      award({ id: 'theirs', createdBy: partner.id }),
      award({ id: 'gone', createdBy: partner.id, deletedAt: 2 }),
    ]);
    awards().setRedemptions([
      redemption({ id: 'myPending', redeemedBy: me.id }),
      redemption({ id: 'theirPending', redeemedBy: partner.id }),
      redemption({ id: 'done', redeemedBy: me.id, fulfilled: true, fulfilledAt: 4 }),
      redemption({ id: 'cancelled', redeemedBy: me.id, deletedAt: 2 }),
    ]);
    const ids = (records: { id: string }[]) => records.map((r) => r.id);

    expect(ids(awards().getMyAwards())).toEqual(['mine']);
    expect(ids(awards().getAvailableAwards())).toEqual(['theirs']);
    expect(ids(awards().getPendingRedemptions())).toEqual(['myPending', 'theirPending']);
    expect(ids(awards().getMyPendingRedemptions())).toEqual(['myPending']);
    expect(ids(awards().getFulfilledRedemptions())).toEqual(['done']);

    // Queries that depend on the current member give an empty list when there is none; they do not
    // throw.
    signOut();
    expect(awards().getMyAwards()).toEqual([]);
    expect(awards().getAvailableAwards()).toEqual([]);
    expect(awards().getMyPendingRedemptions()).toEqual([]);
  });

  // The 'missing' record has a fulfilledAt of null, which sorts as 0 and so falls behind 9 and 5.
  // It stands in the middle of the input, so its last place comes from the sort.
  it('getFulfilledRedemptions puts the newest fulfilment first and a missing time last', async () => {
    const { awards } = await setup();
    awards().setRedemptions([
      redemption({ id: '5', fulfilled: true, fulfilledAt: 5 }),
      redemption({ id: 'missing', fulfilled: true }),
      redemption({ id: '9', fulfilled: true, fulfilledAt: 9 }),
    ]);
    expect(
      awards()
        .getFulfilledRedemptions()
        .map((r) => r.id),
    ).toEqual(['9', '5', 'missing']);
  });

  // The deleted and unknown awards are tried with 100 points, so a false there cannot come from
  // the balance. The two rows at 30 and just below it must agree, while 29 is a real shortfall.
  it.each([
    ['points equal to the cost', 30, 'A', false, true],
    ['one point short', 29, 'A', false, false],
    ['float residue just under the cost', 29.999999999999996, 'A', false, true],
    ['an unknown award', 100, 'nope', false, false],
    ['a deleted award', 100, 'gone', false, false],
    ['no current member', 100, 'A', true, false],
  ])('canAfford with %s', async (_, points, id, signedOut, expected) => {
    const { awards, setPoints, signOut, me } = await setup();
    setPoints(me.id, points);
    awards().setAwards([award(), award({ id: 'gone', deletedAt: 2 })]);
    if (signedOut) signOut();
    expect(awards().canAfford(id)).toBe(expected);
  });
});

describe('merging', () => {
  // Only a strictly newer copy replaces the local one, so a tie at 5 keeps 'Massage'. When
  // updatedAt is 0 on both sides, createdAt decides, and 6 beats 5.
  it.each([
    ['a newer award replaces', award({ updatedAt: 5 }), award({ name: 'New', updatedAt: 6 }), 'New'],
    [
      'an equally old award does not',
      award({ updatedAt: 5 }),
      award({ name: 'New', updatedAt: 5 }),
      'Massage',
    ],
    [
      'createdAt stands in for a zero updatedAt',
      award({ createdAt: 5, updatedAt: 0 }),
      award({ name: 'New', createdAt: 6, updatedAt: 0 }),
      'New',
    ],
  ])('mergeAwards: %s', async (_, local, incoming, name) => {
    const { awards } = await setup();
    awards().setAwards([local]);
    awards().mergeAwards([incoming, award({ id: 'fresh' })]);
    // The award with an unknown id is added behind the one already held, whichever copy of 'A'
    // wins.
    expect(awards().awards.map((a) => [a.id, a.name])).toEqual([
      ['A', name],
      ['fresh', 'Massage'],
    ]);
  });

  it.each([
    [
      'an older fulfilled one beats a newer pending one',
      { updatedAt: 9 },
      { fulfilled: true, updatedAt: 2 },
      'incoming',
    ],
    [
      'an older pending one loses to a fulfilled one',
      { fulfilled: true, updatedAt: 9 },
      { updatedAt: 2 },
      'local',
    ],
    [
      'a newer pending one beats an older fulfilled one',
      { fulfilled: true, updatedAt: 2 },
      { updatedAt: 9 },
      'incoming',
    ],
    ['an equally old one does not replace', { updatedAt: 5 }, { updatedAt: 5 }, 'local'],
    [
      'redeemedAt stands in for a zero updatedAt',
      { updatedAt: 0, redeemedAt: 5 },
      { updatedAt: 0, redeemedAt: 6 },
      'incoming',
    ],
  ] satisfies [string, Partial<Redemption>, Partial<Redemption>, string][])(
    'mergeRedemptions: %s',
    async (_, local, incoming, winner) => {
      const { awards } = await setup();
      // The award names serve as labels here: after the merge, the name on 'R' tells which copy
      // was kept.
      awards().setRedemptions([redemption({ ...local, awardName: 'local' })]);
      awards().mergeRedemptions([
        redemption({ ...incoming, awardName: 'incoming' }),
        redemption({ id: 'fresh' }),
      ]);
      expect(awards().redemptions.map((r) => [r.id, r.awardName])).toEqual([
        ['R', winner],
        ['fresh', 'Massage'],
      ]);
    },
  );

  it('keeps a cancellation when a fulfilled copy arrives', async () => {
    const { awards } = await setup();
    awards().setRedemptions([redemption({ deletedAt: 9, updatedAt: 9 })]);
    awards().mergeRedemptions([redemption({ fulfilled: true, updatedAt: 2 })]);
    // The incoming copy wins because it is fulfilled, although its stamp is 2 against 9, but the
    // local deletedAt of 9 is carried onto the result. The merged record is therefore fulfilled
    // and deleted at once, and getFulfilledRedemptions, which looks only at live records, leaves
    // it out.
    expect(awards().redemptions[0]).toMatchObject({ fulfilled: true, deletedAt: 9 });
    expect(awards().getFulfilledRedemptions()).toEqual([]);
  });
});

it('the replacing operations never push', async () => {
  const { awards, pushes } = await setup();
  awards().setAwards([award()]);
  awards().setRedemptions([redemption()]);
  awards().mergeAwards([award({ id: 'x' })]);
  awards().mergeRedemptions([redemption({ id: 'x' })]);
  // Each list was set with one record, and the merge added 'x' beside it.
  expect(awards().awards).toHaveLength(2);
  expect(awards().redemptions).toHaveLength(2);
  expect(pushes).not.toHaveBeenCalled();
});
