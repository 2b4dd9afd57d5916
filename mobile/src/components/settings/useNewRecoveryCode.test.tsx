/*
 * Drives the hook through a bare row: a press asks the question, and only the answer's handler
 * reaches the store. The store's renewRecoveryCode is swapped for a mock that resolves to a chosen
 * outcome, and the mocked showAlert records the question and then any notice that follows it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { renderWithStores } from '../../app/testing/render';
import { createOnboardedPhone } from '../../app/testing/testStores';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { useNewRecoveryCode } from './useNewRecoveryCode';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));

const alert = jest.mocked(showAlert);

function Row() {
  const { ask } = useNewRecoveryCode();
  return <Pressable onPress={ask} testID="row" />;
}

beforeEach(() => alert.mockClear());

it.each([
  ['ok', null],
  ['offline', 'Not Connected'],
  ['failed', 'No New Code'],
] as const)(
  '"New Recovery Code" is asked first, once for a double tap, then made: %s',
  async (outcome, told) => {
    const phone = await createOnboardedPhone();
    const renew = jest.fn(() => Promise.resolve(outcome));
    phone.stores.sync.setState({ renewRecoveryCode: renew });
    renderWithStores(<Row />, phone);
    fireEvent.press(screen.getByTestId('row'));
    // Pressed again with the question still unanswered, so the one-tap guard has to swallow it.
    fireEvent.press(screen.getByTestId('row'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'New Recovery Code',
      'The household gets a new recovery code, shown once, and its current code stops working.',
      [{ text: 'Cancel', style: 'cancel' }, expect.objectContaining({ text: 'Make New Code' })],
    );
    expect(renew).not.toHaveBeenCalled();
    // The mock draws no dialog, so the test answers by calling the second button's own handler.
    const buttons: AlertButton[] = alert.mock.calls[0][2] ?? [];
    await act(async () => buttons[1].onPress?.());
    expect(renew).toHaveBeenCalledTimes(1);
    // Success adds no alert, so for 'ok' the question stays the single call.
    if (told) expect(alert).toHaveBeenLastCalledWith(told, expect.any(String));
    else expect(alert).toHaveBeenCalledTimes(1);
  },
);
