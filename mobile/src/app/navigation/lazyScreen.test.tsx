/*
 * Checks a lazily loaded screen inside its layout, from pending load to shown screen and from
 * failed load to retry. Each test hands renderLazy its own load function, and so decides when the
 * code arrives.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StoresProvider } from '../StoresContext';
import { createTestPhone } from '../testing/testStores';
import { lazyScreen, ScreenLayout } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

// Suspense needs an awaited render to be retried once the code has arrived.
const renderLazy = async (load: () => Promise<typeof Greeting>) => {
  // Made anew per call: lazyScreen keeps its promise and result in a closure, so a shared screen
  // would carry one test's load into the next.
  const Lazy = lazyScreen(load);
  const { stores } = createTestPhone();
  await renderAsync(
    <StoresProvider stores={stores}>
      <ScreenLayout>
        <Lazy name="Alex" />
      </ScreenLayout>
    </StoresProvider>,
  );
};

describe('lazyScreen', () => {
  it('shows that it is loading, then the screen with its props', async () => {
    let arrive: (screen: typeof Greeting) => void = () => undefined;
    await renderLazy(() => new Promise((resolve) => (arrive = resolve)));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello Alex')).toBeTruthy();
  });

  it('a failed load shows a notice, and Try Again loads it again', async () => {
    // React reports an error caught by a boundary through console.error.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let online = false;
    // Reads online at each call: the first load rejects, and the retry drops that promise, so load
    // runs again and resolves.
    await renderLazy(() => (online ? Promise.resolve(Greeting) : Promise.reject(new Error('offline'))));
    expect(screen.getByRole('alert')).toHaveTextContent(/could not be loaded/);
    online = true;
    await fireEventAsync.press(screen.getByTestId('screen-load-retry'));
    expect(screen.getByText('Hello Alex')).toBeTruthy();
  });
});
