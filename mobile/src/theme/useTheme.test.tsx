/*
 * Renders both theme hooks over the stores of a fresh test phone and follows the resolved record
 * as the selection changes. Changes go in through the store itself or through the actions hook,
 * wrapped in `act` so the redraw is finished before the next read. `result.current` is replaced on
 * a redraw, so it has to be read again after each change.
 */
import type { Theme } from '@nuvik/protocol';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { StoresProvider } from '../app/StoresContext';
import { createTestPhone } from '../app/testing/testStores';
import { BUILT_IN_THEMES } from './themes';
import { spacing } from './tokens';
import { useTheme, useThemeActions } from './useTheme';

/**
 * The spread comes first so that the overrides win: colours and icon stay those of the second
 * built-in theme.
 */
const customTheme: Theme = { ...BUILT_IN_THEMES[1], id: 'custom-night', name: 'Night', isBuiltIn: false };

function setup() {
  const phone = createTestPhone();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoresProvider stores={phone.stores}>{children}</StoresProvider>
  );
  const theme = phone.stores.theme;
  return { theme, ...renderHook(() => ({ theme: useTheme(), actions: useThemeActions() }), { wrapper }) };
}

describe('useTheme', () => {
  it.each([
    ['default', 'Default', '#5F62E7', false],
    ['dark', 'Dark Mode', '#818CF8', true],
    ['no-such-theme', 'Default', '#5F62E7', false],
  ])('draws %s as %s', (themeId, name, primary, isDark) => {
    const { theme, result } = setup();
    act(() => theme.getState().setTheme(themeId));
    expect(result.current.theme).toMatchObject({ name, isDark, colors: { primary }, spacing });
  });

  it('resolves a custom theme, which is never dark by id', () => {
    const { result } = setup();
    act(() => result.current.actions.addCustomTheme(customTheme));
    expect(result.current.theme).toMatchObject({ id: 'custom-night', isBuiltIn: false, isDark: false });
    act(() => result.current.actions.deleteCustomTheme('custom-night'));
    expect(result.current.theme.id).toBe('default');
  });

  it('keeps the same record across redraws until the choice changes', () => {
    const { theme, result, rerender } = setup();
    const first = result.current.theme;
    // Nothing the memo depends on has changed here. `toBe` compares identity, because an equal but
    // rebuilt record would still make `useThemedStyles` build its styles again.
    rerender({});
    expect(result.current.theme).toBe(first);
    act(() => theme.getState().setTheme('ocean'));
    expect(result.current.theme).not.toBe(first);
  });

  it('offers every theme through the actions', () => {
    const { result } = setup();
    expect(result.current.actions.getAllThemes()).toHaveLength(BUILT_IN_THEMES.length);
  });
});
