/*
 * Checks the alert dialogs by putting requests into a queue and looking at what the host draws for
 * them. Each test that shows an alert gets its own queue from `setup`, so no request is left over
 * for the next one. Calls that change the queue directly are wrapped in `act`, so the host has
 * redrawn before the assertions, and timers are faked so that a button's action can be run to its
 * end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal as NativeModal } from 'react-native';

import { renderWithStores } from '../../app/testing/render';
import { createAlertQueue } from '../../platform/alerts/queue';
import { getThemeById } from '../../theme';
import { WebAlertHost } from './WebAlertHost';

const { colors } = getThemeById('default');

function setup() {
  const queue = createAlertQueue();
  renderWithStores(<WebAlertHost queue={queue} />);
  return queue;
}

describe('WebAlertHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing without a queue (the system draws alerts)', () => {
    // Null has to be passed explicitly: leaving the prop out would bring in the app's own queue as
    // the default.
    renderWithStores(<WebAlertHost queue={null} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws title, message and buttons in order and style; an action runs after the dialog closed', () => {
    const queue = setup();
    // The check sits inside the callback because it concerns the moment the action runs. The call
    // count at the end proves that the callback, and so the check, was reached.
    const onDelete = jest.fn(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
    act(() =>
      queue.show('Delete Chore', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Delete Chore');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Are you sure?');
    expect(screen.getByTestId('alert-button-0')).toHaveProp('accessibilityLabel', 'Cancel');
    // The colours tell the variants apart: `cancel` is drawn as the secondary button and
    // `destructive` as the danger one.
    expect(screen.getByTestId('alert-button-0')).toHaveStyle({ backgroundColor: colors.surfaceSecondary });
    expect(screen.getByTestId('alert-button-1')).toHaveStyle({ backgroundColor: colors.error });

    fireEvent.press(screen.getByTestId('alert-button-1'));
    // The dialog must be gone before any timer has run; running them afterwards lets a delayed
    // action happen before it is counted.
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    act(() => jest.runAllTimers());
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('offers "OK" without buttons or message, then shows the next dialog', () => {
    const queue = setup();
    // Both requests are queued before the first is answered, so "Next" has to wait until "OK" is
    // pressed.
    act(() => {
      queue.show('Saved');
      queue.show('Next');
    });
    expect(screen.queryByTestId('alert-message')).toBeNull();
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('OK');
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Next');
  });

  // The last column says whether the dialog closes, and with it whether the button's callback is
  // expected once or not at all.
  it.each([
    ['with a cancel button presses it', [{ text: 'Cancel', style: 'cancel' as const }], true],
    ['without one stays open', [{ text: 'Retry' }], false],
  ])('the back action %s', (_, buttons, closes) => {
    const queue = setup();
    const onPress = jest.fn();
    act(() =>
      queue.show(
        'Offline',
        undefined,
        buttons.map((button) => ({ ...button, onPress })),
      ),
    );
    // The modal's handler is called directly, standing for the platform's back action or Escape.
    act(() => screen.UNSAFE_getByType(NativeModal).props.onRequestClose());
    act(() => jest.runAllTimers());
    expect(onPress).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByTestId('alert-dialog') === null).toBe(closes);
  });
});
