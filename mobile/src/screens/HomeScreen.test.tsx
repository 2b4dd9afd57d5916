/*
 * Checks what Home shows for given chores, members and runs of the app. Each test prepares a
 * phone's stores, and renderHome then fills in the chores and draws the whole app, so the first
 * draw already has its data. Assertions go by testID, and the ids of the chores follow from their
 * place in the list passed in.
 */
import type { Chore } from '@nuvik/protocol';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Root } from '../app/Root';
import { createOnboardedPhone, createTestPhone, type TestPhone } from '../app/testing/testStores';
import { withChoreDefaults } from '../stores/choresStore';
import { getEndOfToday, getStartOfToday } from '../utils/dates';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const DAY = 86_400_000;

/**
 * Chore number i gets the id `c${i}` and the title `Chore ${i}`. The given fields are spread last,
 * so a test can replace any of these defaults.
 */
async function renderHome(phone: TestPhone, chores: Partial<Chore>[] = []) {
  phone.stores.chores
    .getState()
    .setChores(
      chores.map((fields, i) =>
        withChoreDefaults({ id: `c${i}`, title: `Chore ${i}`, completed: false, ...fields }),
      ),
    );
  render(<Root stores={phone.stores} log={phone.log} wait={() => Promise.resolve()} />);
  await act(async () => {});
  return phone;
}

describe('HomeScreen', () => {
  it('with nothing due says so and counts no tasks', async () => {
    await renderHome(await createOnboardedPhone());
    expect(screen.getByText('All caught up!')).toBeTruthy();
    expect(screen.getByText('No chores due today')).toBeTruthy();
    expect(screen.queryByTestId('home-overdue')).toBeNull();
    expect(screen.getByTestId('home-todays-tasks')).toHaveTextContent('0');
  });

  it('lists overdue chores of everyone (3 cards) and my chores due today (5 cards)', async () => {
    const phone = await createOnboardedPhone();
    // A full day before today began, so it is overdue at whatever hour the test runs.
    const overdue = getStartOfToday() - DAY;
    const today = getEndOfToday() - 60_000;
    // The ids run c0 to c3 for the unassigned overdue chores, c4 for the partner's overdue one, c5
    // mine today, c6 unassigned today, c7 the partner's today, then c8 snoozed, c9 deleted and c10
    // done.
    await renderHome(phone, [
      ...Array.from({ length: 4 }, () => ({ dueDate: overdue, assignedTo: null })),
      { dueDate: overdue, assignedTo: phone.partner.id, title: "Partner's overdue" },
      { dueDate: today, assignedTo: phone.me.id },
      { dueDate: today, assignedTo: null },
      { dueDate: today, assignedTo: phone.partner.id, title: "Partner's today" },
      { dueDate: overdue, snoozedUntil: Date.now() + DAY, title: 'Snoozed' },
      { dueDate: overdue, deletedAt: Date.now(), title: 'Deleted' },
      { dueDate: overdue, completed: true, title: 'Done' },
    ]);

    const overdueSection = within(screen.getByTestId('home-overdue'));
    expect(overdueSection.getByText(/Overdue \(5\)/)).toBeTruthy();
    // The anchored pattern matches the cards themselves and not longer ids that merely start the
    // same way.
    expect(overdueSection.getAllByTestId(/^home-overdue-chore-c\d+$/)).toHaveLength(3);

    const todaySection = within(screen.getByTestId('home-today'));
    // Mine are c0 to c3, c5 and c6, as an unassigned chore counts for me. That is six, of which
    // the first five get cards, in this order. The partner's c4 is left out.
    expect(todaySection.getAllByTestId(/^home-today-chore-c\d+$/).map((card) => card.props.testID)).toEqual(
      ['c0', 'c1', 'c2', 'c3', 'c5'].map((id) => `home-today-chore-${id}`),
    );
    // The tile counts all six, not the five cards drawn.
    expect(screen.getByTestId('home-todays-tasks')).toHaveTextContent('6');
    for (const hidden of ["Partner's today", 'Snoozed', 'Deleted', 'Done'])
      expect(screen.queryByText(hidden)).toBeNull();
  });

  it.each([
    ['alone', true, false],
    ['with a partner', false, true],
  ])('%s, the household card offers the invite: %p', async (_, invite, withPartner) => {
    let phone: TestPhone;
    if (withPartner) {
      phone = await createOnboardedPhone();
    } else {
      phone = createTestPhone();
      await phone.stores.restored;
      phone.stores.household.getState().createHousehold('Home', 'Alex', '\u{1F600}', 'emoji');
    }
    await renderHome(phone);
    expect(within(screen.getByTestId('home-household')).getByText('Alex (You)')).toBeTruthy();
    expect(screen.queryByTestId('home-invite-partner') !== null).toBe(invite);
  });

  it('welcomes on the run that made the household, and welcomes back on later ones', async () => {
    const phone = await renderHome(await createOnboardedPhone());
    expect(screen.getByText('Welcome,')).toBeTruthy();
    // Taken down first, so that the queries after the second render see one app only.
    screen.unmount();
    // New stores over the same storage stand for a restart of the app: the household is restored,
    // not created, so the greeting changes.
    const later = createTestPhone({ storage: phone.storage });
    await later.stores.restored;
    await renderHome(later);
    expect(screen.getByText('Welcome back,')).toBeTruthy();
    // Their reconnect timers would keep the test process alive.
    [phone, later].forEach((p) => p.stores.sync.getState().disconnect());
  });

  it('greets a photo avatar by name alone', async () => {
    const phone = await createOnboardedPhone();
    phone.stores.household.getState().updateMember(phone.me.id, {
      avatar: 'data:image/jpeg;base64,AAAA',
      avatarType: 'photo',
    });
    await renderHome(phone);
    // A string must match the whole text, so this also proves that the image data is not printed
    // before the name.
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Alex');
  });

  it('opens a chore card on the detail screen', async () => {
    await renderHome(await createOnboardedPhone(), [{ dueDate: Date.now() }]);
    fireEvent.press(screen.getByTestId('home-today-chore-c0'));
    expect(await screen.findByTestId('chore-detail-title')).toHaveTextContent('Chore 0');
  });
});
