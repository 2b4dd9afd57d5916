/*
 * Runs whole phones from createTestPhone over an in-memory key-value storage and checks what the
 * stores write to it and read back. Tests either seed the storage before creating the phone or
 * change a store and read the written text. Awaiting `stores.restored` marks the end of the first
 * restore, and `flush` the end of the saves issued so far, so assertions on storage come after
 * them. The last block calls encodeDocument directly and compares its text with JSON.stringify.
 */
import { createTestPhone } from '../app/testing/testStores';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { encodeDocument, STORAGE_KEYS } from './persistence';

/**
 * Built with plain JSON.stringify, so seeded documents do not depend on the encoder under test.
 * Version 0 is the one decodeDocument accepts.
 */
const doc = (state: unknown, version: unknown = 0) => JSON.stringify({ state, version });

describe('persisted store documents', () => {
  it('writes every store under its key in the exact document format after a change', async () => {
    const { stores, storage } = createTestPhone();
    await stores.restored;
    // Restoring from empty storage must not write: the stores hold only initial values at this
    // point.
    expect(storage.writes).toEqual([]);

    stores.household.getState().toggleAdminMode();
    stores.theme.getState().setTheme('dark');
    await stores.persistence.household.flush();
    await stores.persistence.theme.flush();

    // Compared as exact text, so the order of fields matters: the snapshot puts the persisted
    // fields first and the stamps after them.
    expect(storage.data.get(STORAGE_KEYS.household)).toBe(
      '{"state":{"household":null,"categories":[],"pointEntries":[],"currentUserId":null,"isAdminMode":true,"roomVersion":0,"unsynced":{"members":[],"categories":[],"pointEntries":[]}},"version":0}',
    );
    expect(storage.data.get(STORAGE_KEYS.theme)).toBe(
      '{"state":{"themeId":"dark","customThemes":[]},"version":0}',
    );
  });

  // Each stamp belongs to the key at the same position in the list below. A version counts only
  // when all five agree: 7, 7, 8, 8, 8 gives 0, and so does a single null among sevens.
  it.each([
    ['every collection document names the same room version', [7, 7, 7, 7, 7], 7],
    ['the app stopped between two documents of an update', [7, 7, 8, 8, 8], 0],
    ['a document was saved while received data replaced the collections', [7, null, 7, 7, 7], 0],
    [
      'documents from before room versions were stored',
      [undefined, undefined, undefined, undefined, undefined],
      0,
    ],
  ])('takes the stored room version only when %s', async (_, stamps, expected) => {
    const storage = createMemoryKeyValue();
    const keys = [
      STORAGE_KEYS.household,
      STORAGE_KEYS.chores,
      STORAGE_KEYS.activity,
      STORAGE_KEYS.shopping,
      STORAGE_KEYS.awards,
    ];
    // An undefined stamp leaves the field out of the document altogether, which differs from
    // storing null.
    keys.forEach((key, i) =>
      storage.data.set(key, doc(stamps[i] === undefined ? {} : { roomVersion: stamps[i] })),
    );
    // Created after seeding, because persistStore starts its restore as soon as it is set up.
    const { stores } = createTestPhone({ storage });
    await stores.restored;
    expect(stores.sync.getState().roomVersion).toBe(expected);
  });

  it('restores on a restart and lays stored fields over the initial values', async () => {
    const first = createTestPhone();
    await first.stores.restored;
    first.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
    await first.stores.persistence.household.flush();

    // A document without a field keeps that field's initial value.
    first.storage.data.set(STORAGE_KEYS.theme, doc({ customThemes: [] }));
    // A second phone on the same storage stands for a restart: nothing in memory carries over,
    // only the documents.
    const second = createTestPhone({ storage: first.storage });
    await second.stores.restored;

    expect(second.stores.household.getState().household).toEqual(first.stores.household.getState().household);
    expect(second.stores.household.getState().isOnboarded()).toBe(true);
    expect(second.stores.theme.getState().themeId).toBe('default');
  });

  it('never writes before its restore has finished, and saves a change made meanwhile', async () => {
    const storage = createMemoryKeyValue({ [STORAGE_KEYS.activity]: doc({ activities: [] }) });
    const { stores } = createTestPhone({ storage });
    // Changed before `restored` is awaited, so the save is only remembered and the storage stays
    // untouched.
    stores.household.getState().toggleAdminMode();
    expect(storage.writes).toEqual([]);
    await stores.restored;
    await stores.persistence.household.flush();
    // The activity store took its seeded document but does not write it back, because changes
    // applied by a restore do not trigger a save.
    expect(storage.writes.map((w) => w.key)).toEqual([STORAGE_KEYS.household]);
  });

  // The three texts fail at different points of decodeDocument: parsing, the version check and the
  // state check. The version 1 document holds a valid chore, so an empty list afterwards proves
  // the version alone was enough to refuse it.
  it.each([
    ['text that is not JSON', '{"state": {'],
    ['another document version', doc({ chores: [{ id: 'x' }] }, 1)],
    ['a document without a state', JSON.stringify({ version: 0 })],
  ])('starts from initial values on %s, logs it, and leaves other stores alone', async (_, bad) => {
    const storage = createMemoryKeyValue({
      [STORAGE_KEYS.chores]: bad,
      [STORAGE_KEYS.theme]: doc({ themeId: 'ocean', customThemes: [] }),
    });
    const { stores, log } = createTestPhone({ storage });
    await stores.restored;
    expect(stores.chores.getState().chores).toEqual([]);
    expect(stores.theme.getState().themeId).toBe('ocean');
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining(STORAGE_KEYS.chores), expect.anything());
  });

  it('ignores only the fields of the wrong type', async () => {
    const storage = createMemoryKeyValue({
      [STORAGE_KEYS.household]: doc({
        household: { name: 'no members' },
        categories: 'kitchen',
        currentUserId: 'm1',
        isAdminMode: 'yes',
      }),
      [STORAGE_KEYS.shopping]: doc({ lists: [{ id: 'l1' }], items: null, templates: [] }),
    });
    const { stores } = createTestPhone({ storage });
    await stores.restored;
    const household = stores.household.getState();
    // Only currentUserId passes its check; the other three keep their initial values. One bad
    // field therefore does not cost the document its good ones.
    expect([
      household.household,
      household.categories,
      household.currentUserId,
      household.isAdminMode,
    ]).toEqual([null, [], 'm1', false]);
    expect(household.isOnboarded()).toBe(false);
    expect(stores.shopping.getState().lists).toEqual([{ id: 'l1' }]);
    expect(stores.shopping.getState().items).toEqual([]);
  });

  // Dropped entries per list: one null among the members, 'kitchen' and 3 among the categories,
  // and null, [] and 7 among the chores. An array is not a record either.
  it('drops stored list entries that are not records, with a log line, and mends a household without an id', async () => {
    const member = { id: 'm1', name: 'Alex', points: 0 };
    const storage = createMemoryKeyValue({
      [STORAGE_KEYS.household]: doc({
        household: { name: 'Home', inviteCode: 'ABC234', members: [member, null], createdAt: 1 },
        categories: [{ id: 'c1' }, 'kitchen', 3],
        currentUserId: 'm1',
      }),
      [STORAGE_KEYS.chores]: doc({ chores: [null, { id: 'ch1', title: 'Dishes' }, [], 7] }),
    });
    const { stores, log } = createTestPhone({ storage });
    await stores.restored;
    const household = stores.household.getState();
    expect(household.household?.id).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(household.household?.members).toEqual([member]);
    expect(household.categories).toEqual([{ id: 'c1' }]);
    expect(household.isOnboarded()).toBe(true);
    expect(stores.chores.getState().chores.map((c) => c.id)).toEqual(['ch1']);
    // The whole list is compared, so an extra log line fails the test too. The counts 1, 2 and 3
    // cover both the singular and the plural wording.
    expect(log.error.mock.calls.map((c) => String(c[0]))).toEqual([
      `[Storage] Stored ${STORAGE_KEYS.household} field household: dropped 1 entry that is not a record`,
      `[Storage] Stored ${STORAGE_KEYS.household} field household: the household had no id; it gets a fresh one`,
      `[Storage] Stored ${STORAGE_KEYS.household} field categories: dropped 2 entries that are not a record`,
      `[Storage] Stored ${STORAGE_KEYS.chores} field chores: dropped 3 entries that are not a record`,
    ]);
  });

  it('keeps the in-memory change and logs when a save fails', async () => {
    const { stores, storage, log } = createTestPhone();
    await stores.restored;
    storage.failingKeys.add(STORAGE_KEYS.theme);
    stores.theme.getState().setTheme('rose');
    // Resolves in spite of the failed write, because persistStore catches the rejection inside its
    // chain; later saves can still run.
    await stores.persistence.theme.flush();
    expect(stores.theme.getState().themeId).toBe('rose');
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('Failed to save'), expect.any(Error));
  });

  it('keeps two phones in one process apart', async () => {
    const a = createTestPhone();
    const b = createTestPhone();
    await Promise.all([a.stores.restored, b.stores.restored]);
    a.stores.household.getState().createHousehold('A home', 'Alex', 'A', 'emoji');
    a.stores.theme.getState().setTheme('dark');
    await a.stores.persistence.household.flush();
    // The second phone made no change of its own, so its storage must be empty as well as its
    // stores unchanged.
    expect(b.stores.household.getState().household).toBeNull();
    expect(b.stores.theme.getState().themeId).toBe('default');
    expect(b.storage.data.size).toBe(0);
  });
});

describe('encodeDocument', () => {
  it('writes the very text JSON.stringify gives, also for records it has written before and records changed since', () => {
    // Undefined is left out of an object but becomes null inside an array, and the encoder has to
    // match both.
    const record = { id: 'r1', amount: 0.1, note: undefined, nested: { list: [1, undefined, 'x'] } };
    // `list` takes the path that keeps record texts, `mixed` falls back to JSON.stringify because
    // not every entry is a record, and `gone` must vanish from the output.
    const state: Record<string, unknown> = {
      household: null,
      list: [record, { id: 'r2', text: 'ä "quoted" \\u2028' }],
      mixed: [1, 'two', null, { id: 'r3' }],
      empty: [],
      flag: true,
      gone: undefined,
    };
    const plain = (value: Record<string, unknown>) => JSON.stringify({ state: value, version: 0 });
    expect(encodeDocument(state)).toBe(plain(state));
    // The same state again: the first call stored each record's text, and this one joins the
    // stored texts.
    expect(encodeDocument(state)).toBe(plain(state));
    // The first record is a new object and must be encoded anew with 0.2, while the second is the
    // same object as before and reuses its text.
    const changed = { ...state, list: [{ ...record, amount: 0.2 }, (state.list as object[])[1]] };
    expect(encodeDocument(changed)).toBe(plain(changed));
  });
});
