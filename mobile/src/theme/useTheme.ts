import type { ThemeColors } from '@nuvik/protocol';
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { useThemeStore } from '../app/hooks';
import type { ThemeState } from '../stores/themeStore';
import { getThemeById, isDarkTheme } from './themes';
import { borderRadius, shadows, spacing, typography } from './tokens';

/** Everything a screen or control draws with: the current theme's colours plus the fixed tokens. */
export type AppTheme = {
  colors: ThemeColors;
  typography: typeof typography;
  spacing: typeof spacing;
  borderRadius: typeof borderRadius;
  shadows: typeof shadows;
  /**
   * How many times larger than designed text is drawn, by the user's font
   * size: a length that must hold text (a column's least width, a line
   * height) is multiplied by it.
   */
  textScale: number;
  id: string;
  name: string;
  icon: string;
  isBuiltIn: boolean;
  isDark: boolean;
};

export type ThemeActions = Pick<
  ThemeState,
  'setTheme' | 'addCustomTheme' | 'deleteCustomTheme' | 'getAllThemes'
>;

export function useTheme(): AppTheme {
  const themeId = useThemeStore((s) => s.themeId);
  const customThemes = useThemeStore((s) => s.customThemes);
  // The system's font scale on phones (it grows their Text by itself); 1 in the browser.
  const { fontScale: systemFontScale } = useWindowDimensions();
  // Resolved again only when the choice or the custom list changes, so styles
  // memoised on the returned record stay put across unrelated redraws.
  return useMemo(() => {
    const theme = getThemeById(themeId, customThemes);
    return {
      colors: theme.colors,
      typography,
      spacing,
      borderRadius,
      shadows,
      textScale: typography.scale * systemFontScale,
      id: theme.id,
      name: theme.name,
      icon: theme.icon,
      isBuiltIn: theme.isBuiltIn,
      isDark: isDarkTheme(theme.id),
    };
  }, [themeId, customThemes, systemFontScale]);
}

export function useThemeActions(): ThemeActions {
  // Store operations are created once with the store, so each selector is stable.
  const setTheme = useThemeStore((s) => s.setTheme);
  const addCustomTheme = useThemeStore((s) => s.addCustomTheme);
  const deleteCustomTheme = useThemeStore((s) => s.deleteCustomTheme);
  const getAllThemes = useThemeStore((s) => s.getAllThemes);
  return useMemo(
    () => ({ setTheme, addCustomTheme, deleteCustomTheme, getAllThemes }),
    [setTheme, addCustomTheme, deleteCustomTheme, getAllThemes],
  );
}

/** Builds a component's styles from the theme, once per theme change. */
export function useThemedStyles<T>(makeStyles: (theme: AppTheme) => T): T {
  const theme = useTheme();
  return useMemo(() => makeStyles(theme), [makeStyles, theme]);
}
