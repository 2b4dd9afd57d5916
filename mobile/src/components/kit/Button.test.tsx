/*
 * Checks Button in two ways: buttonColors directly, as a table of variants, and the rendered
 * component for theme, presses, loading and style overrides. The expected colours come from the
 * theme objects, so most rows follow a palette change without edits.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStores } from '../../app/testing/render';
import { createTestPhone } from '../../app/testing/testStores';
import { getThemeById } from '../../theme';
import { Button, buttonColors } from './Button';

const { colors } = getThemeById('default');
/**
 * Written out rather than taken from the theme: these rows also pin that the default theme's
 * primary and error colours get white text.
 */
const WHITE = '#FFFFFF';

describe('Button', () => {
  // Columns are variant, disabled, background, text and border. The two disabled rows differ only
  // in the border, which outline keeps and danger never has.
  it.each([
    ['primary', false, colors.primary, WHITE, undefined],
    ['secondary', false, colors.surfaceSecondary, colors.textPrimary, undefined],
    ['outline', false, 'transparent', colors.primary, colors.primary],
    ['ghost', false, 'transparent', colors.textSecondary, undefined],
    ['danger', false, colors.error, WHITE, undefined],
    ['unknown', false, colors.primary, WHITE, undefined],
    ['outline', true, colors.border, colors.textTertiary, colors.primary],
    ['danger', true, colors.border, colors.textTertiary, undefined],
  ])('%s (disabled %s) draws on %s with %s text', (variant, disabled, background, text, border) => {
    expect(buttonColors(colors, variant, disabled)).toEqual({ background, text, border });
  });

  it('draws with the colours of the current theme', () => {
    const phone = createTestPhone();
    // The theme is set in the store before rendering, and the same phone is passed to the renderer
    // so that the button reads that store.
    phone.stores.theme.getState().setTheme('dark');
    const dark = getThemeById('dark').colors;
    renderWithStores(<Button title="Save" onPress={jest.fn()} variant="outline" disabled />, phone);
    expect(screen.getByTestId('button-save')).toHaveStyle({
      backgroundColor: dark.border,
      borderColor: dark.primary,
      borderWidth: 1,
    });
    expect(screen.getByText('Save')).toHaveStyle({ color: dark.textTertiary });
  });

  // Loading blocks presses by itself, without disabled being set.
  it.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0],
    ['loading', { loading: true }, 0],
  ])('%s: a tap calls onPress %s times', (_, props, calls) => {
    const onPress = jest.fn();
    renderWithStores(<Button title="Go" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByTestId('button-go'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('shows only a spinner in the variant colour while loading', () => {
    renderWithStores(<Button title="Go" icon="🚀" onPress={jest.fn()} loading testID="go" />);
    expect(screen.queryByText('Go')).toBeNull();
    expect(screen.queryByText('🚀')).toBeNull();
    expect(screen.getByTestId('go-spinner').props.color).toBe(WHITE);
    // A loading button keeps its variant's background; the grey look belongs to disabled alone.
    expect(screen.getByTestId('go')).toHaveStyle({ backgroundColor: colors.primary });
  });

  it('shows its icon before the title and lets caller styles win', () => {
    renderWithStores(<Button title="Add" icon="➕" onPress={jest.fn()} style={{ backgroundColor: 'red' }} />);
    expect(screen.getByText('➕')).toBeOnTheScreen();
    // The label falls back to the title, so this finds the pressable itself, whose style array
    // ends with the caller's style.
    expect(screen.getByLabelText('Add')).toHaveStyle({ backgroundColor: 'red' });
  });
});
