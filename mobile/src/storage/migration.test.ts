/*
 * Tests the move from one legacy document to a separate document for each store, using in-memory
 * storage that records its writes. The `migrate` helper seeds the storage, builds a phone on it,
 * asks whether migration is needed and then runs it. The cases cover full and partial data, data
 * with nothing to migrate, storage that already has the new documents, and failures before or
 * between writes. The rule running through them is that the legacy text is removed only after its
 * backup is written, and that a run answering false leaves it in place.
 */
import type { PointEntry } from '@nuvik/protocol';

import { createTestPhone } from '../app/testing/testStores';
import { createMemoryKeyValue, type MemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { LEGACY_BACKUP_KEY, LEGACY_KEY, STORAGE_KEYS } from './persistence';
import {
  fullLegacyDocument,
  LEGACY_PARTNER_ID,
  LEGACY_USER_ID,
  minimalLegacyDocument,
} from './testing/legacyFixtures';

/**
 * 10 March 2026 at 09:00 local time. The clock is fixed here, so a `createdAt` that the migration
 * fills in can be compared exactly.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads a stored document back and unwraps its `state`. A key that was never written gives
 * undefined, and each document read this way is also checked to have version 0.
 */
const stateOf = (storage: MemoryKeyValue, key: string) => {
  const text = storage.data.get(key);
  if (text === undefined) return undefined;
  const parsed = JSON.parse(text) as { state: Record<string, unknown>; version: number };
  expect(parsed.version).toBe(0);
  return parsed.state;
};

/**
 * What the migration wrote. Migrated data is new to the room, so the sync
 * document also notes that the next push carries everything; that write is left out.
 */
const migrationWrites = (storage: { writes: { key: string; value: string | null }[] }) =>
  storage.writes.filter((w) => w.key !== STORAGE_KEYS.sync);

/**
 * A string is stored as it stands, so broken JSON can be tested; anything else is serialised
 * first. `extra` is spread last and adds further keys, such as a household document that already
 * exists. The stored text is returned so a test can compare the backup with it.
 */
async function migrate(legacy: unknown, extra: Record<string, string> = {}) {
  const text = typeof legacy === 'string' ? legacy : JSON.stringify(legacy);
  const storage = createMemoryKeyValue({ [LEGACY_KEY]: text, ...extra });
  const phone = createTestPhone({ storage });
  // Asked before migrating, because a successful run removes the legacy text and writes the
  // household document, which would change the answer.
  const needed = await phone.stores.needsMigration();
  const result = await phone.stores.migrateOldData();
  return { ...phone, needed, result, text };
}

describe('migrateOldData', () => {
  it('gives a legacy household without an id a fresh one, so the app opens on it, and drops entries that are not records', async () => {
    // Takes the id out of the household; the remaining fields form the legacy household under
    // test.
    const { id: _legacyId, ...withoutId } = minimalLegacyDocument.household;
    const legacy = {
      ...minimalLegacyDocument,
      household: { ...withoutId, members: [...withoutId.members, null] },
      chores: [null, { id: 'ch-1', title: 'Dishes' }],
    };
    const { stores, result, log } = await migrate(legacy);
    expect(result).toBe(true);
    const household = stores.household.getState();
    // The id is new on each run, so only its form is checked: 36 characters of hex digits and
    // hyphens, the length of a UUID.
    expect(household.household?.id).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    // The null added to the members is gone and the real member is kept.
    expect(household.household?.members.map((m) => m.id)).toEqual([LEGACY_USER_ID]);
    expect(household.isOnboarded()).toBe(true);
    expect(stores.chores.getState().chores.map((c) => c.id)).toEqual(['ch-1']);
    expect(log.log).toHaveBeenCalledWith('[Migration] Legacy chores: dropped 1 entry that is not a record');
  });

  it('turns a full legacy document into per-store documents, then backs up and removes it', async () => {
    const { storage, stores, result, needed, text, log } = await migrate(fullLegacyDocument);
    expect([needed, result]).toEqual([true, true]);

    // Takes out the fields that are checked on their own or not at all. The rest is compared as a
    // whole further down, so an extra field in the household document would fail the test.
    const {
      pointEntries,
      roomVersion: _version,
      unsynced: _unsynced,
      isAdminMode: _admin,
      ...household
    } = stateOf(storage, STORAGE_KEYS.household) ?? {};
    // Once restored, the legacy points become each member's opening entry.
    expect((pointEntries as PointEntry[]).map((e) => [e.memberId, e.amount, e.reason, e.id])).toEqual(
      fullLegacyDocument.household.members.map((m) => [
        m.id,
        m.points,
        'opening',
        `opening:${fullLegacyDocument.household.inviteCode}:${m.id}`,
      ]),
    );
    // The spreads come first, so the fields after them are what the migration must add or set: the
    // creation time, an avatar type, and a current-user flag that is true for one member only.
    expect(household).toEqual({
      household: {
        ...fullLegacyDocument.household,
        createdAt: NOW,
        members: [
          { ...fullLegacyDocument.household.members[0], avatarType: 'emoji', isCurrentUser: true },
          { ...fullLegacyDocument.household.members[1], avatarType: 'emoji', isCurrentUser: false },
        ],
      },
      categories: fullLegacyDocument.categories,
      currentUserId: LEGACY_USER_ID,
    });

    const chores = stateOf(storage, STORAGE_KEYS.chores)?.chores as Record<string, unknown>[];
    expect(chores.map((c) => [c.id, c.createdBy, c.averagePoints, c.skipCount, c.pointRatings])).toEqual([
      ['ch-1', LEGACY_PARTNER_ID, 3, 0, []],
      ['ch-2', LEGACY_USER_ID, 5, 0, []],
      ['ch-3', LEGACY_USER_ID, 5, 0, []],
    ]);
    // The key has to be absent, not null. A property that is undefined disappears when the
    // document is serialised, so a chore without a due date passes.
    expect(chores[2]).not.toHaveProperty('dueDate');

    const shopping = stateOf(storage, STORAGE_KEYS.shopping);
    expect(shopping).not.toHaveProperty('templates');
    // The first list comes through unchanged. The second is expected to carry the current user as
    // creator and the time of the migration.
    expect(shopping?.lists).toEqual([
      fullLegacyDocument.shoppingLists[0],
      { ...fullLegacyDocument.shoppingLists[1], createdBy: LEGACY_USER_ID, createdAt: NOW },
    ]);
    // The same pattern for items: the complete one is untouched, while the other gets who added
    // it, when, and nulls for the check that never happened.
    expect(shopping?.items).toEqual([
      fullLegacyDocument.shoppingItems[0],
      {
        ...fullLegacyDocument.shoppingItems[1],
        addedBy: LEGACY_USER_ID,
        checkedBy: null,
        checkedAt: null,
        createdAt: NOW,
      },
    ]);

    expect(stateOf(storage, STORAGE_KEYS.awards)).toEqual({
      awards: fullLegacyDocument.awards,
      redemptions: [
        {
          ...fullLegacyDocument.awardRedemptions[0],
          awardIcon: '\u{1F381}',
          redeemedByName: 'Unknown',
          fulfilledBy: null,
        },
      ],
    });
    expect(stateOf(storage, STORAGE_KEYS.theme)).toEqual({ themeId: 'ocean', customThemes: [] });

    // Compared with the exact text that was stored, so the backup must be the original string and
    // not a version parsed and written again.
    expect(storage.data.get(LEGACY_BACKUP_KEY)).toBe(text);
    expect(storage.data.has(LEGACY_KEY)).toBe(false);
    expect(stores.sync.getState().fullPushOwed).toBe(true);
    // The migration ends with the backup and the removal; the restored household store then adds the opening entries.
    const lastWrites = migrationWrites(storage)
      .slice(-3)
      .map((w) => [w.key, w.value === null]);
    // The flag is true where the recorded value is null, which is how the storage notes a removal.
    // The order matters: with the backup first, a failure between the two steps still leaves a
    // copy of the data.
    expect(lastWrites).toEqual([
      [LEGACY_BACKUP_KEY, false],
      [LEGACY_KEY, true],
      [STORAGE_KEYS.household, false],
    ]);
    // The complete list of log lines in order, so a note about dropped entries would fail the test
    // for this document.
    expect(log.log.mock.calls.map((c) => c[0])).toEqual([
      '[Migration] Migrating old data to new stores...',
      '[Migration] Household: Maple Street',
      '[Migration] Invite Code: K7PQ2M',
      '[Migration] Migration complete!',
    ]);

    // The stores read the migrated documents, and nothing overwrote them.
    expect(stores.household.getState().isOnboarded()).toBe(true);
    expect(stores.household.getState().getCurrentUser()?.name).toBe('Alex');
    expect(stores.chores.getState().chores).toHaveLength(3);
    expect(stores.shopping.getState().items).toHaveLength(2);
    expect(stores.awards.getState().redemptions).toHaveLength(1);
    expect(stores.theme.getState().themeId).toBe('ocean');
    // Forces out any writes the stores still hold back, then reads the chores again. A store that
    // had started empty and saved itself over the migrated document would show up here.
    await Promise.all(Object.values(stores.persistence).map((p) => p.flush()));
    expect(stateOf(storage, STORAGE_KEYS.chores)?.chores).toHaveLength(3);
  });

  it('writes only the household document for legacy data without chores, shopping, awards or theme', async () => {
    const { storage, result } = await migrate(minimalLegacyDocument);
    expect(result).toBe(true);
    // Exact keys in exact order: no empty documents are written for the absent parts. The third
    // entry is the removal of the legacy text.
    expect(migrationWrites(storage).map((w) => w.key)).toEqual([
      STORAGE_KEYS.household,
      LEGACY_BACKUP_KEY,
      LEGACY_KEY,
      // The restored household store adds the opening entries of the legacy points.
      STORAGE_KEYS.household,
    ]);
  });

  it('writes the shopping document with an empty item list when only lists exist', async () => {
    const { storage, result } = await migrate({
      ...minimalLegacyDocument,
      shoppingLists: [{ id: 'l', name: 'A' }],
    });
    expect(result).toBe(true);
    // The legacy data has no items at all, yet the document must hold an empty array, so a reader
    // finds a list and not a missing field.
    expect(stateOf(storage, STORAGE_KEYS.shopping)?.items).toEqual([]);
  });

  it.each([
    ['no legacy data', undefined, '[Migration] No old data found'],
    ['an empty legacy text', '', '[Migration] No old data found'],
    [
      'a legacy document without user',
      { household: minimalLegacyDocument.household, categories: [] },
      '[Migration] Old data has no user/household',
    ],
    [
      'a legacy document with a null household',
      { user: { id: 'u' }, household: null },
      '[Migration] Old data has no user/household',
    ],
  ])('answers false and writes nothing for %s', async (_, legacy, line) => {
    // Built by hand instead of through `migrate`, because the first row needs storage where the
    // legacy key does not exist at all.
    const storage = createMemoryKeyValue(
      legacy === undefined
        ? {}
        : { [LEGACY_KEY]: typeof legacy === 'string' ? legacy : JSON.stringify(legacy) },
    );
    const { stores, log } = createTestPhone({ storage });
    expect(await stores.migrateOldData()).toBe(false);
    // The sync document is left out of this check by `migrationWrites`, so it covers every other
    // key.
    expect(migrationWrites(storage)).toEqual([]);
    expect(log.log).toHaveBeenCalledWith(line);
  });

  it('skips when the new household document already exists', async () => {
    // A household without members is enough to count as new data; the migration does not weigh
    // which of the two documents is fuller.
    const existing = JSON.stringify({
      state: { household: { id: 'h', name: 'N', inviteCode: 'X', members: [] } },
      version: 0,
    });
    const { storage, result, needed, log } = await migrate(fullLegacyDocument, {
      [STORAGE_KEYS.household]: existing,
    });
    expect([needed, result]).toEqual([false, false]);
    expect(migrationWrites(storage)).toEqual([]);
    // Skipping does not tidy up: the legacy text stays where it was, and no backup is made.
    expect(storage.data.has(LEGACY_KEY)).toBe(true);
    expect(log.log).toHaveBeenCalledWith('[Migration] New data already exists, skipping migration');
  });

  // The last column says whether a household document exists after the failure. It is false in all
  // three rows, so these errors must surface before the first document is written.
  it.each([
    ['unparsable legacy text', '{"user":', false],
    [
      'a household without members',
      { ...minimalLegacyDocument, household: { name: 'N', inviteCode: 'X' } },
      false,
    ],
    [
      'a missing categories list',
      { user: minimalLegacyDocument.user, household: minimalLegacyDocument.household },
      false,
    ],
  ])(
    'fails on %s: logs, answers false, keeps the legacy data, writes no backup',
    async (_, legacy, wroteHousehold) => {
      const { storage, result, log } = await migrate(legacy);
      expect(result).toBe(false);
      expect(log.error).toHaveBeenCalledWith('[Migration] Error during migration:', expect.any(Error));
      expect(storage.data.has(LEGACY_KEY)).toBe(true);
      expect(storage.data.has(LEGACY_BACKUP_KEY)).toBe(false);
      expect(storage.data.has(STORAGE_KEYS.household)).toBe(wroteHousehold);
    },
  );

  it('keeps documents written before a failing write, and the stores load them', async () => {
    const storage = createMemoryKeyValue({ [LEGACY_KEY]: JSON.stringify(fullLegacyDocument) });
    // Makes writes to this one key fail, which stops the migration part way through.
    storage.failingKeys.add(STORAGE_KEYS.shopping);
    const { stores } = createTestPhone({ storage });
    expect(await stores.migrateOldData()).toBe(false);
    // Chores are written before shopping and awards after it, so the first document exists and the
    // second does not. Nothing is rolled back.
    expect(storage.data.has(STORAGE_KEYS.chores)).toBe(true);
    expect(storage.data.has(STORAGE_KEYS.awards)).toBe(false);
    expect(storage.data.has(LEGACY_KEY)).toBe(true);
    expect(stores.household.getState().isOnboarded()).toBe(true);
    // Every later start skips the migration.
    storage.failingKeys.clear();
    // A second phone on the same storage stands for the next start. The failure is gone and the
    // legacy text is still there, but the household document from the first attempt already
    // exists, so the answer is false again.
    expect(await createTestPhone({ storage }).stores.migrateOldData()).toBe(false);
  });
});

describe('needsMigration', () => {
  // A household document whose `household` is null counts as not there yet, so migration is still
  // needed. One that cannot be parsed counts as present, so the answer is false and its text is
  // not put up for replacement.
  it.each([
    ['legacy data and no household document', { [LEGACY_KEY]: '{}' }, true],
    [
      'legacy data and a household document without household',
      { [LEGACY_KEY]: '{}', [STORAGE_KEYS.household]: '{"state":{"household":null},"version":0}' },
      true,
    ],
    ['no legacy data', {}, false],
    ['an unreadable household document', { [LEGACY_KEY]: '{}', [STORAGE_KEYS.household]: 'nope' }, false],
  ])('with %s answers %s', async (_, data, expected) => {
    const { stores } = createTestPhone({ storage: createMemoryKeyValue(data) });
    expect(await stores.needsMigration()).toBe(expected);
  });
});
