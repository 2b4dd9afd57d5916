/*
 * Drives the awards screen against real stores of an onboarded phone with two members, replacing
 * only the alert and the safe area module. A test seeds points, awards and redemptions through
 * showAwards, presses elements by test id, and answers confirmations by calling the button
 * handlers handed to the alert mock. Results are checked both on screen and in the stores, since a
 * press on a confirmed action changes nothing until the alert is answered.
 */
import type { Award, Redemption } from '@nuvik/protocol';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone, type TestPhone } from '../app/testing/testStores';
import { showAlert, type AlertButton } from '../platform/alerts';
import { AwardsScreen } from './AwardsScreen';

// Jest hoists these mocks above the imports, so the screen gets the mocked showAlert too. No
// dialog ever opens; its arguments are only recorded.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const alert = jest.mocked(showAlert);
// Forgets earlier calls, so lastCall and calls[0] belong to the running test.
beforeEach(() => alert.mockClear());

/**
 * The default createdBy matches no member. A test sets it to me or partner, which decides whether
 * the card lands under "My Awards" or "Available".
 */
const award = (fields: Partial<Award>): Award => ({
  id: 'A',
  name: 'Massage',
  description: '',
  icon: '💆',
  pointsCost: 30,
  createdBy: '',
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

/**
 * The date is built from local parts, with month 11 meaning December, so the card reads 12/24/2026
 * in whatever time zone the tests run.
 */
const redemption = (fields: Partial<Redemption>): Redemption => ({
  id: 'R',
  awardId: 'A',
  awardName: 'Massage',
  awardIcon: '💆',
  redeemedBy: '',
  redeemedByName: '',
  redeemedAt: new Date(2026, 11, 24, 10).getTime(),
  pointsSpent: 30,
  fulfilled: false,
  fulfilledBy: null,
  fulfilledAt: null,
  updatedAt: 1,
  ...fields,
});

type Phone = TestPhone & Awaited<ReturnType<typeof createOnboardedPhone>>;

/**
 * setup is a function of the phone because the member ids that awards and redemptions refer to
 * exist only once the phone has been created.
 */
async function showAwards(
  setup: (phone: Phone) => { points?: number; awards?: Award[]; redemptions?: Redemption[] } = () => ({}),
) {
  const phone = await createOnboardedPhone();
  const { points = 0, awards = [], redemptions = [] } = setup(phone);
  // The stores are filled before rendering, so the first render already shows the seeded state.
  setPoints(phone, points);
  phone.stores.awards.getState().setAwards(awards);
  phone.stores.awards.getState().setRedemptions(redemptions);
  renderWithStores(<AwardsScreen />, phone);
  return phone;
}

/**
 * Wrapped in act because tests may change points while the screen is mounted, and the re-render
 * must finish before the next check.
 */
const setPoints = (phone: Phone, points: number) =>
  act(() => phone.stores.household.getState().updateMember(phone.me.id, { points }));
/**
 * Reads the accessibility label, which carries the count as well, as in "Pending (2)".
 */
const tabText = (key: string) => screen.getByTestId(`awards-tab-${key}`).props.accessibilityLabel;
const openTab = (key: string) => fireEvent.press(screen.getByTestId(`awards-tab-${key}`));
/** Presses a button of the latest alert, as the user would. */
const answer = (text: string) => {
  // The third argument of showAlert holds the buttons. An alert without buttons, or no alert at
  // all, gives an empty list and so reaches the error below.
  const buttons: AlertButton[] = alert.mock.lastCall?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" in the latest alert`);
  // onPress is optional: the "Cancel" buttons here carry none, so answering with one does nothing.
  act(() => button.onPress?.());
};

describe('AwardsScreen', () => {
  it('counts the three tabs and gives each card its role', async () => {
    // P2 and R4 are deleted and R3 is already fulfilled, so none of them counts. That leaves P1 as
    // available, R1 and R2 as pending, and M1 as my own.
    const phone = await showAwards(({ me, partner }) => ({
      points: 12.5,
      awards: [
        award({ id: 'P1', name: 'Pizza night', createdBy: partner.id, description: 'Any place' }),
        award({ id: 'P2', createdBy: partner.id, deletedAt: 5 }),
        award({ id: 'M1', name: 'Movie', createdBy: me.id, pointsCost: 15 }),
      ],
      redemptions: [
        redemption({ id: 'R1', awardName: 'Tea', redeemedBy: me.id, redeemedByName: me.name }),
        redemption({ id: 'R2', awardName: 'Cake', redeemedBy: partner.id, redeemedByName: partner.name }),
        redemption({ id: 'R3', redeemedBy: partner.id, fulfilled: true, fulfilledAt: 4 }),
        redemption({ id: 'R4', redeemedBy: partner.id, deletedAt: 4 }),
      ],
    }));
    expect(screen.getByTestId('awards-points')).toHaveTextContent('12.5');
    expect(['available', 'pending', 'create'].map(tabText)).toEqual([
      'Available (1)',
      'Pending (2)',
      'My Awards (1)',
    ]);

    const pizza = within(screen.getByTestId('award-card-P1'));
    expect(pizza.getByText('Any place')).toBeTruthy();
    expect(pizza.getByTestId('award-card-P1-cost')).toHaveTextContent('30 points');
    // The cost is the default 30 and the balance 12.5, so the button names the reason and is
    // disabled.
    expect(pizza.getByTestId('award-card-P1-redeem')).toHaveTextContent('Not enough points');
    expect(pizza.getByTestId('award-card-P1-redeem')).toBeDisabled();
    // queryBy returns null where getBy would throw, which is what lets a test assert absence.
    expect(pizza.queryByTestId('award-card-P1-delete')).toBeNull();

    openTab('pending');
    expect(screen.getByTestId('redemption-card-R1-status')).toHaveTextContent('Waiting to be fulfilled');
    // The redeemer can't fulfil their own redemption: R1 is mine and has no button, while R2 is
    // the partner's and has one.
    expect(screen.queryByTestId('redemption-card-R1-fulfill')).toBeNull();
    expect(screen.getByTestId('redemption-card-R2-status')).toHaveTextContent(
      `Redeemed by ${phone.partner.name}`,
    );
    expect(within(screen.getByTestId('redemption-card-R2')).getByText('12/24/2026')).toBeTruthy();
    fireEvent.press(screen.getByTestId('redemption-card-R2-fulfill'));
    expect(screen.queryByTestId('redemption-card-R2')).toBeNull();
    // Two were pending; fulfilling R2 leaves only R1.
    expect(tabText('pending')).toBe('Pending (1)');

    openTab('create');
    const movie = within(screen.getByTestId('award-card-M1'));
    expect(movie.queryByTestId('award-card-M1-redeem')).toBeNull();
    fireEvent.press(movie.getByTestId('award-card-M1-delete'));
    expect(alert).toHaveBeenLastCalledWith('Delete Award', 'Delete "Movie"?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
    ]);
    // The award goes only now, after the confirmation. With nothing left, the label drops its
    // count altogether and doesn't read "(0)".
    answer('Delete');
    expect(screen.getByText('No awards created')).toBeTruthy();
    expect(tabText('create')).toBe('My Awards');
  });

  // Each row holds the tab's bare label, its key, and the title and description of its empty
  // state. The bare label also pins that a zero count is left out.
  it.each([
    ['Available', 'available', 'No awards available', "Your partner hasn't created any awards yet"],
    ['Pending', 'pending', 'No pending redemptions', 'Redeemed awards will appear here'],
    ['My Awards', 'create', 'No awards created', 'Create awards for your partner to redeem'],
  ])('an empty "%s" tab says so', async (label, key, title, description) => {
    await showAwards();
    openTab(key);
    expect(tabText(key)).toBe(label);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
  });

  it('shows the admin X on every available award and pending redemption only in admin mode', async () => {
    const phone = await showAwards(({ me, partner }) => ({
      awards: [award({ id: 'P1', createdBy: partner.id }), award({ id: 'M1', createdBy: me.id })],
      redemptions: [redemption({ id: 'R1', redeemedBy: me.id })],
    }));
    // Matches by suffix, so it counts the X on award and redemption cards alike, whatever their
    // ids.
    const adminXs = () => screen.queryAllByTestId(/-admin-delete$/).length;
    expect(adminXs()).toBe(0);

    act(() => phone.stores.household.getState().toggleAdminMode());
    expect(screen.getByTestId('award-card-P1-admin-delete')).toBeTruthy();
    // My own awards keep the ordinary delete even in admin mode, so this tab has no admin X.
    openTab('create');
    expect(adminXs()).toBe(0);
    expect(screen.getByTestId('award-card-M1-delete')).toBeTruthy();

    openTab('pending');
    fireEvent.press(screen.getByTestId('redemption-card-R1-admin-delete'));
    expect(alert).toHaveBeenLastCalledWith(
      'Admin Delete',
      'Force delete "Massage"? This bypasses normal restrictions.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    // The balance starts at 0 and the redemption cost 30, so a refund would show up as 30 points
    // below.
    answer('Delete');
    expect(screen.getByText('No pending redemptions')).toBeTruthy();
    // Forced: no refund.
    expect(phone.stores.household.getState().getCurrentUser()?.points).toBe(0);
  });

  type RedeemCase = {
    points: number;
    /** What happens while the confirmation is open. */
    meanwhile?: (phone: Phone) => void;
    /**
     * The expected alerts in order, as title and message. Where the message is left out, any
     * message passes, but there must be one.
     */
    alerts: [string, string?][];
    bought: boolean;
  };
  // The cost is 30 in every case. A balance of 29.999999999999996 counts as enough, whereas 29.9
  // is a real shortfall.
  it.each<[string, RedeemCase]>([
    [
      'enough points: confirmed and bought',
      {
        points: 30,
        alerts: [['Redeem Award', 'Spend 30 points to redeem "Massage"?'], ['Redeemed!']],
        bought: true,
      },
    ],
    [
      'float residue under the cost still buys',
      { points: 29.999999999999996, alerts: [['Redeem Award'], ['Redeemed!']], bought: true },
    ],
    [
      'the award deleted by the partner meanwhile',
      {
        points: 50,
        // The replacement has the same id, A, but a deletedAt, so the open confirmation now refers
        // to a deleted award.
        meanwhile: (phone) => phone.stores.awards.getState().setAwards([award({ deletedAt: 9 })]),
        alerts: [['Redeem Award'], ['Award Unavailable', '"Massage" is no longer available.']],
        bought: false,
      },
    ],
    [
      'points that fell short meanwhile',
      {
        points: 30,
        // 30 - 29.9 is slightly more than 0.1 in floating point, so the expected text also pins
        // that the shortfall is rounded.
        meanwhile: (phone) => phone.stores.household.getState().updateMember(phone.me.id, { points: 29.9 }),
        alerts: [['Redeem Award'], ['Not enough points', 'You need 0.1 more points.']],
        bought: false,
      },
    ],
  ])('redeeming with %s', async (_, c) => {
    const phone = await showAwards(({ partner }) => ({
      points: c.points,
      awards: [award({ createdBy: partner.id })],
    }));
    // This only opens the confirmation. The change in between must come before the answer, because
    // these cases test that the purchase checks the award and balance again.
    fireEvent.press(screen.getByTestId('award-card-A-redeem'));
    act(() => c.meanwhile?.(phone));
    answer('Redeem');

    // Compares the complete list of calls, so an extra or missing alert fails as well as a wrong
    // one.
    expect(alert.mock.calls.map(([title, message]) => [title, message])).toEqual(
      c.alerts.map(([title, message]) => [title, message ?? expect.anything()]),
    );
    expect(alert.mock.calls[0][2]).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Redeem', onPress: expect.any(Function) },
    ]);
    // A refused purchase must leave no redemption behind, not just show an alert.
    expect(phone.stores.awards.getState().getPendingRedemptions()).toHaveLength(c.bought ? 1 : 0);
    if (c.bought) {
      expect(screen.getByTestId('awards-points')).toHaveTextContent('0');
      expect(tabText('pending')).toBe('Pending (1)');
    }
  });

  it('creates an award from the trimmed fields, the chosen icon and the clamped cost, then resets', async () => {
    const phone = await showAwards();
    openTab('create');
    fireEvent.press(screen.getByTestId('awards-open-create'));
    // A function, so each check looks up the button as it is after the latest render.
    const submit = () => screen.getByTestId('awards-create-submit');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('awards-create-name'), '   ');
    expect(submit()).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('awards-create-name'), '  Breakfast in bed ');
    // "Close" keeps what was typed for the next opening.
    fireEvent.press(screen.getByTestId('awards-create-sheet-close'));
    fireEvent.press(screen.getByTestId('awards-open-create'));
    // The draft comes back exactly as typed, spaces included; trimming happens only on creation.
    expect(screen.getByTestId('awards-create-name')).toHaveProp('value', '  Breakfast in bed ');

    fireEvent.changeText(screen.getByTestId('awards-create-description'), ' With coffee \n');
    fireEvent.press(screen.getByTestId('awards-create-icon-7'));
    expect(screen.getByTestId('awards-create-icon-7')).toBeSelected();
    // Above the upper limit: 5000 is stored as 1000.
    fireEvent.changeText(screen.getByTestId('awards-create-cost-field'), '5000');
    fireEvent.press(submit());

    // toMatchObject ignores fields not listed, such as the generated id, but the array must still
    // hold exactly one award.
    expect(phone.stores.awards.getState().awards).toMatchObject([
      {
        name: 'Breakfast in bed',
        description: 'With coffee',
        icon: '☕',
        pointsCost: 1000,
        createdBy: phone.me.id,
      },
    ]);
    expect(screen.queryByTestId('awards-create-sheet')).toBeNull();
    expect(tabText('create')).toBe('My Awards (1)');

    // Unlike closing, creating clears the draft: empty texts, the first icon and a cost of 10.
    fireEvent.press(screen.getByTestId('awards-open-create'));
    expect(screen.getByTestId('awards-create-name')).toHaveProp('value', '');
    expect(screen.getByTestId('awards-create-description')).toHaveProp('value', '');
    expect(screen.getByTestId('awards-create-icon-0')).toBeSelected();
    expect(screen.getByTestId('awards-create-cost-field')).toHaveProp('value', '10');
  });

  it('without a current member, "Create Award" alerts why and creates nothing', async () => {
    const phone = await showAwards();
    openTab('create');
    fireEvent.press(screen.getByTestId('awards-open-create'));
    fireEvent.changeText(screen.getByTestId('awards-create-name'), 'Massage');
    // The partner removed this phone's member.
    act(() => phone.stores.household.getState().removeMember(phone.me.id));

    // The sheet was opened while the member still existed, so the submit handler has to cope with
    // there being none now.
    expect(() => fireEvent.press(screen.getByTestId('awards-create-submit'))).not.toThrow();
    expect(alert).toHaveBeenCalledWith('Cannot Create Award', expect.stringMatching(/no longer a member/));
    expect(phone.stores.awards.getState().awards).toEqual([]);
    expect(screen.getByTestId('awards-points')).toHaveTextContent('0');
  });
});
