// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.
import type { Theme, ThemeColors } from '@nuvik/protocol';

export type ThemeData = { themeId: string; customThemes: Theme[] };

/** What the theme creator chooses; the store gives the theme its id. */
export type NewCustomTheme = { name: string; icon: string; colors: ThemeColors };

export type ThemeState = ThemeData & {
  setTheme(themeId: string): void;
  addCustomTheme(theme: Theme): void;
  createCustomTheme(fields: NewCustomTheme): Theme;
  updateCustomTheme(themeId: string, changes: Partial<Theme>): void;
  deleteCustomTheme(themeId: string): void;
  getCurrentTheme(): Theme;
  getAllThemes(): Theme[];
  getCustomThemes(): Theme[];
};
