import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithStores } from '../app/testing/render';
import { createTestPhone } from '../app/testing/testStores';
import type { SyncStatus } from '../sync/syncStore';
import { SyncStatusBanner } from './SyncStatusBanner';

// A phone without a household, so the automatic connect stays out of the way.
function renderBanner(state: { status: SyncStatus; connectedClients?: number; lastSynced?: number | null }) {
  const phone = createTestPhone();
  const connect = jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
  phone.stores.sync.setState(state);
  renderWithStores(<SyncStatusBanner />, phone);
  return { connect };
}

describe('SyncStatusBanner', () => {
  it.each<[SyncStatus, string, number]>([
    ['disconnected', 'Not connected', 1],
    ['connecting', 'Connecting...', 0],
    ['connected', 'Connected', 0],
    ['syncing', 'Syncing...', 0],
  ])('while %s shows "%s" and a tap connects %i times', (status, text, connects) => {
    const { connect } = renderBanner({ status });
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
    expect(screen.getByTestId('sync-status-announcer')).toBe(region);
    expect(region).toHaveTextContent('Not connected');
  });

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
});
