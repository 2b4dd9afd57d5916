/*
 * Drives the access-lost notice through real stores with the alert replaced by a mock: setting the
 * lost household's name must raise one alert, and its second button must leave the household.
 */
import { act } from '@testing-library/react-native';

import { renderWithStores } from '../../app/testing/render';
import { createOnboardedPhone } from '../../app/testing/testStores';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { useAccessLostNotice } from './useRemovedNotice';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));

function Notice() {
  useAccessLostNotice();
  return null;
}

it('says once that the room no longer takes this phone, and "Join Again" leaves for the welcome screen', async () => {
  const phone = await createOnboardedPhone();
  renderWithStores(<Notice />, phone);
  act(() => phone.stores.sync.setState({ accessLostFrom: 'Home' }));
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith(
    'Not Connected',
    "This phone is no longer connected to Home. Join again with a new invite code from a member's phone.",
    [expect.objectContaining({ text: 'Not Now' }), expect.objectContaining({ text: 'Join Again' })],
  );
  // The hook clears the name as it alerts, so its effect finds null on the next run and stays
  // silent.
  expect(phone.stores.sync.getState().accessLostFrom).toBeNull();
  // The mock draws no buttons, so they are taken from the third argument of its first call and
  // pressed by hand.
  const buttons = jest.mocked(showAlert).mock.calls[0][2] as AlertButton[];
  act(() => buttons[1].onPress?.());
  expect(phone.stores.household.getState().household).toBeNull();
});
