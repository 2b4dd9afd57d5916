/*
 * Checks the not-found page from address to button. The app's real linking configuration turns an
 * unknown path into a navigation state, and a small stack starts from that state. Only the first
 * screen is replaced, by one that prints its own name, so the tests can tell where the button led.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { webLinking } from '../app/navigation/linking';
import type { RootStackParamList } from '../app/navigation/types';
import { renderWithStores } from '../app/testing/render';
import { NotFoundScreen } from './NotFoundScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Builds a screen component that shows the given route name; the text is what reveals which first
 * screen was reached.
 */
const first = (name: string) =>
  function FirstScreen() {
    return <Text testID="first-screen">{name}</Text>;
  };

/** The stack an unknown address opens in the browser, with the set's first screen as a stand-in. */
function openAddress(onboarded: boolean, path: string) {
  const { getStateFromPath, config } = webLinking(onboarded);
  const initialState = getStateFromPath?.(path, config);
  // Has to match the first route in the state built by webLinking, since the stack can only show
  // routes it declares.
  const home = onboarded ? 'MainTabs' : 'Onboarding';
  renderWithStores(
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={home} component={first(home)} />
        <Stack.Screen name="NotFound" component={NotFoundScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('an unknown address', () => {
  it.each([
    ['with a household', true, 'MainTabs'],
    ['without one', false, 'Onboarding'],
  ])('%s shows "Page not found", whose button goes to the first screen', (_, onboarded, home) => {
    openAddress(onboarded, '/no/such/page');
    expect(screen.getByRole('heading', { name: 'Page not found' })).toBeTruthy();
    expect(screen.getByText(/no page at this address/)).toBeTruthy();
    // Rules out that the first screen was visible from the start, which would make the check after
    // the press meaningless.
    expect(screen.queryByTestId('first-screen')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(screen.getByTestId('first-screen')).toHaveTextContent(home);
    expect(screen.queryByTestId('not-found-screen')).toBeNull();
  });
});
