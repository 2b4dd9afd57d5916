/*
 * Pins the built-in theme table, the theme lookup and tint helpers, the style tokens and the emoji
 * lists to exact values, all imported through the theme index. Expected order, colours and counts
 * are written out here, so a deliberate change to that data needs a matching change in these
 * tests. Two small helpers support the cases: one splits text into code points, the other derives
 * custom themes from a built-in one.
 */
import { COLOR_SLOTS, type Theme } from '@nuvik/protocol';

import {
  AVATAR_EMOJIS,
  BUILT_IN_THEMES,
  CATEGORY_ICONS,
  DEFAULT_THEME_ID,
  getThemeById,
  isDarkTheme,
  shadows,
  typography,
  withAlpha,
} from './index';

/**
 * Array.from walks a string by code point, so an emoji stored as a surrogate pair counts once,
 * where text.length would give 2.
 */
const codePoints = (text: string): number[] => Array.from(text, (char) => char.codePointAt(0) ?? -1);

/**
 * Copies share the colours of the theme at index 2, so lookups are told apart by name alone.
 */
const custom = (id: string, name: string): Theme => ({
  ...BUILT_IN_THEMES[2],
  id,
  name,
  isBuiltIn: false,
});

describe('built-in themes', () => {
  it('come in chooser order with the default first', () => {
    expect(BUILT_IN_THEMES.map((theme) => theme.id)).toEqual([
      'default',
      'dark',
      'rose',
      'ocean',
      'forest',
      'sunset',
      'lavender',
      'cherry',
    ]);
    // getThemeById falls back to index 0, so this entry and DEFAULT_THEME_ID must stay the same
    // theme.
    expect(BUILT_IN_THEMES[0].id).toBe(DEFAULT_THEME_ID);
  });

  it.each(BUILT_IN_THEMES.map((theme) => [theme.id, theme] as const))(
    '%s holds every slot as upper-case #RRGGBB',
    (_, theme) => {
      expect(theme.isBuiltIn).toBe(true);
      // Array equality is ordered: a theme must declare its slots in COLOR_SLOTS order, with none
      // missing or added.
      expect(Object.keys(theme.colors)).toEqual([...COLOR_SLOTS]);
      for (const color of Object.values(theme.colors)) expect(color).toMatch(/^#[0-9A-F]{6}$/);
      expect(codePoints(theme.icon)).toHaveLength(1);
    },
  );

  it.each([
    ['default', 'primary', '#5F62E7'],
    ['dark', 'background', '#111827'],
    ['dark', 'textTertiary', '#9CA3AF'],
    ['ocean', 'textPrimary', '#0C4A6E'],
    ['cherry', 'secondary', '#F43F5E'],
  ] as const)('%s %s is %s', (id, slot, color) => {
    expect(getThemeById(id).colors[slot]).toBe(color);
  });

  it('carry their names and icons', () => {
    expect(getThemeById('dark')).toMatchObject({ name: 'Dark Mode', icon: '\u{1F319}' });
    expect(getThemeById('cherry')).toMatchObject({ name: 'Cherry Blossom', icon: '\u{1F33A}' });
  });
});

describe('getThemeById', () => {
  const first = custom('custom-a', 'First');
  const second = custom('custom-a', 'Second');
  // Reuses a built-in id, so finding "Dark Mode" proves that customs are searched second.
  const impostor = custom('dark', 'Impostor');

  it.each([
    ['a built-in theme', 'ocean', [], 'Ocean'],
    ['a custom theme', 'custom-a', [first], 'First'],
    ['the earlier of two duplicates', 'custom-a', [first, second], 'First'],
    ['built-ins before customs', 'dark', [impostor], 'Dark Mode'],
    ['default for an unknown id', 'custom-gone', [first], 'Default'],
    ['default for an empty id', '', [], 'Default'],
  ])('finds %s', (_, id, customThemes, name) => {
    expect(getThemeById(id, customThemes).name).toBe(name);
  });
});

// The id is matched whole and case-sensitively.
describe('isDarkTheme', () => {
  it.each([
    ['dark', true],
    ['default', false],
    ['custom-dark', false],
    ['Dark', false],
  ])('%s: %s', (id, dark) => {
    expect(isDarkTheme(id)).toBe(dark);
  });
});

describe('withAlpha', () => {
  // In the last case the eight-digit colour is cut to #6366F1 before 30 is appended, so CC is
  // replaced.
  it.each([
    ['#6366F1', '20', '#6366F120'],
    ['#EF4444', '15', '#EF444415'],
    ['#6366F1CC', '30', '#6366F130'],
  ])('%s + %s gives %s', (color, alpha, tint) => {
    expect(withAlpha(color, alpha)).toBe(tint);
  });
});

describe('tokens', () => {
  it('hold font weights as text and shadows as spreadable style keys', () => {
    expect(Object.values(typography.weights)).toEqual(['400', '500', '600', '700']);
    expect(shadows.lg).toEqual({
      shadowColor: '#000',
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.15,
      shadowRadius: 8,
      elevation: 5,
    });
  });
});

describe('emoji lists', () => {
  it('offer 30 single-code-point avatars, starting with U+1F600', () => {
    expect(AVATAR_EMOJIS).toHaveLength(30);
    expect(new Set(AVATAR_EMOJIS).size).toBe(30);
    for (const emoji of AVATAR_EMOJIS) expect(codePoints(emoji)).toHaveLength(1);
    expect(codePoints(AVATAR_EMOJIS[0])).toEqual([0x1f600]);
    expect(codePoints(AVATAR_EMOJIS[29])).toEqual([0x1f451]);
  });

  it('offer 24 category icons, two with the variation selector', () => {
    expect(CATEGORY_ICONS).toHaveLength(24);
    expect(new Set(CATEGORY_ICONS).size).toBe(24);
    // flatMap removes one array level: the doubled brackets keep each [index, code points] pair
    // whole, and an empty array drops the icon.
    const withSelector = CATEGORY_ICONS.flatMap((icon, index) =>
      codePoints(icon).includes(0xfe0f) ? [[index, codePoints(icon)]] : [],
    );
    expect(withSelector).toEqual([
      [3, [0x1f6cf, 0xfe0f]],
      [7, [0x1f5d1, 0xfe0f]],
    ]);
    expect(codePoints(CATEGORY_ICONS[0])).toEqual([0x1f3e0]);
    expect(codePoints(CATEGORY_ICONS[23])).toEqual([0x1f4fa]);
  });
});
