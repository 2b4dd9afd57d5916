/*
 * Drives the create-household form through the whole app, from the onboarding button to the Home
 * screen. Each test opens the form on a fresh phone, types the two names, presses the submit
 * button and then reads the household store, so the form, the store and the switch of screens are
 * checked together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Root } from '../app/Root';
import { createTestPhone } from '../app/testing/testStores';
import { AVATAR_EMOJIS } from '../theme';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

async function openCreateScreen() {
  // A service that never answers: the new household's connect attempt stays pending
  // instead of failing after the test has finished.
  const phone = createTestPhone({ env: { fetch: () => new Promise<Response>(() => {}) } });
  // Draws the whole app and not the screen alone, because the last step under test, the move to
  // Home, belongs to the navigator.
  render(<Root stores={phone.stores} log={phone.log} wait={() => Promise.resolve()} />);
  // Lets pending promise work and the redraws it causes finish before the first press.
  await act(async () => {});
  fireEvent.press(screen.getByTestId('onboarding-create-household'));
  await screen.findByTestId('create-household-screen');
  const type = (householdName: string, userName: string) => {
    fireEvent.changeText(screen.getByTestId('create-household-name'), householdName);
    fireEvent.changeText(screen.getByTestId('create-household-user-name'), userName);
  };
  // A function, so the button is looked up again at each use, after typing has changed whether it
  // is enabled.
  const submit = () => screen.getByTestId('create-household-submit');
  return { phone, type, submit };
}

describe('CreateHouseholdScreen', () => {
  it.each([
    ['', '', false],
    ['Home', '', false],
    ['', 'Alex', false],
    ['   ', 'Alex', false],
    ['Home', ' \t ', false],
    ['Home', 'Alex', true],
  ])('household %j and name %j: create enabled %p', async (householdName, userName, enabled) => {
    const { phone, type, submit } = await openCreateScreen();
    type(householdName, userName);
    expect(submit()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));
    // Pressed in the disabled cases too: the store must then still hold no household.
    fireEvent.press(submit());
    expect(phone.stores.household.getState().household !== null).toBe(enabled);
  });

  it('stores the names trimmed, inner spaces kept, with the untouched avatar, and shows Home', async () => {
    const { phone, type, submit } = await openCreateScreen();
    // Outer spaces go and inner ones stay: '  Casa  Smith ' becomes 'Casa  Smith', with both
    // middle spaces.
    type('  Casa  Smith ', ' Alex Doe  ');
    fireEvent.press(submit());
    const { household } = phone.stores.household.getState();
    expect(household?.name).toBe('Casa  Smith');
    expect(household?.members.map(({ name, avatar, avatarType }) => ({ name, avatar, avatarType }))).toEqual([
      { name: 'Alex Doe', avatar: AVATAR_EMOJIS[0], avatarType: 'emoji' },
    ]);
    expect(await screen.findByTestId('home-household')).toBeTruthy();
  });

  it('creates the member with the emoji chosen in the picker', async () => {
    const { phone, type, submit } = await openCreateScreen();
    fireEvent.press(screen.getByTestId('avatar-picker-toggle'));
    // The number in the id counts from 0, so this is the fourth emoji, AVATAR_EMOJIS[3].
    fireEvent.press(screen.getByTestId('avatar-picker-emoji-3'));
    type('Home', 'Alex');
    fireEvent.press(submit());
    expect(phone.stores.household.getState().getCurrentUser()).toMatchObject({
      avatar: AVATAR_EMOJIS[3],
      avatarType: 'emoji',
    });
  });
});
