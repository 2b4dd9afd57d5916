/*
 * Checks that a household exported to a backup file comes back whole on another phone.
 * busyHousehold fills the stores through their own actions, exported turns that state into file
 * text and reads it back, and heldBy reduces a phone to the fields that must match on both sides.
 * The tests restore the backup on a phone whose stores have finished loading, compare the two
 * phones, and then cover the refusals that must leave a phone as it was.
 */
import { createOnboardedPhone, createTestPhone, ONBOARDED_CODE } from '../app/testing/testStores';
import { readHouseholdBackup, type HouseholdBackup } from '../model/householdBackup';

/**
 * Months count from 0, so 5 is June, and the export's file name carries 2026-06-01. The date is
 * built from local parts, so it is the same day in whatever time zone the tests run.
 */
const NOW = new Date(2026, 5, 1, 9, 0).getTime();
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/** A household with something in every collection: completions alone and together, a take-back, a purchase. */
async function busyHousehold() {
  const phone = await createOnboardedPhone();
  const { stores, me, partner } = phone;
  stores.household.getState().updateMember(partner.id, { avatar: PHOTO, avatarType: 'photo' });
  const chores = stores.chores.getState();
  const dishes = chores.addChore({ title: 'Dishes', points: 4 });
  const laundry = chores.addChore({
    title: 'Laundry',
    points: 6,
    assignedTo: partner.id,
    recurring: { frequency: 'weekly', interval: 1, daysOfWeek: [1] },
  });
  const bins = chores.addChore({ title: 'Bins', points: 2 });
  stores.chores.getState().completeChore(dishes);
  stores.chores.getState().completeCooperativeChore(laundry, [me.id, partner.id]);
  stores.chores.getState().completeChore(bins);
  stores.chores.getState().uncompleteChore(bins);
  const shopping = stores.shopping.getState();
  const list = shopping.addList('Groceries');
  // addItem gives back the new id, which toggleItem checks at once. Bread stays unchecked, so both
  // states go through the file.
  stores.shopping.getState().toggleItem(stores.shopping.getState().addItem(list, 'Milk', '2', 'high'));
  stores.shopping.getState().addItem(list, 'Bread');
  stores.shopping.getState().saveListAsTemplate(list, 'Weekly');
  stores.household.getState().deleteCategory(stores.household.getState().categories[0].id);
  stores.awards.getState().setAwards([
    {
      id: 'award-1',
      name: 'Breakfast in bed',
      description: '',
      icon: '\u{1F950}',
      pointsCost: 3,
      createdBy: partner.id,
      createdAt: NOW,
      updatedAt: NOW,
    },
  ]);
  // Asserted inside the fixture, because a refused redemption would leave no redemption to compare
  // after the restore. Alex holds 4 for Dishes and 3 for half of Laundry at this point, so 7
  // points cover the price of 3.
  expect(stores.awards.getState().redeemAward('award-1')).toBe(true);
  return phone;
}

/** What a household's phone holds, but for what is this phone's own. */
function heldBy(stores: Awaited<ReturnType<typeof busyHousehold>>['stores']) {
  // The household's id and invite code are not compared, since both differ after a restore.
  // isCurrentUser is dropped below because the restoring phone may belong to the other member.
  const { household, categories, pointEntries } = stores.household.getState();
  const shopping = stores.shopping.getState();
  const awards = stores.awards.getState();
  return {
    name: household?.name,
    createdAt: household?.createdAt,
    members: household?.members.map(({ isCurrentUser: _me, ...m }) => m),
    categories,
    pointEntries,
    chores: stores.chores.getState().chores,
    lists: shopping.lists,
    items: shopping.items,
    templates: shopping.templates,
    awards: awards.awards,
    redemptions: awards.redemptions,
    activities: stores.activity.getState().activities,
  };
}

async function exported() {
  const phone = await busyHousehold();
  const file = phone.stores.household.getState().getHouseholdExport();
  // Both throws stop a broken export with its reason, and they narrow the types so that the tests
  // receive a backup and not a failed reading.
  if (!file) throw new Error('nothing exported');
  const reading = readHouseholdBackup(file.text);
  if (!reading.ok) throw new Error(`the export does not read back: ${reading.problem.kind}`);
  return { phone, file, backup: reading.backup };
}

async function freshPhone() {
  const phone = createTestPhone();
  await phone.stores.restored;
  return phone;
}

describe('export and import', () => {
  it('gives a new phone every record of the household, as a new household of its own', async () => {
    const { phone, backup } = await exported();
    const restored = await freshPhone();
    // The second argument picks the member this phone belongs to: the file came from Alex's phone,
    // and here Sam takes over.
    expect(restored.stores.household.getState().restoreHousehold(backup, phone.partner.id)).toBe(true);

    expect(heldBy(restored.stores)).toEqual(heldBy(phone.stores));
    const { household, currentUserId } = restored.stores.household.getState();
    expect(currentUserId).toBe(phone.partner.id);
    expect(household?.members.map((m) => [m.name, m.isCurrentUser])).toEqual([
      ['Alex', false],
      ['Sam', true],
    ]);
    // Points as the ledger has them: Dishes 4, half of Laundry 3, Bins taken back, 3 spent.
    expect(household?.members.map((m) => m.points)).toEqual([4, 3]);
    expect(household?.id).not.toBe(phone.stores.household.getState().household?.id);
    // No room yet: the first connection makes one and gets a code, and its push carries everything.
    expect(household?.inviteCode).toBe('');
    expect(restored.stores.sync.getState()).toMatchObject({ fullPushOwed: true, hasUnsyncedChanges: true });
  });

  it('leaves the room behind: the file holds neither the invite code nor which phone it came from', async () => {
    const { file, backup } = await exported();
    expect(file.text).not.toContain(ONBOARDED_CODE);
    expect(file.text).not.toContain('isCurrentUser');
    expect(backup).toMatchObject({
      format: 'nuvik-household',
      version: 1,
      exportedAt: new Date(NOW).toISOString(),
    });
    expect(file.name).toBe('household-home-2026-06-01.json');
  });

  it('changes nothing for a member the file does not have, or on a phone that has a household', async () => {
    const { phone, backup } = await exported();
    const fresh = await freshPhone();
    const other = await createOnboardedPhone();
    // Each case breaks one condition: the first names an unknown member on a phone without a
    // household, the second a known member on a phone that already has one.
    const cases: [typeof fresh, HouseholdBackup, string][] = [
      [fresh, backup, 'someone-else'],
      [other, backup, phone.partner.id],
    ];
    for (const [target, file, memberId] of cases) {
      const before = heldBy(target.stores);
      expect(target.stores.household.getState().restoreHousehold(file, memberId)).toBe(false);
      expect(heldBy(target.stores)).toEqual(before);
    }
  });
});
