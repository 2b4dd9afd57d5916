import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import type { AppTheme } from '../../theme/useTheme';

/** The navigator's own colours (container, cards, default header) from the app's theme. */
export function toNavigationTheme(theme: AppTheme): NavigationTheme {
  const { colors } = theme;
  return {
    ...DefaultTheme,
    dark: theme.isDark,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.textPrimary,
      border: colors.border,
      notification: colors.error,
    },
  };
}
