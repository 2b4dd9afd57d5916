/*
 * Checks that a monthly chore due on the 31st has that day recorded however it reaches the chores
 * store, so that one short month cannot move it for good. Each case brings a chore titled 'Rent',
 * due 31 January 2027, onto a phone by a different route, with a schedule that names no day. The
 * phone then goes to one shared check, which completes the chore twice and compares the due dates.
 * The check moves the fake clock to each due date, so it depends on the timers installed before
 * each test.
 */
import type { Chore, RecurringSchedule } from '@nuvik/protocol';

import { createOnboardedPhone, createTestPhone } from '../app/testing/testStores';
import { getChoreChanges, getInitialChoreForm } from '../model/choreForm';
import { readHouseholdBackup } from '../model/householdBackup';
import { createMemoryKeyValue } from '../platform/testing/memoryKeyValue';
import { encodeDocument, STORAGE_KEYS } from '../storage/persistence';

// Sunday 31 January 2027, 09:00 local time.
const NOW = new Date(2027, 0, 31, 9).getTime();
/**
 * Months count from 1 here, so at(2027, 2, 28) is 28 February. Noon keeps the local date clear of
 * midnight.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
/**
 * Has no dayOfMonth on purpose: the store has to derive it from the due date.
 */
const monthly: RecurringSchedule = { frequency: 'monthly', interval: 1 };

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

type Phone = Awaited<ReturnType<typeof createOnboardedPhone>>;
const choreNamed = (phone: Pick<Phone, 'stores'>, title: string) =>
  phone.stores.chores.getState().chores.find((c) => c.title === title) as Chore;

/** Completes the chore on its due day twice: Jan 31, then Feb 28, landing on Mar 31 with its day kept. */
function expectDayKept(phone: Pick<Phone, 'stores'>, title: string) {
  // Checked before any completion, so the day must be filled in on arrival and not by the first
  // completion.
  expect(choreNamed(phone, title).recurring?.dayOfMonth).toBe(31);
  const seen: string[] = [];
  for (let i = 0; i < 2; i++) {
    // Read again in each round, because completing the chore moves its due date.
    const { id, dueDate } = choreNamed(phone, title);
    jest.setSystemTime(dueDate as number);
    phone.stores.chores.getState().completeChore(id);
    seen.push(new Date(choreNamed(phone, title).dueDate as number).toDateString());
  }
  // Without the kept day, the second step would count from 28 February and land on 28 March.
  expect(seen).toEqual([new Date(at(2027, 2, 28)).toDateString(), new Date(at(2027, 3, 31)).toDateString()]);
}

/** Strips the day from every monthly schedule in an export's text, as earlier versions wrote it. */
const withoutDays = (text: string) =>
  JSON.stringify(JSON.parse(text), (key, value: unknown) => (key === 'dayOfMonth' ? undefined : value));

describe('monthly chores keep their day', () => {
  it.each<[string, (phone: Phone) => void]>([
    [
      'added through the store without a day',
      (phone) => {
        phone.stores.chores
          .getState()
          .addChore({ title: 'Rent', points: 3, dueDate: at(2027, 1, 31), recurring: monthly });
      },
    ],
    [
      'switched to Monthly with "Any" day in the editor',
      (phone) => {
        const id = phone.stores.chores
          .getState()
          .addChore({ title: 'Rent', points: 3, dueDate: at(2027, 1, 31) });
        const chore = phone.stores.chores.getState().getChoreById(id) as Chore;
        const initial = getInitialChoreForm(chore);
        const changes = getChoreChanges(initial, {
          ...initial,
          repeat: true,
          frequency: 'monthly',
          dayOfMonth: null,
        });
        // The editor's changes still carry no day, which leaves filling it in to updateChore.
        expect(changes.recurring).toEqual(monthly);
        phone.stores.chores.getState().updateChore(id, changes);
      },
    ],
    [
      "received from a partner's older phone",
      (phone) => {
        const id = phone.stores.chores.getState().addChore({ title: 'Other', points: 3 });
        // Borrows a complete record but drops its id, so that the merge below brings in a chore
        // this phone does not have yet.
        const { id: _id, ...record } = phone.stores.chores.getState().getChoreById(id) as Chore;
        phone.stores.chores
          .getState()
          .mergeChores([
            { ...record, id: 'from-partner', title: 'Rent', dueDate: at(2027, 1, 31), recurring: monthly },
          ]);
      },
    ],
  ])('%s', async (_, make) => {
    const phone = await createOnboardedPhone();
    make(phone);
    expectDayKept(phone, 'Rent');
  });

  it('restored from a document saved before the day was stored', async () => {
    const made = await createOnboardedPhone();
    const id = made.stores.chores.getState().addChore({ title: 'Rent', points: 3, dueDate: at(2027, 1, 31) });
    const { recurring: _r, ...old } = made.stores.chores.getState().getChoreById(id) as Chore;
    const storage = createMemoryKeyValue();
    for (const key of Object.values(STORAGE_KEYS)) {
      const text = await made.storage.getItem(key);
      if (text !== null) await storage.setItem(key, text);
    }
    // Must follow the copy loop, which would otherwise put the newer chores document back over
    // this one.
    await storage.setItem(STORAGE_KEYS.chores, encodeDocument({ chores: [{ ...old, recurring: monthly }] }));
    const phone = createTestPhone({ storage });
    await phone.stores.restored;
    expectDayKept(phone, 'Rent');
  });

  it('imported from an export made before the day was stored', async () => {
    const made = await createOnboardedPhone();
    made.stores.chores.getState().addChore({
      title: 'Rent',
      points: 3,
      dueDate: at(2027, 1, 31),
      recurring: { ...monthly, dayOfMonth: 31 },
    });
    const file = made.stores.household.getState().getHouseholdExport();
    if (!file) throw new Error('nothing exported');
    const reading = readHouseholdBackup(withoutDays(file.text));
    if (!reading.ok) throw new Error(`the export does not read back: ${reading.problem.kind}`);
    // Shows that reading the file adds no day, so the one checked at the end comes from the
    // restore.
    expect(reading.backup.chores[0].recurring).toEqual(monthly);
    const phone = createTestPhone();
    await phone.stores.restored;
    // Works only on a phone without a household, and with the id of a member in the file.
    expect(phone.stores.household.getState().restoreHousehold(reading.backup, made.me.id)).toBe(true);
    expectDayKept(phone, 'Rent');
  });
});
