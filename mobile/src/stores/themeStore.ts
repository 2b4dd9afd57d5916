/*
 * Holds the chosen theme's id and the custom themes. The choice is stored as an id and turned into
 * a theme at each read, so edits to a custom theme show at once.
 */
import type { Theme } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import { BUILT_IN_THEMES, DEFAULT_THEME_ID, getThemeById } from '../theme/themes';
import type { ThemeData, ThemeState } from './themeTypes';
export type { ThemeData, NewCustomTheme, ThemeState } from './themeTypes';

export const initialThemeData = (): ThemeData => ({ themeId: DEFAULT_THEME_ID, customThemes: [] });

/** The theme choice belongs to this phone alone: it is never pushed. */
export function createThemeStore(env: Pick<AppEnv, 'newId'>) {
  return createStore<ThemeState>()((set, get) => ({
    ...initialThemeData(),

    setTheme(themeId) {
      set({ themeId });
    },

    // List and choice change in one set, so subscribers never see the new id without its theme.
    addCustomTheme(theme) {
      set({ customThemes: [...get().customThemes, theme], themeId: theme.id });
    },

    createCustomTheme({ name, icon, colors }) {
      // The "custom-" prefix keeps a custom id from ever equalling a built-in one.
      const theme: Theme = { id: `custom-${env.newId()}`, name, icon, isBuiltIn: false, colors };
      get().addCustomTheme(theme);
      return theme;
    },

    updateCustomTheme(themeId, changes) {
      // Changes each theme with this id; an unknown id changes nothing.
      set({ customThemes: get().customThemes.map((t) => (t.id === themeId ? { ...t, ...changes } : t)) });
    },

    deleteCustomTheme(themeId) {
      // The choice is compared by id alone, so it resets even when no custom theme matched.
      const { customThemes, themeId: current } = get();
      set({
        customThemes: customThemes.filter((t) => t.id !== themeId),
        themeId: current === themeId ? DEFAULT_THEME_ID : current,
      });
    },

    getCurrentTheme() {
      return getThemeById(get().themeId, get().customThemes);
    },

    getAllThemes() {
      return [...BUILT_IN_THEMES, ...get().customThemes];
    },

    // This is the state's own array: copy it before changing it.
    getCustomThemes() {
      return get().customThemes;
    },
  }));
}

export type ThemeStore = ReturnType<typeof createThemeStore>;
