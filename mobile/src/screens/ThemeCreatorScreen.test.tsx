/*
 * Drives the theme creator by its test ids: opening colour slots, choosing matching or preset
 * colours, and saving the result. The tests first look at what is drawn, then read the theme store
 * to see what a save has written. Presses take effect at once, so nothing here waits. A colour
 * choice always goes to the slot that is open, which makes the order of taps matter.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { renderWithStores } from '../app/testing/render';
import { createTestPhone } from '../app/testing/testStores';
import { ThemeCreatorScreen } from './ThemeCreatorScreen';

type Props = RootStackScreenProps<'ThemeCreator'>;

/**
 * The navigation object holds only goBack, hence the cast through unknown; a screen that called
 * another navigation method would fail here.
 */
function openCreator() {
  const goBack = jest.fn();
  const phone = createTestPhone();
  const props = { navigation: { goBack }, route: { key: 'tc', name: 'ThemeCreator' } } as unknown as Props;
  renderWithStores(<ThemeCreatorScreen {...props} />, phone);
  return { goBack, phone };
}

/**
 * Each id is looked up only when its turn comes, so one call can open a slot and then press a
 * swatch that did not exist before.
 */
const tap = (...ids: string[]) => ids.forEach((id) => fireEvent.press(screen.getByTestId(id)));
const hex = (slot: string) => screen.getByTestId(`theme-creator-slot-${slot}-hex`).props.children;
/**
 * The digits in the pattern keep to the numbered swatches and leave out other elements with the
 * same prefix. Labels come back in drawn order, so an array position can be compared with a swatch
 * number.
 */
const swatchLabels = (kind: 'matching' | 'preset') =>
  screen.queryAllByTestId(new RegExp(`^theme-creator-${kind}-\\d+$`)).map((s) => s.props.accessibilityLabel);
const background = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

describe('ThemeCreatorScreen', () => {
  it('opens one slot at a time, walks from colour to colour, and closes on a second tap', () => {
    openCreator();
    expect([hex('primary'), hex('background'), hex('surface'), hex('text')]).toEqual([
      '#6366F1',
      '#F9FAFB',
      '#FFFFFF',
      '#111827',
    ]);
    expect(screen.queryByTestId('theme-creator-choices')).toBeNull();

    tap('theme-creator-slot-primary');
    expect(screen.getByTestId('theme-creator-slot-primary')).toBeExpanded();
    // All eight are derived from the slot's current colour, #6366F1, and change when it does.
    expect(swatchLabels('matching')).toEqual(
      ['#A864F2', '#64ADF2', '#F2EF64', '#C2C3FA', '#1317DD', '#F26467', '#67F264', '#575AFF'].map(
        (c) => `Matching colour ${c}`,
      ),
    );
    expect(swatchLabels('preset')).toHaveLength(16);

    // A matching colour becomes the slot's; the matching colours follow it and the slot stays open.
    tap('theme-creator-matching-2');
    expect(hex('primary')).toBe('#F2EF64');
    // Position 2 holds the opposite hue. Going there and back gives #6366F2, not the #6366F1 it
    // began with, so the round trip is off by one in blue.
    expect(swatchLabels('matching')[2]).toBe('Matching colour #6366F2');
    // The swatch at this position now offers a different colour from the one just taken, so it
    // must not look chosen.
    expect(screen.getByTestId('theme-creator-matching-2')).not.toBeSelected();

    // Another row moves the choice there; a preset goes to that slot only.
    tap('theme-creator-slot-background', 'theme-creator-preset-13');
    // Preset 13 is black. The primary colour keeps its earlier choice, as only the open slot is
    // written.
    expect([hex('primary'), hex('background')]).toEqual(['#F2EF64', '#000000']);
    expect(screen.getByTestId('theme-creator-preset-13')).toBeSelected();
    expect(screen.getByTestId('theme-creator-slot-primary')).not.toBeExpanded();

    tap('theme-creator-slot-background');
    expect(screen.queryByTestId('theme-creator-choices')).toBeNull();
  });

  it('draws the preview in the colours being made', () => {
    openCreator();
    tap('theme-creator-slot-background', 'theme-creator-preset-13');
    expect(background('theme-creator-preview')).toBe('#000000');
  });

  it('saves a trimmed, named theme with derived colours, makes it current and goes back', () => {
    const { goBack, phone } = openCreator();
    expect(screen.getByTestId('theme-creator-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('theme-creator-name'), '   ');
    // A name of spaces counts as empty, so this press must leave the store without a custom theme.
    tap('theme-creator-save');
    expect(phone.stores.theme.getState().customThemes).toEqual([]);

    fireEvent.changeText(screen.getByTestId('theme-creator-name'), '  Night Owl ');
    tap('theme-creator-icon-10');
    expect(screen.getByTestId('theme-creator-icon-10')).toBeSelected();
    // Each pair opens a slot and then fills it: black background, grey surface, white text. The
    // primary slot is left at its default.
    tap('theme-creator-slot-background', 'theme-creator-preset-13');
    tap('theme-creator-slot-surface', 'theme-creator-preset-15');
    tap('theme-creator-slot-text', 'theme-creator-preset-14');
    tap('theme-creator-save');

    const { customThemes, themeId } = phone.stores.theme.getState();
    expect(customThemes).toHaveLength(1);
    // The id equals themeId, which shows that the saved theme became the current one. The
    // secondary surface and the border were never picked; they are derived, as are the two weaker
    // text colours, which are the chosen white with CC and 99 appended.
    expect(customThemes[0]).toMatchObject({
      id: themeId,
      name: 'Night Owl',
      icon: '\u{1F319}',
      isBuiltIn: false,
      colors: {
        primary: '#6366F1',
        background: '#000000',
        surface: '#6B7280',
        surfaceSecondary: '#374151',
        border: '#4B5563',
        textPrimary: '#FFFFFF',
        textSecondary: '#FFFFFFCC',
        textTertiary: '#FFFFFF99',
      },
    });
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps a light background light: white gives the light secondary surface', () => {
    const { phone } = openCreator();
    fireEvent.changeText(screen.getByTestId('theme-creator-name'), 'Paper');
    // Only the background is chosen, and it decides the derived pair: white gives #F3F4F6 and
    // #E5E7EB, where black gave #374151 and #4B5563 in the test above.
    tap('theme-creator-slot-background', 'theme-creator-preset-14', 'theme-creator-save');
    expect(phone.stores.theme.getState().customThemes[0].colors).toMatchObject({
      background: '#FFFFFF',
      surfaceSecondary: '#F3F4F6',
      border: '#E5E7EB',
    });
  });
});
