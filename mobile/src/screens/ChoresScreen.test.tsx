/*
 * Checks the chore list screen against real test stores with the clock fixed on a Wednesday
 * afternoon. Each test seeds chores through showChores, which renders the screen and hands back a
 * mock for navigation, and then reads the visible rows and count bubbles through small helpers.
 * Chores get ids from their position in the seeded array, so the expected lists can name them as
 * c0, c1 and so on. Tests about time passing move the fake clock inside act so that the screen
 * redraws.
 */
import type { Chore } from '@nuvik/protocol';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { MainTabScreenProps } from '../app/navigation/types';
import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone, type TestPhone } from '../app/testing/testStores';
import { badgeColors } from '../components/kit/Badge';
import { LEAVING_ROW_MS } from '../components/useLeavingRows';
import { withChoreDefaults } from '../stores/choresStore';
import { getThemeById } from '../theme';
import { ChoresScreen } from './ChoresScreen';

// Jest lifts this call above the imports, so the screen already gets the library's own mock when
// it loads. The factory has to fetch it with requireActual, as imported names are not ready at
// that point.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Wednesday 11 March 2026, 15:00 local time.
const NOW = new Date(2026, 2, 11, 15, 0).getTime();
/**
 * A moment on day d of March 2026, at noon unless an hour is given; the month index 2 means March.
 * So at(11) is today but three hours before NOW, and at(11, 20) is five hours after it.
 */
const at = (d: number, h = 12) => new Date(2026, 2, d, h).getTime();
const { colors } = getThemeById('default');

// The fake clock starts at NOW, and advanceTimers lets it also move along with real time, so the
// awaited phone setup is not left waiting on a frozen timer.
beforeEach(() => jest.useFakeTimers({ now: NOW, advanceTimers: true }));
afterEach(() => jest.useRealTimers());

/**
 * Fills the store before rendering, so the first draw already has the chores. The given fields are
 * spread last and override the defaults, the id included.
 */
function showChores(phone: TestPhone, chores: Partial<Chore>[]) {
  phone.stores.chores
    .getState()
    .setChores(
      chores.map((fields, i) =>
        withChoreDefaults({ id: `c${i}`, title: `Chore ${i}`, completed: false, ...fields }),
      ),
    );
  const navigate = jest.fn();
  // Only navigate is supplied, hence the cast; a screen that used any other navigation method or
  // the route would fail in these tests.
  const props = { navigation: { navigate } } as unknown as MainTabScreenProps<'Chores'>;
  renderWithStores(<ChoresScreen {...props} />, phone);
  return navigate;
}

/**
 * The pattern ends right after the digits, which leaves out inner ids such as chore-row-c0-open.
 * The result keeps screen order, and an empty list gives [] instead of throwing.
 */
const rows = () =>
  screen.queryAllByTestId(/^chore-row-c\d+$/).map((row) => row.props.testID.slice('chore-row-'.length));
/**
 * Gives the bubble's formatted text, so counts are compared as strings; null means that no bubble
 * is drawn.
 */
const count = (filter: string) =>
  screen.queryByTestId(`chores-filter-${filter}-count`)?.props.children ?? null;
const select = (filter: string) => fireEvent.press(screen.getByTestId(`chores-filter-${filter}`));

describe('ChoresScreen', () => {
  it('sorts chores into the four filters with full counts', async () => {
    const phone = await createOnboardedPhone();
    showChores(phone, [
      { dueDate: at(10) }, // c0 overdue
      { dueDate: at(11, 12) }, // c1 today, past its moment
      { dueDate: at(11, 20) }, // c2 today, still ahead
      { dueDate: at(14) }, // c3 upcoming, later
      { dueDate: at(12), snoozedUntil: at(13) }, // c4 upcoming though snoozed
      { dueDate: at(10), snoozedUntil: at(12) }, // c5 snoozed: in Today, after the others
      { dueDate: at(11, 16), snoozedUntil: NOW + 60_000 }, // c6 snoozed today: likewise
      { dueDate: null }, // c7 no date: no list
      { dueDate: at(10), deletedAt: NOW }, // c8 deleted
      { completed: true, completedAt: at(9) }, // c9 done earlier
      { completed: true, completedAt: at(11, 10) }, // c10 done today
      { completed: true, deletedAt: NOW }, // c11 deleted
    ]);
    // Today holds c0, c1, c2, c5 and c6; Overdue c0; Upcoming c3 and c4; Completed c9 and c10. c0
    // counts in both Today and Overdue, while c5, equally late but snoozed, counts only in Today.
    expect([count('today'), count('overdue'), count('upcoming'), count('completed')]).toEqual([
      '5',
      '1',
      '2',
      '2',
    ]);
    // Snoozed chores follow the others. c5 comes before c6 although its snooze ends later, so the
    // end of the snooze does not set the order.
    expect(rows()).toEqual(['c0', 'c1', 'c2', 'c5', 'c6']);
    expect(screen.getByTestId('chore-row-c6-snoozed')).toHaveTextContent(/^Snoozed until /);
    expect(screen.queryByTestId('chore-row-c1-snoozed')).toBeNull();
    select('overdue');
    expect(rows()).toEqual(['c0']);
    select('upcoming');
    // Earliest due date first: c4 is due on the 12th and c3 on the 14th, the reverse of the order
    // they were seeded in.
    expect(rows()).toEqual(['c4', 'c3']);
    select('completed');
    // Done chores run the other way, with the latest completion on top.
    expect(rows()).toEqual(['c10', 'c9']);
    expect(screen.queryByTestId('chore-row-c10-complete')).toBeNull();
  });

  it('marks a chore overdue from the day after its due day, as the Overdue filter does', async () => {
    const phone = await createOnboardedPhone();
    // Due yesterday, today at noon (already past), and tonight.
    showChores(phone, [{ dueDate: at(10) }, { dueDate: at(11, 12) }, { dueDate: at(11, 20) }]);
    const ring = (id: string) => screen.getByTestId(`chore-row-${id}-ring`);
    // The ring's style is an array, so arrayContaining looks for the one entry with the border
    // colour and ignores the rest. c1 is past its hour but keeps the primary colour, because the
    // day decides and not the time.
    expect([ring('c0'), ring('c1'), ring('c2')].map((r) => r.props.style)).toEqual([
      expect.arrayContaining([{ borderColor: colors.error }]),
      expect.arrayContaining([{ borderColor: colors.primary }]),
      expect.arrayContaining([{ borderColor: colors.primary }]),
    ]);
    expect(within(screen.getByTestId('chore-row-c0-due')).getByText('Yesterday')).toHaveStyle({
      color: badgeColors(colors, 'error').text,
    });
    expect(within(screen.getByTestId('chore-row-c2-due')).getByText('Today')).toHaveStyle({
      color: colors.textSecondary,
    });
  });

  it('regroups by itself when a snooze ends and at midnight, with the screen left open', async () => {
    // In steps, as a clock passes: each wake-up sets the next one as the screen redraws.
    const passTime = (ms: number) => {
      // Two hours and a second are 7,201,000 ms: twelve steps of 600,000 and a last one of 1,000.
      // Every step has its own act, so timers set by a redraw exist before the next step.
      for (let left = ms; left > 0; left -= 10 * 60_000)
        act(() => jest.advanceTimersByTime(Math.min(left, 10 * 60_000)));
    };
    const phone = await createOnboardedPhone();
    // Due today but snoozed until 17:00; and one due tomorrow.
    showChores(phone, [{ dueDate: at(11), snoozedUntil: at(11, 17) }, { dueDate: at(12) }]);
    expect(rows()).toEqual(['c0']);
    expect(screen.getByTestId('chore-row-c0-snoozed')).toBeTruthy();
    // Moves the clock from 15:00 to one second past 17:00, just beyond the snooze; the seven hours
    // further down then end one second past midnight.
    passTime(2 * 60 * 60_000 + 1000);
    expect(screen.queryByTestId('chore-row-c0-snoozed')).toBeNull();
    // Midnight: tomorrow's chore is today's, today's is overdue.
    passTime(7 * 60 * 60_000);
    // The late chore stays in Today as well as counting as overdue, so both rows are listed.
    expect(rows()).toEqual(['c0', 'c1']);
    expect(count('overdue')).toBe('1');
  });

  it('caps upcoming and done at 20 rows while the bubbles count them all', async () => {
    const phone = await createOnboardedPhone();
    // Due times fall as the index rises: c0 is 25 minutes past noon and c24 one minute past. The
    // done chores follow as c25 to c46 with rising completion times. Neither expected order
    // matches a plain copy of the seeded one.
    showChores(phone, [
      ...Array.from({ length: 25 }, (_, i) => ({ dueDate: at(12) + (25 - i) * 60_000 })),
      ...Array.from({ length: 22 }, (_, i) => ({ completed: true, completedAt: at(1) + i })),
    ]);
    select('upcoming');
    expect(count('upcoming')).toBe('25');
    // The twenty earliest, c24 down to c5; the five due last, c0 to c4, are cut.
    expect(rows()).toEqual(Array.from({ length: 20 }, (_, i) => `c${24 - i}`));
    select('completed');
    expect(count('completed')).toBe('22');
    // The twenty latest completions, c46 down to c27, which drops c26 and c25.
    expect(rows()).toEqual(Array.from({ length: 20 }, (_, i) => `c${46 - i}`));
  });

  it.each([
    ['today', 'All caught up!', 'No chores for this view'],
    ['overdue', 'All caught up!', 'No overdue chores'],
    ['upcoming', 'All caught up!', 'No chores for this view'],
    ['completed', 'No completed chores', 'Completed chores will appear here'],
  ])(
    'shows the empty state of %s without a bubble, and its action opens the editor',
    async (filter, title, description) => {
      const phone = await createOnboardedPhone();
      const navigate = showChores(phone, []);
      select(filter);
      expect(count(filter)).toBeNull();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(description)).toBeOnTheScreen();
      // The capital C picks the empty state's button: the floating one is labelled "Add chore",
      // and a string name is matched with its case.
      fireEvent.press(screen.getByRole('button', { name: 'Add Chore' }));
      expect(navigate).toHaveBeenCalledWith('ChoreEdit');
    },
  );

  it('completes from the round check at once, opens rows, and adds from the floating button', async () => {
    const phone = await createOnboardedPhone();
    const navigate = showChores(phone, [
      { dueDate: at(11), averagePoints: 3.5 },
      { dueDate: at(11), averagePoints: 2, recurring: { frequency: 'daily', interval: 1 } },
    ]);
    fireEvent.press(screen.getByTestId('chore-row-c0-complete'));
    fireEvent.press(screen.getByTestId('chore-row-c1-complete'));
    // Both stay a moment, shown done, then the list closes over them.
    expect(rows()).toEqual(['c0', 'c1']);
    expect(screen.getByTestId('chore-row-c0-complete')).toBeChecked();
    // Passing the leaving time is what empties the list; before it, ticked rows are still found.
    act(() => jest.advanceTimersByTime(LEAVING_ROW_MS));
    expect(rows()).toEqual([]);
    expect(count('completed')).toBe('1');
    // The daily chore comes back with a later due date, so it counts as upcoming, while the
    // one-off chore is the single completed one.
    expect(count('upcoming')).toBe('1');
    // Both chores are credited to the current user: 3.5 + 2 = 5.5.
    expect(phone.stores.household.getState().getCurrentUser()?.points).toBe(5.5);
    // One offer is held at a time, and it belongs to the last chore ticked.
    expect(phone.stores.undo.getState().offer?.message).toBe('Completed "Chore 1"');
    select('completed');
    expect(within(screen.getByTestId('chore-row-c0')).getByText('Chore 0')).toHaveStyle({
      textDecorationLine: 'line-through',
    });
    fireEvent.press(screen.getByTestId('chore-row-c0-open'));
    expect(navigate).toHaveBeenLastCalledWith('ChoreDetail', { choreId: 'c0' });
    fireEvent.press(screen.getByRole('button', { name: 'Add chore' }));
    expect(navigate).toHaveBeenLastCalledWith('ChoreEdit');
  });

  it('a second quick tap on a row just ticked off does nothing, not even to the row that takes its place', async () => {
    const phone = await createOnboardedPhone();
    showChores(phone, [
      { dueDate: at(11), averagePoints: 1.5 },
      { dueDate: at(11), averagePoints: 5 },
    ]);
    const check = screen.getByTestId('chore-row-c0-complete');
    fireEvent.press(check);
    fireEvent.press(check);
    // Looks the button up again, so a tap on the element now on screen is tested as well as one on
    // the element kept from before.
    fireEvent.press(screen.getByTestId('chore-row-c0-complete'));
    act(() => jest.advanceTimersByTime(LEAVING_ROW_MS));
    expect(rows()).toEqual(['c1']);
    // One credit for c0. Counting all three taps would give 4.5, and a tap that reached c1 would
    // give 6.5.
    expect(phone.stores.household.getState().getCurrentUser()?.points).toBe(1.5);
  });

  it("shows a hidden category's icon, the schedule, the points and the assignee", async () => {
    const phone = await createOnboardedPhone();
    const category = phone.stores.household.getState().categories[0];
    phone.stores.household.getState().toggleCategoryVisibility(category.id);
    // Weekdays count from Sunday as 0, so 1 and 4 read Mon and Thu, while months count from 1, so
    // 6 to 8 read Jun to Aug. The row is found although the clock says March: active months do not
    // hide a chore that is due.
    showChores(phone, [
      {
        dueDate: at(11),
        categoryId: category.id,
        averagePoints: 3.5,
        assignedTo: phone.partner.id,
        recurring: { frequency: 'weekly', interval: 1, daysOfWeek: [1, 4], activeMonths: [6, 7, 8] },
      },
    ]);
    const row = within(screen.getByTestId('chore-row-c0'));
    expect(row.getByText(`${category.icon} Chore 0`)).toBeOnTheScreen();
    expect(row.getByText('3.5 pts')).toBeOnTheScreen();
    expect(screen.getByTestId('chore-row-c0-schedule')).toHaveTextContent(
      '🔁 Weekly on Mon, Thu (Jun, Jul, Aug only)',
    );
    expect(screen.getByTestId('chore-row-c0-assignee')).toBeOnTheScreen();
    expect(screen.getByTestId('chore-row-c0-open').props.accessibilityLabel).toContain('assigned to Sam');
  });
});
