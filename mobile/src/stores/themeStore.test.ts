/*
 * Checks how the theme store keeps the chosen id and the custom themes, and what it falls back to.
 * Actions run on a test phone's store and the results are read back through its getters. The
 * stored id and the theme it resolves to are checked separately, because they may differ.
 */
import type { Theme } from '@nuvik/protocol';

import { createTestPhone } from '../app/testing/testStores';
import { BUILT_IN_THEMES } from '../theme/themes';

/**
 * A custom theme with a built-in's looks; the id doubles as the name unless one is given.
 */
const custom = (id: string, name = id): Theme => ({ ...BUILT_IN_THEMES[1], id, name, isBuiltIn: false });

describe('ThemeStore', () => {
  it('starts on the default theme with the eight built-ins, and never pushes', () => {
    const { stores } = createTestPhone();
    // Spied on before the actions, so a push from either of them would be counted.
    const push = jest.spyOn(stores, 'pushToServer');
    const theme = stores.theme.getState();
    expect(theme.getCurrentTheme().id).toBe('default');
    expect(theme.getAllThemes().map((t) => t.id)).toEqual(BUILT_IN_THEMES.map((t) => t.id));
    theme.setTheme('dark');
    theme.addCustomTheme(custom('custom-1'));
    expect(push).not.toHaveBeenCalled();
  });

  it('falls back to "default" for an unknown id but keeps the stored id', () => {
    const { stores } = createTestPhone();
    // Any string is stored unchecked; only the lookup falls back.
    stores.theme.getState().setTheme('retired-theme');
    expect(stores.theme.getState().getCurrentTheme().id).toBe('default');
    expect(stores.theme.getState().themeId).toBe('retired-theme');
  });

  it('makes a new custom theme current, and deleting the current one returns to "default"', () => {
    const { stores } = createTestPhone();
    // Read anew on each call, because a held state object keeps its old themeId.
    const theme = () => stores.theme.getState();
    theme().addCustomTheme(custom('custom-1'));
    theme().addCustomTheme(custom('custom-2'));
    expect(theme().themeId).toBe('custom-2');
    // Deleting a theme that isn't current leaves the choice alone.
    theme().deleteCustomTheme('custom-1');
    expect([
      theme().themeId,
      theme()
        .getCustomThemes()
        .map((t) => t.id),
    ]).toEqual(['custom-2', ['custom-2']]);
    theme().deleteCustomTheme('custom-2');
    expect(theme().themeId).toBe('default');
  });

  it('resets the choice when deleting the current id even if no custom theme has it', () => {
    const { stores } = createTestPhone();
    stores.theme.getState().setTheme('ghost');
    stores.theme.getState().deleteCustomTheme('ghost');
    expect(stores.theme.getState().themeId).toBe('default');
  });

  it('finds the earlier of two themes with one id, deletes both, and never shadows a built-in', () => {
    const { stores } = createTestPhone();
    const theme = () => stores.theme.getState();
    theme().addCustomTheme(custom('custom-x', 'first'));
    theme().addCustomTheme(custom('custom-x', 'second'));
    expect(theme().getCurrentTheme().name).toBe('first');
    // A lookup stops at the first match, but updating and deleting by id reach both.
    theme().updateCustomTheme('custom-x', { name: 'renamed' });
    expect(
      theme()
        .getCustomThemes()
        .map((t) => t.name),
    ).toEqual(['renamed', 'renamed']);
    theme().deleteCustomTheme('custom-x');
    expect(theme().getCustomThemes()).toEqual([]);
    // addCustomTheme takes the id as given, so a clash with a built-in is possible here, and the
    // built-in wins.
    theme().addCustomTheme(custom('dark', 'impostor'));
    expect(theme().getCurrentTheme().name).toBe('Dark Mode');
  });

  it('creates custom themes under fresh "custom-" ids, even with one name twice, each current at once', () => {
    const { stores } = createTestPhone();
    const theme = () => stores.theme.getState();
    const fields = { name: 'Mine', icon: '\u{1F3A8}', colors: BUILT_IN_THEMES[1].colors };
    const first = theme().createCustomTheme(fields);
    const second = theme().createCustomTheme(fields);
    expect(first.id).toMatch(/^custom-[0-9a-f-]{36}$/);
    expect(second.id).not.toBe(first.id);
    // New themes are appended, so the order is that of creation.
    expect(theme().getCustomThemes()).toEqual([first, second]);
    expect(second).toMatchObject({ ...fields, isBuiltIn: false });
    expect(theme().themeId).toBe(second.id);
  });
});
