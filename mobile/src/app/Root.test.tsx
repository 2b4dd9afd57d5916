/*
 * Checks which of the onboarding screen, update banner and update blocker are on screen, before
 * and after start-up and for each kind of update. Each case renders the root over a test phone's
 * stores, lets the start-up promises run, then sets the update directly in its store.
 */
import type { VersionReply } from '@nuvik/protocol';
import { act, render, screen } from '@testing-library/react-native';

import { Root } from './Root';
import type { Wait } from './startup';
import { createTestPhone } from './testing/testStores';

// The real provider waits for the device to report its insets, which never happens under jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const announcement = (required: boolean): VersionReply => ({
  version: '2.0.0',
  versionCode: 2,
  required,
  downloadUrl: 'https://example.com/app',
  changelog: [],
});

const noWait: Wait = () => Promise.resolve();
const TREES = ['onboarding-screen', 'update-banner', 'update-blocker'] as const;

/**
 * With the default wait, start-up has finished by the time this returns; a wait that stays pending
 * leaves the gate closed.
 */
async function renderRoot(update: VersionReply | null, wait: Wait = noWait) {
  const phone = createTestPhone();
  render(<Root stores={phone.stores} log={phone.log} wait={wait} />);
  // Start-up runs on promises; let it finish before announcing.
  await act(async () => {});
  act(() => phone.stores.update.setState({ availableUpdate: update }));
  return phone;
}

/**
 * Filtering keeps the order of TREES, so expected lists follow that order and not the order on
 * screen.
 */
const shown = () => TREES.filter((id) => screen.queryByTestId(id) !== null);

describe('the root gate', () => {
  it('shows nothing until the start-up sequence has finished', async () => {
    // Becomes the promise's resolve once start-up calls wait, so the test decides when the
    // sequence goes on.
    let release = () => {};
    await renderRoot(null, () => new Promise<void>((resolve) => (release = resolve)));
    expect(shown()).toEqual([]);
    await act(async () => release());
    expect(shown()).toEqual(['onboarding-screen']);
  });

  it.each([
    ['no update', null, ['onboarding-screen']],
    ['an optional update', announcement(false), ['onboarding-screen', 'update-banner']],
    ['a required update', announcement(true), ['update-blocker']],
  ])('with %s shows the right tree', async (_, update, trees) => {
    await renderRoot(update);
    expect(shown()).toEqual(trees);
  });
});
