import { isValidHex, type ThemeBaseColors } from '../utils/colors';

export type CreatorSlot = keyof ThemeBaseColors;

/** The four colour rows in screen order; each starts with the default theme's colour. */
export const CREATOR_SLOTS: readonly { slot: CreatorSlot; label: string; initial: string }[] = [
  { slot: 'primary', label: 'Primary (Accent)', initial: '#6366F1' },
  { slot: 'background', label: 'Background', initial: '#F9FAFB' },
  { slot: 'surface', label: 'Cards/Surface', initial: '#FFFFFF' },
  { slot: 'text', label: 'Text', initial: '#111827' },
];

export const THEME_ICONS = [
  '\u{1F3A8}', // 🎨
  '\u{2728}', // ✨
  '\u{1F4AB}', // 💫
  '\u{1F308}', // 🌈
  '\u{1F3AD}', // 🎭
  '\u{1F52E}', // 🔮
  '\u{1F48E}', // 💎
  '\u{1F338}', // 🌸
  '\u{1F33A}', // 🌺
  '\u{1F340}', // 🍀
  '\u{1F319}', // 🌙
  '\u{2600}\u{FE0F}', // ☀️
] as const;

export const COLOR_PRESETS = [
  '#EF4444',
  '#F97316',
  '#F59E0B',
  '#84CC16',
  '#22C55E',
  '#14B8A6',
  '#06B6D4',
  '#3B82F6',
  '#6366F1',
  '#8B5CF6',
  '#A855F7',
  '#EC4899',
  '#F43F5E',
  '#000000',
  '#FFFFFF',
  '#6B7280',
] as const;

export const initialCreatorColors = (): ThemeBaseColors => ({
  primary: CREATOR_SLOTS[0].initial,
  background: CREATOR_SLOTS[1].initial,
  surface: CREATOR_SLOTS[2].initial,
  text: CREATOR_SLOTS[3].initial,
});

/** Tapping a row opens its slot; tapping the open row again closes it. */
export const toggleSlot = (active: CreatorSlot | null, tapped: CreatorSlot): CreatorSlot | null =>
  active === tapped ? null : tapped;

/**
 * Gives a swatch's colour to the active slot. A colour that is not #RRGGBB is
 * ignored; kept in upper case, so the background's light/dark test reads it right.
 */
export function applySwatch(
  colors: ThemeBaseColors,
  active: CreatorSlot | null,
  color: string,
): ThemeBaseColors {
  if (active === null || !isValidHex(color)) return colors;
  return { ...colors, [active]: color.toUpperCase() };
}
