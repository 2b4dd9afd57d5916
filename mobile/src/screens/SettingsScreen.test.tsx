/*
 * Renders the settings screen over the stores of an onboarded test phone and checks what its rows,
 * sheets, confirmations and exports show and change. Tests press elements by test id, then read
 * both the rendered text and the stores, so a change has to arrive in both. Alerts and file saving
 * are mocks: a test answers an alert by calling the recorded button itself, and decides when and
 * how a save ends. The clock is fake and starts at one fixed moment, which makes relative times,
 * tap windows and dated file names exact. Leaving the household is rendered through the app's root
 * instead, because there the whole screen has to change.
 */
import type { Member, Theme } from '@nuvik/protocol';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Root } from '../app/Root';
import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone } from '../app/testing/testStores';
import { SETTLE_MS } from '../components/useOneTap';
import { readHouseholdBackup } from '../model/householdBackup';
import { showAlert, type AlertButton } from '../platform/alerts';
import { saveFile, type SaveOutcome } from '../platform/files';
import { BUILT_IN_THEMES } from '../theme';
import { SettingsScreen } from './SettingsScreen';

// No dialog appears in these tests. The mock records title, message and buttons, and nothing
// happens until a test calls a button's handler through pressAlertButton.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));
// Without an implementation saveFile returns undefined, so each export test first says how the
// save ends, through pendingSave or mockResolvedValue.
jest.mock('../platform/files', () => ({ saveFile: jest.fn(), pickTextFile: jest.fn() }));
// The library ships its own Jest mock as a default export, hence the `.default`. It supplies
// insets without the native module, which does not exist under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const alert = jest.mocked(showAlert);
const save = jest.mocked(saveFile);
/**
 * Months count from 0, so 5 is June and this is 1 June 2026, 10:00 local time. The export tests
 * expect 2026-06-01 in their file names, so moving this date means changing those names too.
 */
const NOW = new Date(2026, 5, 1, 10, 0).getTime();
/**
 * Borrows all remaining fields from the second built-in theme, so the result is a complete theme;
 * isBuiltIn is turned off because that is what lets a long press offer to delete it.
 */
const custom = (id: string, name: string): Theme => ({ ...BUILT_IN_THEMES[1], id, name, isBuiltIn: false });

beforeEach(() => {
  // The clock has to be faked before anything renders, so that timers started while mounting
  // already belong to it.
  jest.useFakeTimers({ now: NOW });
  // Clearing forgets the recorded calls, which matters to the tests that expect no alert at all
  // and to the helpers that read the last one.
  alert.mockClear();
  // Reset, not just cleared: the export tests give this mock different implementations, and one
  // left behind would decide how the next test's save ends.
  save.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

/** The settings screen of a phone with `extra` members beside Alex and Sam, installed as 2.3.4. */
async function renderSettings(options: { extra?: number; alone?: boolean } = {}) {
  const phone = await createOnboardedPhone({
    env: { installedVersion: { version: '2.3.4', versionCode: 7 } },
  });
  const household = phone.stores.household.getState();
  // Copies of the partner with ids x0, x1 and so on, as members are looked up and removed by id
  // and must not share one. With extra: 1 the household has three members.
  const others: Member[] = Array.from({ length: options.extra ?? 0 }, (_, i) => ({
    ...phone.partner,
    id: `x${i}`,
    name: `Extra ${i}`,
  }));
  // Replaces the whole member list. `alone` wins over `extra`: with both given, just the phone's
  // own member remains.
  household.setMembers(options.alone ? [phone.me] : [phone.me, phone.partner, ...others]);
  // Spied before rendering, because mounting the screen already opens the connection. The stub
  // resolves without touching the sync status, so the phone stays disconnected until a test sets
  // another status.
  const connect = jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
  const navigate = jest.fn();
  // Holds no more of the navigation object than navigate, and the cast hides that from the type
  // checker. Code that calls another navigation method would compile here and fail when the test
  // runs.
  const props = {
    navigation: { navigate },
    route: { key: 'settings', name: 'Settings' },
  } as unknown as Parameters<typeof SettingsScreen>[0];
  renderWithStores(<SettingsScreen {...props} />, phone);
  return { ...phone, connect, navigate };
}

/**
 * Relies on a row naming its value element after its own test id with "-value" added: 'theme'
 * finds settings-theme-value.
 */
const value = (row: string) => screen.getByTestId(`settings-${row}-value`);
/** The last alert asked this, with "Cancel" first and the destructive action second. */
const expectConfirmation = (title: string, message: string, action: string) =>
  expect(alert).toHaveBeenLastCalledWith(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: action, style: 'destructive', onPress: expect.any(Function) },
  ]);
/**
 * Answers the most recent alert. A missing button throws, so a renamed one cannot pass unnoticed,
 * while a button without onPress, such as "Cancel", does nothing. The recorded alert is not used
 * up, so a test can press "Cancel" and then the other button of the same alert.
 */
const pressAlertButton = (text: string) => {
  const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  // The handler runs outside any rendered event, so act is what applies the resulting store and
  // screen updates before the next expectation.
  act(() => button.onPress?.());
};

describe('SettingsScreen rows', () => {
  it('shows the theme, profile, household and the installed version', async () => {
    const { stores } = await renderSettings();
    expect(value('theme')).toHaveTextContent('\u{1F49C} Default \u25B6');
    expect(value('name')).toHaveTextContent('Alex');
    expect(value('household-name')).toHaveTextContent('Home');
    expect(value('room-code')).toHaveTextContent(stores.household.getState().household?.inviteCode ?? '-');
    expect(value('members')).toHaveTextContent('2 \u25B6');
    // The screen writes a space after the version and then the countdown if there is one. The
    // exact match rules out a countdown such as "(4)" behind the number.
    expect(value('version')).toHaveTextContent('2.3.4 ', { exact: true });
    expect(value('sync-status')).toHaveTextContent('\u{1F534} Not connected');
  });

  it('opens a disconnected phone’s connection, and the routes of its rows', async () => {
    const { connect, navigate } = await renderSettings();
    // Nothing has been pressed yet, so this one call comes from mounting the screen.
    expect(connect).toHaveBeenCalledTimes(1);
    for (const [row, route] of [
      ['invite', 'InvitePartner'],
      ['categories', 'CategoryManagement'],
      ['suggestions', 'Suggestions'],
    ]) {
      fireEvent.press(screen.getByTestId(`settings-${row}`));
      expect(navigate).toHaveBeenLastCalledWith(route);
    }
  });

  // One client hides Devices and two show it, as the row needs more than one. The third case lies
  // 3 × 60,000 ms before the fixed clock, which is where the "3m ago" below comes from.
  it.each([
    [1, null, false, false],
    [2, null, true, false],
    [1, NOW - 3 * 60_000, false, true],
  ])(
    'with %p clients and last sync %p shows Devices %p and Last Synced %p',
    async (clients, synced, devices, last) => {
      const { stores } = await renderSettings();
      // Writes the status straight into the store, so no connection is needed to reach the
      // connected state.
      act(() => stores.sync.setState({ status: 'connected', connectedClients: clients, lastSynced: synced }));
      expect(screen.queryByTestId('settings-devices') !== null).toBe(devices);
      expect(screen.queryByTestId('settings-last-synced') !== null).toBe(last);
      // The literal 2 belongs to the single table case that shows Devices; a case with another
      // number of clients needs its own text here.
      if (devices) expect(value('devices')).toHaveTextContent('2 connected');
      if (last) expect(value('last-synced')).toHaveTextContent('3m ago');
      expect(value('sync-status')).toHaveTextContent('\u{1F7E2} Connected');
    },
  );

  it('shows "Default" for a stored theme id that matches no theme, and highlights its tile', async () => {
    const { stores } = await renderSettings();
    // The id is stored although no theme has it. The row and the tile must agree on the fallback,
    // otherwise the chooser would open with nothing marked as chosen.
    act(() => stores.theme.getState().setTheme('gone-theme'));
    expect(value('theme')).toHaveTextContent('\u{1F49C} Default \u25B6');
    fireEvent.press(screen.getByTestId('settings-theme'));
    expect(screen.getByTestId('theme-tile-default')).toHaveStyle({ borderWidth: 3, borderColor: '#5F62E7' });
    // The counterpart of the line above: a tile that is not chosen has the thin border, so the
    // width of 3 really tells them apart.
    expect(screen.getByTestId('theme-tile-dark')).toHaveStyle({ borderWidth: 1, borderColor: '#4B5563' });
  });
});

describe('version taps', () => {
  const tap = () => fireEvent.press(screen.getByTestId('settings-version'));

  it('count down towards the developer menu and reset after 2 s without a tap', async () => {
    await renderSettings();
    tap();
    // Five taps are needed, so after the first one four remain.
    expect(value('version')).toHaveTextContent('2.3.4 (4)');
    // Taps two to four each come 1999 ms after the one before, taking the countdown from 4 to 1.
    // Together that is 5997 ms, far more than 2 s, which shows that each tap starts the window
    // afresh.
    for (let i = 0; i < 3; i += 1) {
      act(() => jest.advanceTimersByTime(1999));
      tap();
    }
    expect(value('version')).toHaveTextContent('2.3.4 (1)');
    // The full 2000 ms pass this time, and the three missing steps are back: the next tap shows 4
    // again and the menu has not opened.
    act(() => jest.advanceTimersByTime(2000));
    expect(value('version')).toHaveTextContent('2.3.4 ', { exact: true });
    tap();
    expect(value('version')).toHaveTextContent('2.3.4 (4)');
    expect(screen.queryByTestId('developer-menu')).toBeNull();
  });

  it('open the developer menu on the fifth, and start again from nothing', async () => {
    await renderSettings();
    for (let i = 0; i < 5; i += 1) tap();
    expect(screen.getByTestId('developer-menu')).toBeTruthy();
    // Opening the menu also resets the count, so no "(0)" is left beside the version.
    expect(value('version')).toHaveTextContent('2.3.4 ', { exact: true });
    // Goes well past the 2 s window, so a timer left from the five taps would have fired before
    // the next tap is counted.
    act(() => jest.advanceTimersByTime(5000));
    tap();
    expect(value('version')).toHaveTextContent('2.3.4 (4)');
  });
});

describe('developer menu', () => {
  // The taps follow each other without moving the clock, so all five fall within one window and
  // the fifth opens the menu.
  async function openMenu() {
    const phone = await renderSettings();
    for (let i = 0; i < 5; i += 1) fireEvent.press(screen.getByTestId('settings-version'));
    return phone;
  }

  it('shows the ids and switches admin mode', async () => {
    const { stores, me } = await openMenu();
    const { household } = stores.household.getState();
    expect(screen.getByTestId('developer-room-id')).toHaveTextContent(household?.inviteCode ?? '-');
    expect(screen.getByTestId('developer-user-id')).toHaveTextContent(me.id);
    expect(screen.getByTestId('developer-household-id')).toHaveTextContent(household?.id ?? '-');
    // The stubbed connect never brings in a client, so the count keeps its starting value.
    expect(screen.getByTestId('developer-clients')).toHaveTextContent('0');
    fireEvent.press(screen.getByTestId('developer-admin-mode'));
    expect(stores.household.getState().isAdminMode).toBe(true);
    expect(screen.getByTestId('developer-admin-mode').props.accessibilityState.checked).toBe(true);
  });

  // Syncing counts as being connected: the button offered then is the one that disconnects. `as
  // const` keeps the statuses as literal types, which setState needs to accept them.
  it.each([
    ['disconnected', 'developer-connect', 'connect'],
    ['connected', 'developer-disconnect', 'disconnect'],
    ['syncing', 'developer-disconnect', 'disconnect'],
  ] as const)('while %s offers %s, which calls %s', async (status, button, operation) => {
    const { stores, connect } = await openMenu();
    // Mounting has already called connect once. Without clearing, the disconnected case would
    // count two calls instead of the one from the button.
    connect.mockClear();
    const disconnect = jest.spyOn(stores.sync.getState(), 'disconnect').mockImplementation(() => undefined);
    const forceReconnect = jest.spyOn(stores.sync.getState(), 'forceReconnect').mockResolvedValue();
    act(() => stores.sync.setState({ status }));
    fireEvent.press(screen.getByTestId(button));
    expect((operation === 'connect' ? connect : disconnect).mock.calls).toHaveLength(1);
    fireEvent.press(screen.getByTestId('developer-force-reconnect'));
    expect(forceReconnect).toHaveBeenCalledTimes(1);
  });
});

describe('members sheet', () => {
  it('alone, lists only "(You)" without a remove button', async () => {
    await renderSettings({ alone: true });
    expect(value('members')).toHaveTextContent('1 \u25B6');
    fireEvent.press(screen.getByTestId('settings-members'));
    const sheet = within(screen.getByTestId('members-sheet'));
    expect(sheet.getByText(/Alex/)).toHaveTextContent('Alex (You)');
    // The phone's own member gets no remove button; leaving is a row of its own. The hint about
    // removing is shown even so.
    expect(sheet.queryByTestId(/-remove$/)).toBeNull();
    expect(sheet.getByText('Tap \u2715 to remove a member from the household')).toBeTruthy();
  });

  // The sheet closes when just this phone's member is left. With no extra member two become one
  // and it closes; with one extra, three become two and it stays.
  it.each([
    ['one of two', 0, false],
    ['one of three', 1, true],
  ])('removing %s asks first, then the sheet stays open: %p', async (_, extra, staysOpen) => {
    const { stores, partner } = await renderSettings({ extra });
    // One point is the case with the singular wording, "1 point".
    act(() => stores.household.getState().addPointsToMember(partner.id, 1));
    fireEvent.press(screen.getByTestId('settings-members'));
    expect(
      within(screen.getByTestId(`members-sheet-member-${partner.id}`)).getByText('1 point'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId(`members-sheet-member-${partner.id}-remove`));
    expectConfirmation('Remove Member', 'Are you sure you want to remove Sam from the household?', 'Remove');
    // Shows that asking alone removes nobody. The same recorded alert is then answered a second
    // time with "Remove".
    pressAlertButton('Cancel');
    expect(stores.household.getState().getMemberById(partner.id)).not.toBeNull();

    pressAlertButton('Remove');
    expect(stores.household.getState().getMemberById(partner.id)).toBeNull();
    // The newest activity stands first in the list, so the removal is expected at index 0.
    expect(stores.activity.getState().activities[0]).toMatchObject({
      type: 'member_removed',
      targetName: 'Sam',
    });
    expect(screen.queryByTestId('members-sheet') !== null).toBe(staysOpen);
    if (staysOpen) {
      const sheet = within(screen.getByTestId('members-sheet'));
      expect(sheet.getByText(/^Alex/)).toHaveTextContent('Alex (You)');
      expect(sheet.getByText('Extra 0')).toBeTruthy();
      expect(sheet.queryByText('Sam')).toBeNull();
    }
  });
});

describe('theme chooser', () => {
  async function openChooser() {
    const phone = await renderSettings();
    // Choosing the default theme after adding the custom one gives the tests a known starting
    // choice, whatever adding does to it.
    act(() => {
      phone.stores.theme.getState().addCustomTheme(custom('custom-a', 'Mine'));
      phone.stores.theme.getState().setTheme('default');
    });
    fireEvent.press(screen.getByTestId('settings-theme'));
    return phone;
  }

  it('lists every theme, and a tap chooses one and closes', async () => {
    const { stores } = await openChooser();
    const tiles = screen.getAllByTestId(/^theme-tile-/).map((t) => t.props.testID);
    // The order counts too: built-in themes in the order of their own list, then the custom ones.
    expect(tiles).toEqual([...BUILT_IN_THEMES.map((t) => `theme-tile-${t.id}`), 'theme-tile-custom-a']);
    expect(screen.getByTestId('theme-tile-ocean')).toHaveStyle({ backgroundColor: '#F0F9FF' });
    fireEvent.press(screen.getByTestId('theme-tile-ocean'));
    expect(stores.theme.getState().themeId).toBe('ocean');
    expect(screen.queryByTestId('theme-sheet')).toBeNull();
  });

  it('asks before deleting a custom theme on long press; built-in themes ignore it', async () => {
    const { stores } = await openChooser();
    // Fires the long press on a built-in theme first, while no alert has been recorded, so the
    // expectation below needs no count.
    fireEvent(screen.getByTestId('theme-tile-dark'), 'longPress');
    expect(alert).not.toHaveBeenCalled();

    // Chooses the theme that is about to be deleted. The deletion then has to leave the phone on
    // the default theme, which the border width at the end confirms.
    act(() => stores.theme.getState().setTheme('custom-a'));
    fireEvent(screen.getByTestId('theme-tile-custom-a'), 'longPress');
    expectConfirmation('Delete Theme', 'Delete "Mine"?', 'Delete');
    pressAlertButton('Delete');
    expect(stores.theme.getState().customThemes).toEqual([]);
    expect(screen.queryByTestId('theme-tile-custom-a')).toBeNull();
    expect(screen.getByTestId('theme-tile-default')).toHaveStyle({ borderWidth: 3 });
  });

  it('"+ Create Custom Theme" closes the sheet and opens the creator', async () => {
    const { navigate } = await openChooser();
    fireEvent.press(screen.getByTestId('theme-sheet-create'));
    expect(navigate).toHaveBeenCalledWith('ThemeCreator');
    expect(screen.queryByTestId('theme-sheet')).toBeNull();
  });
});

describe('avatar sheet', () => {
  // Opens the sheet twice. The first round closes it by the button and expects the old avatar; the
  // second picks an emoji, which saves and closes without a further confirmation.
  it('changes the avatar and closes at once; "Close" changes nothing', async () => {
    const { stores, me } = await renderSettings();
    fireEvent.press(screen.getByTestId('settings-avatar'));
    fireEvent.press(screen.getByTestId('avatar-sheet-close'));
    expect(screen.queryByTestId('avatar-sheet')).toBeNull();
    expect(stores.household.getState().getCurrentUser()?.avatar).toBe(me.avatar);

    fireEvent.press(screen.getByTestId('settings-avatar'));
    fireEvent.press(screen.getByTestId('settings-avatar-picker-toggle'));
    fireEvent.press(screen.getByTestId('settings-avatar-picker-emoji-6'));
    expect(stores.household.getState().getCurrentUser()).toMatchObject({
      avatar: '\u{1F98A}',
      avatarType: 'emoji',
    });
    expect(screen.queryByTestId('avatar-sheet')).toBeNull();
  });
});

describe('leaving the household', () => {
  it('asks, then empties the household and shows the onboarding screen with the theme kept', async () => {
    const phone = await createOnboardedPhone();
    // Chosen before leaving and not the default, so finding it afterwards proves that it was kept
    // and not merely reset.
    phone.stores.theme.getState().setTheme('forest');
    jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
    // Renders the root because the settings screen does not navigate away itself after leaving;
    // the change to onboarding happens above it. The `wait` passed in resolves at once, so
    // start-up is not held up by the fake clock.
    render(<Root stores={phone.stores} log={phone.log} wait={() => Promise.resolve()} />);
    // An empty async act lets promises started while mounting settle before the first press.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('home-settings'));
    fireEvent.press(await screen.findByTestId('settings-leave'));
    expectConfirmation(
      'Leave Household',
      'Are you sure you want to leave? This will remove all your local data.',
      'Leave',
    );
    pressAlertButton('Leave');
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
    expect(phone.stores.household.getState().household).toBeNull();
    expect(phone.stores.theme.getState().themeId).toBe('forest');
  });
});

describe('the sync server row', () => {
  it('shows the address and changes it only once a service answers there', async () => {
    const phone = await renderSettings();
    // Plays the three possible answers by the look of the address: "ftp" is invalid, "down" is
    // unreachable, and anything else is stored and reported as saved. Storing it matters, as the
    // row reads the address from the store.
    const change = jest
      .spyOn(phone.stores.sync.getState(), 'changeServerUrl')
      .mockImplementation(async (address) => {
        if (address.startsWith('ftp')) return 'invalid';
        if (address.includes('down')) return 'unreachable';
        phone.stores.sync.setState({ serverUrl: address });
        return 'saved';
      });
    expect(value('server')).toHaveTextContent('127.0.0.1:9 \u25B6');
    fireEvent.press(screen.getByTestId('settings-server'));
    // Looked up once and used for all three addresses, which works because a refused address
    // leaves the sheet open.
    const field = screen.getByTestId('server-sheet-address');
    for (const [address, message] of [
      ['ftp://files.example.org', 'Enter an address that starts with http:// or https://'],
      [
        'https://down.example.org',
        'No sync server answered at https://down.example.org. Nothing was changed.',
      ],
    ]) {
      fireEvent.changeText(field, address);
      // The save awaits its answer, so the press sits in an async act; otherwise the message would
      // be read before it is set.
      await act(async () => fireEvent.press(screen.getByTestId('server-sheet-save')));
      expect(screen.getByTestId('server-sheet-announcer')).toHaveTextContent(message);
    }
    fireEvent.changeText(field, 'https://sync.example.org');
    await act(async () => fireEvent.press(screen.getByTestId('server-sheet-save')));
    // Two refused addresses and one saved make three calls.
    expect(change).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('server-sheet')).toBeNull();
    expect(value('server')).toHaveTextContent('sync.example.org \u25B6');
  });
});

describe('exporting', () => {
  /** A save the test ends itself, as the share sheet or the download does. */
  const pendingSave = () => {
    // Does nothing until saveFile is called, which swaps in a function bound to that call's
    // promise. The returned function reads `end` when it runs, so it settles the latest save.
    let end: (outcome: SaveOutcome | Error) => void = () => {};
    save.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          end = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
        }),
    );
    // Async, so the screen has handled the settled promise before the test goes on.
    return (outcome: SaveOutcome | Error) => act(async () => end(outcome));
  };

  it.each([
    ['export-data', 'household-home-2026-06-01.json', 'application/json'],
    ['export-completions', 'completions-home-2026-06-01.csv', 'text/csv'],
  ])(
    '%s saves one file while the row shows it is busy, and says when it is done',
    async (row, name, mimeType) => {
      await renderSettings();
      const end = pendingSave();
      fireEvent.press(screen.getByTestId(`settings-${row}`));
      expect(screen.getByTestId(`settings-${row}-spinner`)).toBeTruthy();
      expect(screen.getByTestId('settings-export-status')).toHaveTextContent(/^Exporting/);
      // A second tap, after the first has settled, while the file is still on its way.
      act(() => jest.advanceTimersByTime(SETTLE_MS));
      // Presses both rows, not just the busy one: while one export runs, neither may start
      // another, so the count below stays at one.
      fireEvent.press(screen.getByTestId('settings-export-data'));
      fireEvent.press(screen.getByTestId('settings-export-completions'));
      expect(save).toHaveBeenCalledTimes(1);
      expect(save).toHaveBeenCalledWith({ name, mimeType, text: expect.any(String) });
      // The outcome decides the wording: 'downloaded' is reported as "Downloaded", while 'shared'
      // in the next test is reported as "Exported".
      await end('downloaded');
      expect(screen.queryByTestId(`settings-${row}-spinner`)).toBeNull();
      expect(screen.getByTestId('settings-export-status')).toHaveTextContent(`Downloaded ${name}`);
    },
  );

  it('writes a file that reads back as this household', async () => {
    await renderSettings();
    save.mockResolvedValue('shared');
    await act(async () => fireEvent.press(screen.getByTestId('settings-export-data')));
    const reading = readHouseholdBackup(save.mock.calls[0][0].text);
    // A file that cannot be read gives false here, which fails the comparison instead of raising a
    // type error on a missing backup.
    expect(reading.ok && reading.backup.household.members.map((m) => m.name)).toEqual(['Alex', 'Sam']);
    expect(screen.getByTestId('settings-export-status')).toHaveTextContent(
      'Exported household-home-2026-06-01.json',
    );
  });

  it('says so when the file could not be saved, and can be tried again', async () => {
    await renderSettings();
    // Keeps the expected failure out of the test output. The hooks at the top do not restore this
    // spy, so the test does it at its end.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const end = pendingSave();
    fireEvent.press(screen.getByTestId('settings-export-data'));
    await end(new Error('disk full'));
    expect(alert).toHaveBeenLastCalledWith('Export Failed', 'The file could not be saved. Please try again.');
    expect(screen.getByTestId('settings-export-status')).toHaveTextContent('Export failed');
    // Lets the first press settle, so the second one counts as a new try and not as a double tap.
    // A second save call shows that the failure has ended the busy state.
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    fireEvent.press(screen.getByTestId('settings-export-data'));
    expect(save).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
