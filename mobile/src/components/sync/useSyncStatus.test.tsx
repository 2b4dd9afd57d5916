/*
 * Checks when a mounted view starts a connection by itself, and how each status is worded. A probe
 * component runs the hook and prints its flags, while the tests move the household and sync stores
 * inside `act` and count the calls to a spied `connect`. The order of setup matters: what is set
 * before rendering is what the hook's effect sees on its first run.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithStores } from '../../app/testing/render';
import { createTestPhone } from '../../app/testing/testStores';
import { getSyncStatusEmoji, getSyncStatusText } from '../../sync/syncStatusText';
import { useSyncStatus } from './useSyncStatus';

function StatusProbe() {
  const { status, isConnected, isSyncing } = useSyncStatus();
  return <Text>{`${status} ${String(isConnected)} ${String(isSyncing)}`}</Text>;
}

describe('useSyncStatus', () => {
  it('connects when first shown and when the household becomes complete, but not again on a later fall-back', () => {
    const phone = createTestPhone();
    const connect = jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
    renderWithStores(<StatusProbe />, phone);
    expect(connect).not.toHaveBeenCalled();

    act(() => phone.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji'));
    expect(connect).toHaveBeenCalledTimes(1);

    // The effect depends on the household being complete, not on the status, so falling back to
    // disconnected does not run it again.
    act(() => phone.stores.sync.setState({ status: 'connected' }));
    act(() => phone.stores.sync.setState({ status: 'disconnected' }));
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('after a Disconnect a view shown again stays offline, but a household joined after leaving connects', () => {
    const phone = createTestPhone();
    phone.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
    phone.stores.sync.getState().disconnect();
    const connect = jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
    // The household is complete from the first render, so it does not count as new, and the
    // earlier disconnect keeps the phone offline.
    renderWithStores(<StatusProbe />, phone);
    expect(connect).not.toHaveBeenCalled();

    // Leaving has its own `act` so that the effect runs while there is no household and notes the
    // gap. Merged with the join, completeness could seem unchanged and the effect might not run.
    act(() => phone.stores.household.getState().leaveHousehold());
    act(() =>
      phone.stores.household
        .getState()
        .joinHousehold(
          { householdId: 'h', householdName: 'Theirs', inviteCode: 'ABC234' },
          'Sam',
          'S',
          'emoji',
        ),
    );
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('does not connect a phone that is already connecting', () => {
    const phone = createTestPhone();
    phone.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
    phone.stores.sync.setState({ status: 'connecting' });
    const connect = jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
    const { getByText } = renderWithStores(<StatusProbe />, phone);
    expect(connect).not.toHaveBeenCalled();
    // Syncing is a status of its own: `isConnected` is true for "connected" alone, hence "false
    // true".
    act(() => phone.stores.sync.setState({ status: 'syncing' }));
    expect(getByText('syncing false true')).toBeTruthy();
  });

  it.each([
    ['connected', 'Connected', '\u{1F7E2}'],
    ['connecting', 'Connecting...', '\u{1F7E1}'],
    ['syncing', 'Syncing...', '\u{1F7E1}'],
    ['disconnected', 'Not connected', '\u{1F534}'],
    ['anything else', 'Not connected', '\u{1F534}'],
  ])('names the status %s "%s" %s', (status, text, emoji) => {
    expect([getSyncStatusText(status), getSyncStatusEmoji(status)]).toEqual([text, emoji]);
  });
});
