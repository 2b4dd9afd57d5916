// Documents of the earlier single-document format, as older builds wrote them.

export const LEGACY_USER_ID = '5b0c3f4e-1d2a-4c6b-9e8f-0a1b2c3d4e5f';
/**
 * Differs from the user's id, so a createdBy or addedBy that holds it shows whether the migration
 * keeps a stored author or puts the user in its place.
 */
export const LEGACY_PARTNER_ID = '8d7c6b5a-4e3f-4a1b-8c2d-1e0f9a8b7c6d';

/**
 * Alex is stored with isCurrentUser false and no avatarType, Sam with 'photo'. Migrated for Alex,
 * both get 'emoji' and only Alex is the current user.
 */
export const legacyHousehold = {
  id: 'e3b0c442-98fc-4c14-9afb-f4c8996fb924',
  name: 'Maple Street',
  inviteCode: 'K7PQ2M',
  createdAt: 1_600_000_000_000,
  members: [
    {
      id: LEGACY_USER_ID,
      name: 'Alex',
      avatar: '\u{1F98A}',
      points: 42.5,
      isCurrentUser: false,
      joinedAt: 1_600_000_000_000,
    },
    {
      id: LEGACY_PARTNER_ID,
      name: 'Sam',
      avatar: '\u{1F431}',
      avatarType: 'photo',
      points: 17,
      joinedAt: 1_600_000_100_000,
    },
  ],
};

export const legacyCategories = [
  { id: 'c-kitchen', name: 'Kitchen', icon: '\u{1F373}', hidden: false },
  { id: 'c-garden', name: 'Garden', icon: '\u{1F333}', hidden: true },
];

/**
 * Has something for each of the five documents the migration writes, with gaps that call for its
 * defaults. Averages become 3 for ch-1 and 5 for ch-2 and ch-3; l-2 gets the current time for its
 * 0; i-2 gets null for its empty check fields and the user as addedBy; r-1 gets the default icon
 * and 'Unknown'.
 */
export const fullLegacyDocument = {
  user: { id: LEGACY_USER_ID, name: 'Alex' },
  household: legacyHousehold,
  categories: legacyCategories,
  chores: [
    {
      id: 'ch-1',
      title: 'Dishes',
      points: 3,
      createdBy: LEGACY_PARTNER_ID,
      dueDate: 1_700_000_000_000,
      completed: false,
    },
    {
      id: 'ch-2',
      title: 'Vacuum',
      points: 0,
      createdBy: '',
      recurring: { frequency: 'weekly', interval: 1 },
    },
    { id: 'ch-3', title: 'Laundry' },
  ],
  shoppingLists: [
    { id: 'l-1', name: 'Groceries', createdBy: LEGACY_PARTNER_ID, createdAt: 1_650_000_000_000 },
    { id: 'l-2', name: 'Hardware', createdAt: 0 },
  ],
  shoppingItems: [
    {
      id: 'i-1',
      listId: 'l-1',
      name: 'Milk',
      quantity: '2',
      checked: true,
      checkedBy: LEGACY_PARTNER_ID,
      checkedAt: 1_650_000_500_000,
      addedBy: LEGACY_PARTNER_ID,
      createdAt: 1_650_000_100_000,
    },
    { id: 'i-2', listId: 'l-1', name: 'Bread', quantity: '', checked: false, checkedBy: '', checkedAt: 0 },
  ],
  awards: [
    {
      id: 'a-1',
      name: 'Breakfast in bed',
      description: '',
      icon: '\u{1F373}',
      pointsCost: 30,
      createdBy: LEGACY_PARTNER_ID,
    },
  ],
  awardRedemptions: [
    {
      id: 'r-1',
      awardId: 'a-1',
      awardName: 'Breakfast in bed',
      awardIcon: '',
      redeemedBy: LEGACY_USER_ID,
      redeemedByName: '',
      pointsSpent: 30,
      fulfilled: false,
      fulfilledBy: '',
    },
  ],
  themeId: 'ocean',
  customThemes: [],
};

/**
 * Without the optional collections and a theme id, only the household document is written. The
 * empty categories list has to stay, since a missing one makes the migration throw.
 */
export const minimalLegacyDocument = {
  user: { id: LEGACY_USER_ID },
  household: { ...legacyHousehold, members: [legacyHousehold.members[0]] },
  categories: [],
};
