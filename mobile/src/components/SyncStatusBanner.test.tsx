/*
 * Renders the banner over a test phone's stores and checks its texts, its tap and its announcer
 * against states written straight into the sync store. Most cases go through renderBanner; those
 * that change the store after the first draw build their phone themselves. Alerts are mocked, so
 * the last case reads the alert's arguments and calls its button by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithStores } from '../app/testing/render';
import { createTestPhone } from '../app/testing/testStores';
import { showAlert, type AlertButton } from '../platform/alerts';
import type { SyncStatus } from '../sync/syncStore';
import { SyncStatusBanner } from './SyncStatusBanner';

// Jest lifts this call above the imports, so the code under the banner gets the mock as well.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));

// A phone without a household, so the automatic connect stays out of the way.
function renderBanner(state: {
  status: SyncStatus;
  connectedClients?: number;
  lastSynced?: number | null;
  waitingChanges?: number;
}) {
  const phone = createTestPhone();
  // Stubbed before the render, so no draw or tap starts a real connection.
  const connect = jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
  phone.stores.sync.setState(state);
  renderWithStores(<SyncStatusBanner />, phone);
  return { connect };
}

describe('SyncStatusBanner', () => {
  // The number counts every call of connect, not just the tap's, so the 1 also shows that drawing
  // the banner did not connect by itself.
  it.each<[SyncStatus, string, number]>([
    ['disconnected', 'Not connected', 1],
    ['connecting', 'Connecting...', 0],
    ['connected', 'Connected', 0],
    ['syncing', 'Syncing...', 0],
  ])('while %s shows "%s" and a tap connects %i times', (status, text, connects) => {
    const { connect } = renderBanner({ status });
    // Searched inside the strip only, as the announcer beside it can hold the same text.
    expect(within(screen.getByTestId('sync-status-banner')).getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('sync-status-banner'));
    expect(connect).toHaveBeenCalledTimes(connects);
  });

  it('reads each new status out through a polite live region that stays in place', () => {
    const phone = createTestPhone();
    jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
    phone.stores.sync.setState({ status: 'connecting' });
    renderWithStores(<SyncStatusBanner />, phone);
    const region = screen.getByTestId('sync-status-announcer');
    expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    act(() => phone.stores.sync.setState({ status: 'disconnected' }));
    // Compares identity, not content: a region mounted anew would fail here, and screen readers
    // may not read out a region that arrives with its text already in it.
    expect(screen.getByTestId('sync-status-announcer')).toBe(region);
    expect(region).toHaveTextContent('Not connected');
  });

  // The two sides of the limit: the count is drawn only above one.
  it.each([
    [1, false],
    [2, true],
  ])('with %i connected devices shows the count: %p', (connectedClients, shown) => {
    renderBanner({ status: 'connected', connectedClients });
    expect(screen.queryByText(`(${connectedClients} devices)`) !== null).toBe(shown);
  });

  it('shows the time of the last sync only once there was one', () => {
    renderBanner({ status: 'connected', lastSynced: null });
    expect(screen.queryByTestId('sync-status-time')).toBeNull();
    screen.unmount();
    renderBanner({ status: 'connected', lastSynced: Date.now() });
    expect(screen.getByTestId('sync-status-time').props.children).toBe('Just now');
  });

  it('while disconnected shows the real age of the last sync, kept true as time passes', () => {
    // The faked clock drives Date.now and the timers together. It starts at 10:00 with the last
    // sync at 9:57, so 3m; advancing 60,000 ms makes it 10:01, so 4m, with no change to the store.
    jest.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0) });
    try {
      renderBanner({ status: 'disconnected', lastSynced: Date.now() - 3 * 60_000 });
      expect(screen.getByTestId('sync-status-time')).toHaveTextContent('Last synced 3m ago');
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByTestId('sync-status-time')).toHaveTextContent('Last synced 4m ago');
    } finally {
      // Runs after a failed expectation too, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  // The two null rows differ in reason: syncing hides the notice even with 2 changes, while
  // disconnected with 0 has nothing to tell.
  it.each<[SyncStatus, number, string | null]>([
    ['disconnected', 2, '2 changes waiting to sync'],
    ['connecting', 1, '1 change waiting to sync'],
    ['syncing', 2, null],
    ['disconnected', 0, null],
  ])('while %s with %i changes unsent says %p, and reads it out', (status, waitingChanges, notice) => {
    renderBanner({ status, waitingChanges });
    const shown = screen.queryByTestId('sync-status-waiting');
    if (notice === null) expect(shown).toBeNull();
    else {
      expect(shown).toHaveTextContent(notice);
      // Matched in part, because the announcer puts the status first: "Not connected. 2 changes
      // waiting to sync".
      expect(screen.getByTestId('sync-status-announcer')).toHaveTextContent(notice, { exact: false });
    }
  });

  it('once tells that the joined room holds no household, and offers to leave it', () => {
    const phone = createTestPhone();
    phone.stores.household
      .getState()
      .joinHousehold(
        { householdId: 'manual-QQQQQQ', householdName: 'Ours', inviteCode: 'QQQQQQ' },
        'Sam',
        'S',
        'emoji',
      );
    // This phone has a household, so an automatic connect is possible; the stub absorbs it.
    jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
    renderWithStores(<SyncStatusBanner />, phone);
    // Set after the render and equal to the joined invite code, so the notice has to come from a
    // store change.
    act(() => phone.stores.sync.setState({ emptyRoomCode: 'QQQQQQ' }));
    const alert = jest.mocked(showAlert);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Household Not Found',
      "No household uses the code QQQQQQ. Check the code on your partner's phone.\n\nLeave this household to join again with the right code.",
    ]);
    const buttons: AlertButton[] = alert.mock.calls[0][2] ?? [];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Stay', 'cancel'],
      ['Leave Household', 'destructive'],
    ]);
    // The mocked alert draws no buttons, so the second one's handler is called directly to show
    // that it really leaves the household.
    act(() => buttons[1].onPress?.());
    expect(phone.stores.household.getState().household).toBeNull();
  });
});
