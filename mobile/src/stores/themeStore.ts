import type { Theme } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import { BUILT_IN_THEMES, DEFAULT_THEME_ID, getThemeById } from '../theme/themes';

export type ThemeData = { themeId: string; customThemes: Theme[] };

export type ThemeState = ThemeData & {
  setTheme(themeId: string): void;
  addCustomTheme(theme: Theme): void;
  updateCustomTheme(themeId: string, changes: Partial<Theme>): void;
  deleteCustomTheme(themeId: string): void;
  getCurrentTheme(): Theme;
  getAllThemes(): Theme[];
  getCustomThemes(): Theme[];
};

export const initialThemeData = (): ThemeData => ({ themeId: DEFAULT_THEME_ID, customThemes: [] });

/** The theme choice belongs to this phone alone: it is never pushed. */
export function createThemeStore() {
  return createStore<ThemeState>()((set, get) => ({
    ...initialThemeData(),

    setTheme(themeId) {
      set({ themeId });
    },

    addCustomTheme(theme) {
      set({ customThemes: [...get().customThemes, theme], themeId: theme.id });
    },

    updateCustomTheme(themeId, changes) {
      set({ customThemes: get().customThemes.map((t) => (t.id === themeId ? { ...t, ...changes } : t)) });
    },

    deleteCustomTheme(themeId) {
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

    getCustomThemes() {
      return get().customThemes;
    },
  }));
}

export type ThemeStore = ReturnType<typeof createThemeStore>;
