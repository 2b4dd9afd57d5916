import type { ColorSlot, Theme } from '@nuvik/protocol';

/**
 * Built-in themes in chooser order. Every colour is #RRGGBB in upper case.
 * Text reaches 4.5:1 on each theme's three surfaces, and the light themes'
 * accents that carry white text (primary, error) are just dark enough for it;
 * an accent drawn as text is darkened or lightened where it is drawn (see
 * `readableAccent`), and the faint text slot is stepped up (`readableText`).
 */
export const BUILT_IN_THEMES = [
  {
    id: 'default',
    name: 'Default',
    icon: '\u{1F49C}',
    isBuiltIn: true,
    colors: {
      primary: '#5F62E7',
      primaryLight: '#818CF8',
      secondary: '#EC4899',
      success: '#10B981',
      warning: '#F59E0B',
      error: '#D23C3C',
      background: '#F9FAFB',
      surface: '#FFFFFF',
      surfaceSecondary: '#F3F4F6',
      border: '#E5E7EB',
      textPrimary: '#111827',
      textSecondary: '#69707D',
      textTertiary: '#9CA3AF',
    },
  },
  {
    id: 'dark',
    name: 'Dark Mode',
    icon: '\u{1F319}',
    isBuiltIn: true,
    colors: {
      primary: '#818CF8',
      primaryLight: '#A5B4FC',
      secondary: '#F472B6',
      success: '#34D399',
      warning: '#FBBF24',
      error: '#F87171',
      background: '#111827',
      surface: '#1F2937',
      surfaceSecondary: '#374151',
      border: '#4B5563',
      textPrimary: '#F9FAFB',
      textSecondary: '#D1D5DB',
      textTertiary: '#9CA3AF',
    },
  },
  {
    id: 'rose',
    name: 'Rose',
    icon: '\u{1F338}',
    isBuiltIn: true,
    colors: {
      primary: '#D93854',
      primaryLight: '#FB7185',
      secondary: '#EC4899',
      success: '#10B981',
      warning: '#F59E0B',
      error: '#D23C3C',
      background: '#FFF1F2',
      surface: '#FFFFFF',
      surfaceSecondary: '#FFE4E6',
      border: '#FECDD3',
      textPrimary: '#1F2937',
      textSecondary: '#646A77',
      textTertiary: '#9CA3AF',
    },
  },
  {
    id: 'ocean',
    name: 'Ocean',
    icon: '\u{1F30A}',
    isBuiltIn: true,
    colors: {
      primary: '#0EA5E9',
      primaryLight: '#38BDF8',
      secondary: '#06B6D4',
      success: '#10B981',
      warning: '#F59E0B',
      error: '#D23C3C',
      background: '#F0F9FF',
      surface: '#FFFFFF',
      surfaceSecondary: '#E0F2FE',
      border: '#BAE6FD',
      textPrimary: '#0C4A6E',
      textSecondary: '#0369A1',
      textTertiary: '#7DD3FC',
    },
  },
  {
    id: 'forest',
    name: 'Forest',
    icon: '\u{1F332}',
    isBuiltIn: true,
    colors: {
      primary: '#22C55E',
      primaryLight: '#4ADE80',
      secondary: '#10B981',
      success: '#10B981',
      warning: '#F59E0B',
      error: '#D23C3C',
      background: '#F0FDF4',
      surface: '#FFFFFF',
      surfaceSecondary: '#DCFCE7',
      border: '#BBF7D0',
      textPrimary: '#14532D',
      textSecondary: '#166534',
      textTertiary: '#86EFAC',
    },
  },
  {
    id: 'sunset',
    name: 'Sunset',
    icon: '\u{1F305}',
    isBuiltIn: true,
    colors: {
      primary: '#F97316',
      primaryLight: '#FB923C',
      secondary: '#F59E0B',
      success: '#10B981',
      warning: '#F59E0B',
      error: '#D23C3C',
      background: '#FFFBEB',
      surface: '#FFFFFF',
      surfaceSecondary: '#FEF3C7',
      border: '#FDE68A',
      textPrimary: '#78350F',
      textSecondary: '#92400E',
      textTertiary: '#FCD34D',
    },
  },
  {
    id: 'lavender',
    name: 'Lavender',
    icon: '\u{1F490}',
    isBuiltIn: true,
    colors: {
      primary: '#9B4EE3',
      primaryLight: '#C084FC',
      secondary: '#8B5CF6',
      success: '#10B981',
      warning: '#F59E0B',
      error: '#D23C3C',
      background: '#FAF5FF',
      surface: '#FFFFFF',
      surfaceSecondary: '#F3E8FF',
      border: '#E9D5FF',
      textPrimary: '#581C87',
      textSecondary: '#7E22CE',
      textTertiary: '#D8B4FE',
    },
  },
  {
    id: 'cherry',
    name: 'Cherry Blossom',
    icon: '\u{1F33A}',
    isBuiltIn: true,
    colors: {
      primary: '#CD3F85',
      primaryLight: '#F472B6',
      secondary: '#F43F5E',
      success: '#10B981',
      warning: '#F59E0B',
      error: '#D23C3C',
      background: '#FDF2F8',
      surface: '#FFFFFF',
      surfaceSecondary: '#FCE7F3',
      border: '#FBCFE8',
      textPrimary: '#831843',
      textSecondary: '#BE185D',
      textTertiary: '#F9A8D4',
    },
  },
] as const satisfies readonly Theme[];

export type BuiltInThemeId = (typeof BUILT_IN_THEMES)[number]['id'];

export const DEFAULT_THEME_ID = 'default' satisfies BuiltInThemeId;

/**
 * The slots that screens tint by appending alpha digits; they stay #RRGGBB in
 * every theme, custom ones included, so the appended digits form a valid colour.
 */
export const TINT_SLOTS = [
  'primary',
  'secondary',
  'success',
  'warning',
  'error',
] as const satisfies readonly ColorSlot[];

export type TintSlot = (typeof TINT_SLOTS)[number];

/**
 * Built-in themes are searched first, so a custom theme can never shadow one;
 * an unknown id (say, from an older build) falls back to the default theme.
 */
export function getThemeById(id: string, customThemes: readonly Theme[] = []): Theme {
  return (
    BUILT_IN_THEMES.find((theme) => theme.id === id) ??
    customThemes.find((theme) => theme.id === id) ??
    BUILT_IN_THEMES[0]
  );
}

// Only the id decides: a custom theme with a dark background is not "dark".
export function isDarkTheme(themeId: string): boolean {
  return themeId === 'dark';
}

/**
 * A translucent tint: the colour followed by two alpha digits ("15", "20",
 * "30" in the screens). A colour that already carries an alpha byte has it
 * replaced rather than gaining a second one.
 */
export function withAlpha(color: string, alphaDigits: string): string {
  if (/^#[0-9A-Fa-f]{8}$/.test(color)) return color.slice(0, 7) + alphaDigits;
  return color + alphaDigits;
}
