/*
 * Drives the reminders screen against real stores and a fake notifier, so a press goes through the
 * store and its result is read back from both the screen and the store state. One test follows a
 * granted permission through switching on, changing the time and switching off; the other follows
 * a refusal to the system settings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone } from '../app/testing/testStores';
import { createFakeNotifier, type FakeNotifier } from '../platform/testing/fakeNotifier';
import { RemindersScreen } from './RemindersScreen';

// Jest lifts this call above the imports, so the factory has to load the library's own mock itself
// and cannot use an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

async function showReminders(notifier: FakeNotifier) {
  const phone = await createOnboardedPhone({ env: { notifier } });
  renderWithStores(<RemindersScreen />, phone);
  // The screen asks for the permission when it mounts. This empty async act lets that promise
  // settle, so its state update lands before the first assertion.
  await act(async () => {});
  return phone;
}

/**
 * The switch handler awaits the store before it announces anything, hence the async act. The time
 * chips work synchronously and can be pressed without it.
 */
const flip = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('RemindersScreen', () => {
  it('turns a reminder on, shows its time and changes it on the sheet, saying so', async () => {
    const notifier = createFakeNotifier();
    const phone = await showReminders(notifier);
    expect(screen.getByText('News from Sam')).toBeTruthy();
    expect(screen.queryByTestId('reminders-morningAt')).toBeNull();
    await flip('reminders-morning');
    expect(screen.getByTestId('reminders-announcer')).toHaveTextContent('Morning summary on');
    fireEvent.press(screen.getByTestId('reminders-morningAt'));
    // Each chip saves at once and keeps the other half of the time: hour 7 first, then minute 30
    // on top of it, giving 7:30. Done just closes the sheet.
    fireEvent.press(screen.getByTestId('reminders-hour-7'));
    fireEvent.press(screen.getByTestId('reminders-minute-30'));
    fireEvent.press(screen.getByTestId('reminders-time-done'));
    expect(phone.stores.reminders.getState().settings.morningAt).toEqual({ hour: 7, minute: 30 });
    expect(screen.getByTestId('reminders-announcer')).toHaveTextContent(/^Morning summary time: 7:30/);
    await flip('reminders-morning');
    expect(phone.stores.reminders.getState().settings.morning).toBe(false);
  });

  it('a refusal leaves it off and shows the way to the system settings', async () => {
    const notifier = createFakeNotifier({ answer: 'denied' });
    await showReminders(notifier);
    expect(screen.queryByTestId('reminders-denied')).toBeNull();
    await flip('reminders-news');
    expect(screen.getByTestId('reminders-announcer')).toHaveTextContent('Notifications are not allowed');
    await waitFor(() => expect(screen.getByTestId('reminders-denied')).toBeTruthy());
    fireEvent.press(screen.getByTestId('reminders-open-settings'));
    await waitFor(() => expect(notifier.settingsOpened).toBe(1));
  });
});
