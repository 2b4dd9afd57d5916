import type { ThemeColors } from '@nuvik/protocol';

/** Hue in whole degrees (0 to 360), saturation and lightness in whole percent. */
export type HSL = { h: number; s: number; l: number };

/** The four colours a custom theme is made from; every other slot is derived. */
export type ThemeBaseColors = { primary: string; background: string; surface: string; text: string };

const SIX_DIGITS = /^#?[0-9A-Fa-f]{6}$/;

/** "#" and exactly six hexadecimal digits, in either case. */
export function isValidHex(text: string): boolean {
  return /^#[0-9A-Fa-f]{6}$/.test(text);
}

/** A six-digit colour (the "#" optional) as HSL; anything else reads as black. */
export function hexToHSL(hex: string): HSL {
  if (!SIX_DIGITS.test(hex)) return { h: 0, s: 0, l: 0 };
  const digits = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  let h = 0;
  let s = 0;
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    if (max === r) h = ((g - b) / d + (g < b ? 6 : 0)) / 6;
    else if (max === g) h = ((b - r) / d + 2) / 6;
    else h = ((r - g) / d + 4) / 6;
  }
  // Math.round rounds halves up; a hue just below a full turn can come out as 360.
  return { h: Math.round(h * 360), s: Math.round(s * 100), l: Math.round(l * 100) };
}

function hueToChannel(p: number, q: number, t: number): number {
  let x = t;
  if (x < 0) x += 1;
  if (x > 1) x -= 1;
  if (x < 1 / 6) return p + (q - p) * 6 * x;
  if (x < 1 / 2) return q;
  if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
  return p;
}

/** HSL (degrees, percent, percent) as upper-case #RRGGBB. */
export function hslToHex(h: number, s: number, l: number): string {
  const sat = s / 100;
  const light = l / 100;
  const q = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const p = 2 * light - q;
  const hue = h / 360;
  const channels = [hue + 1 / 3, hue, hue - 1 / 3].map((t) =>
    Math.round(hueToChannel(p, q, t) * 255)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${channels.join('')}`.toUpperCase();
}

/**
 * Eight colours that go with the given one: hue turns of ±30°, 180°, 120° and
 * 240°, a lighter (at most 90 %) and a darker (at least 10 %) variant, and a
 * more saturated one. Greys keep hue 0, so their saturated variant is reddish.
 */
export function generateMatchingColors(hex: string): string[] {
  const { h, s, l } = hexToHSL(hex);
  return [
    hslToHex((h + 30) % 360, s, l),
    hslToHex((h - 30 + 360) % 360, s, l),
    hslToHex((h + 180) % 360, s, l),
    hslToHex(h, s, Math.min(90, l + 20)),
    hslToHex(h, s, Math.max(10, l - 20)),
    hslToHex((h + 120) % 360, s, l),
    hslToHex((h + 240) % 360, s, l),
    hslToHex(h, Math.min(100, s + 20), l),
  ];
}

/**
 * A dark background is one below #888888 read as a number (the order of the
 * upper-case colour texts). It picks the dark shades for both the borders and
 * the secondary surfaces, so chips and secondary buttons stay readable under
 * the theme's own text on any background, white included.
 */
export function isDarkBackground(background: string): boolean {
  return isValidHex(background) && parseInt(background.slice(1), 16) < 0x888888;
}

/** The full colour record of a custom theme made from its four chosen colours. */
export function deriveThemeColors({ primary, background, surface, text }: ThemeBaseColors): ThemeColors {
  const dark = isDarkBackground(background);
  return {
    primary,
    primaryLight: `${primary}CC`,
    secondary: '#EC4899',
    success: '#10B981',
    warning: '#F59E0B',
    error: '#EF4444',
    background,
    surface,
    surfaceSecondary: dark ? '#374151' : '#F3F4F6',
    border: dark ? '#4B5563' : '#E5E7EB',
    textPrimary: text,
    textSecondary: `${text}CC`,
    textTertiary: `${text}99`,
  };
}
