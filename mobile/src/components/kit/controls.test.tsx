/*
 * Renders the kit's basic controls with the default theme and checks what a user meets: text,
 * roles, colours and the callbacks a tap or an edit sets off. Tables of cases cover the
 * combinations of props that change a control's look or behaviour. Expected colours are mostly
 * read from the theme or worked out with its helpers, so a changed palette does not by itself
 * break them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal as NativeModal, Text } from 'react-native';

import { renderWithStores } from '../../app/testing/render';
import { accentText, contrastRatio, flatten, getThemeById, MIN_TEXT_CONTRAST, withAlpha } from '../../theme';
import { Badge, badgeColors } from './Badge';
import { Card } from './Card';
import { EmptyState } from './EmptyState';
import { Input } from './Input';
import { Modal } from './Modal';
import { Toggle } from './Toggle';

const { colors } = getThemeById('default');

describe('Card', () => {
  it('is one tap target with onPress', () => {
    // The press lands on the text inside the card and has to reach the card's own handler, which
    // shows that the content is part of the target.
    const onPress = jest.fn();
    renderWithStores(
      <Card onPress={onPress} accessibilityLabel="Open chore">
        <Text>Dishes</Text>
      </Card>,
    );
    fireEvent.press(screen.getByText('Dishes'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Open chore' })).toBeOnTheScreen();
  });

  // An undefined padding in the second row means that the style must not set one at all. The
  // missing button role keeps a card that does nothing from being announced as a control.
  it.each([
    [true, 16],
    [false, undefined],
  ])('without onPress is a plain panel (padded %s)', (padded, padding) => {
    renderWithStores(
      <Card padded={padded}>
        <Text>Dishes</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: colors.surface, padding });
  });
});

describe('Badge', () => {
  // The default theme's accents are too light on their own tints: their text is a darker shade (null).
  it.each([
    ['primary', withAlpha(colors.primary, '20'), null],
    ['success', withAlpha(colors.success, '20'), null],
    ['warning', withAlpha(colors.warning, '20'), null],
    ['error', withAlpha(colors.error, '20'), null],
    ['neutral', colors.surfaceSecondary, colors.textSecondary],
    ['unknown', withAlpha(colors.primary, '20'), null],
  ])('%s draws on %s with %s text, readable at 4.5:1', (variant, background, text) => {
    // An unknown variant is expected to get the same tint as `primary` rather than fail.
    const look = badgeColors(colors, variant);
    expect(look.background).toBe(background);
    // A null text colour stands for "some darker shade of the accent", so no exact value is
    // compared. More contrast against white means darker; `slice(0, 7)` keeps "#" and six digits,
    // which drops the alpha and leaves the plain accent to compare with.
    if (text) expect(look.text).toBe(text);
    else
      expect(contrastRatio(look.text, '#FFFFFF')).toBeGreaterThan(
        contrastRatio(background.slice(0, 7), '#FFFFFF'),
      );
    // The tint is translucent, so it is first laid over the page's background: the contrast that
    // counts is with the colour actually seen.
    expect(contrastRatio(look.text, flatten(background, colors.background))).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  });

  it('never stretches and shows its text in the variant colour', () => {
    // `flex-start` keeps the badge as wide as its text inside a column, where children are
    // stretched by default. The small size is tied to a font size of 12.
    renderWithStores(<Badge text="Overdue" variant="error" size="sm" />);
    expect(screen.getByTestId('badge')).toHaveStyle({ alignSelf: 'flex-start' });
    expect(screen.getByText('Overdue')).toHaveStyle({
      color: badgeColors(colors, 'error').text,
      fontSize: 12,
    });
  });
});

describe('EmptyState', () => {
  // The button needs both a label and a callback. Either one alone would give a button without
  // words or one that does nothing, so neither case may show it.
  it.each([
    ['both', 'Add', jest.fn(), true],
    ['only a label', 'Add', undefined, false],
    ['only a callback', undefined, jest.fn(), false],
  ])('with %s shows a button: %s', (_, actionLabel, onAction, shown) => {
    renderWithStores(
      <EmptyState icon="🧹" title="No chores" actionLabel={actionLabel} onAction={onAction} />,
    );
    expect(screen.queryByTestId('empty-state-action') !== null).toBe(shown);
  });

  it('shows the description only when given and runs the action on a tap', () => {
    const onAction = jest.fn();
    const { rerender } = renderWithStores(
      <EmptyState icon="🧹" title="No chores" actionLabel="Add" onAction={onAction} />,
    );
    expect(screen.getByText('No chores')).toBeOnTheScreen();
    // Checked before the second render, so that finding the text later proves it came from the
    // `description` prop.
    expect(screen.queryByText('Add your first')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(<EmptyState icon="🧹" title="No chores" description="Add your first" />);
    expect(screen.getByText('Add your first')).toBeOnTheScreen();
  });
});

describe('Input', () => {
  it('passes field properties through and reports edits', () => {
    const onChangeText = jest.fn();
    renderWithStores(<Input label="Name" value="Al" onChangeText={onChangeText} placeholder="Your name" />);
    // Finding the field by "Name" also proves that the label serves as its accessible name.
    const field = screen.getByLabelText('Name');
    expect(field.props.value).toBe('Al');
    expect(field.props.placeholderTextColor).toBe(colors.textTertiary);
    fireEvent.changeText(field, 'Alex');
    expect(onChangeText).toHaveBeenCalledWith('Alex');
  });

  it('turns the border to the error colour and shows the message only with an error', () => {
    const { rerender } = renderWithStores(<Input placeholder="Code" testID="code" />);
    expect(screen.getByTestId('code')).toHaveStyle({ borderColor: colors.border });
    expect(screen.queryByTestId('code-error')).toBeNull();
    // The same field is rendered again with an error, so the border has to follow the prop and not
    // only its first value.
    rerender(<Input placeholder="Code" testID="code" error="Code must be 6 characters" />);
    expect(screen.getByTestId('code')).toHaveStyle({ borderColor: colors.error });
    // The message uses the accent shade meant for text, while the border takes the theme's error
    // colour as it is.
    expect(screen.getByText('Code must be 6 characters')).toHaveStyle({ color: accentText(colors, 'error') });
  });
});

describe('Modal', () => {
  // Opens a titled sheet with a fresh `onClose` mock. The props are spread last, so a test can
  // override the defaults, as with `visible: false`.
  const renderModal = (props: Partial<Parameters<typeof Modal>[0]> = {}) => {
    const onClose = jest.fn();
    const result = renderWithStores(
      <Modal visible onClose={onClose} title="Rate chore" {...props}>
        <Text>Body</Text>
      </Modal>,
    );
    return { onClose, ...result };
  };

  it('shows title, body and "Close", which calls onClose', () => {
    const { onClose } = renderModal();
    expect(screen.getByText('Rate chore')).toBeOnTheScreen();
    expect(screen.getByText('Body')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', () => {
    renderModal({ visible: false });
    expect(screen.queryByText('Body')).toBeNull();
  });

  it('without the close button is left only by the back action', () => {
    const { onClose } = renderModal({ showCloseButton: false });
    expect(screen.queryByText('Close')).toBeNull();
    // With the button gone, the back action is simulated by calling the native modal's handler; it
    // must still reach `onClose`.
    screen.UNSAFE_getByType(NativeModal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Toggle', () => {
  // The last column lists the expected calls, each as its list of arguments: [[true]] is one call
  // with true, and [] is no call because the switch is disabled.
  it.each([
    [false, false, [[true]]],
    [true, false, [[false]]],
    [true, true, []],
  ])('value %s, disabled %s: a tap reports %j', (value, disabled, calls) => {
    const onValueChange = jest.fn();
    renderWithStores(
      <Toggle value={value} onValueChange={onValueChange} label="Admin mode" disabled={disabled} />,
    );
    // Pressing the label rather than the track shows that the whole row responds.
    fireEvent.press(screen.getByText('Admin mode'));
    expect(onValueChange.mock.calls).toEqual(calls);
  });

  // The third row shows that disabling greys the label but leaves the track in its "off" colour.
  it.each([
    [true, false, colors.primary, colors.textPrimary],
    [false, false, colors.border, colors.textPrimary],
    [false, true, colors.border, colors.textTertiary],
  ])('value %s, disabled %s: track %s, label %s', (value, disabled, track, label) => {
    renderWithStores(<Toggle value={value} onValueChange={jest.fn()} label="Sound" disabled={disabled} />);
    expect(screen.getByTestId('toggle-sound-track')).toHaveStyle({ backgroundColor: track });
    expect(screen.getByText('Sound')).toHaveStyle({ color: label });
    // The query by role also matches the name and the checked state, so it covers what assistive
    // technology is told and not only the colours.
    expect(screen.getByRole('switch', { name: 'Sound', checked: value })).toBeOnTheScreen();
  });
});
