import type { ThemeColors } from '@nuvik/protocol';

/** Text needs at least this contrast with what it is drawn on (WCAG AA for normal-sized text). */
export const MIN_TEXT_CONTRAST = 4.5;

/** The edge of a control or card needs at least this contrast to be seen (WCAG AA for non-text). */
export const MIN_EDGE_CONTRAST = 3;

type Rgb = [number, number, number];

/** #RRGGBB or #RRGGBBAA; a translucent colour is laid over `under` first. */
function toRgb(color: string, under?: Rgb): Rgb {
  const hex = color.replace('#', '');
  const byte = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  const rgb: Rgb = [byte(0), byte(2), byte(4)];
  if (hex.length !== 8 || !under) return rgb;
  const alpha = byte(6) / 255;
  const mix = (i: 0 | 1 | 2) => rgb[i] * alpha + under[i] * (1 - alpha);
  return [mix(0), mix(1), mix(2)];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const toHex = (rgb: Rgb) =>
  `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/** A translucent background (a tint, #RRGGBBAA) as it looks over `under`; an opaque one as it is. */
export function flatten(background: string, under: string): string {
  return toHex(toRgb(background, toRgb(under)));
}

/** The contrast ratio of a text colour on an opaque background (1 to 21). */
export function contrastRatio(text: string, background: string): number {
  const under = toRgb(background);
  const a = luminance(toRgb(text, under));
  const b = luminance(under);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const TEXT_SLOTS = ['textTertiary', 'textSecondary', 'textPrimary'] as const;
export type TextSlot = (typeof TEXT_SLOTS)[number];

/**
 * The colour for informative text meant to be drawn in `slot` on
 * `background`: that slot when it is readable there, otherwise the next
 * stronger text slot of the same theme that is (primary text at the last).
 */
export function readableText(colors: ThemeColors, slot: TextSlot, background: string): string {
  const stronger = TEXT_SLOTS.slice(TEXT_SLOTS.indexOf(slot));
  const readable = stronger.find((s) => contrastRatio(colors[s], background) >= MIN_TEXT_CONTRAST);
  return colors[readable ?? 'textPrimary'];
}

// A browser blends a translucent tint a shade differently from `flatten`: a derived shade keeps this much in hand.
const ROUNDING_MARGIN = 0.05;

/**
 * An accent colour (`success`, `error`, …) for text on an opaque `background` (see `flatten`): as it is
 * when readable there, otherwise the nearest shade of it that is, darkened on
 * a light background and lightened on a dark one, so the text keeps its hue.
 */
export function readableAccent(color: string, background: string): string {
  const under = toRgb(background);
  const towards = luminance(under) > 0.5 ? 0 : 255;
  const base = toRgb(color, under);
  // Steps of 1 %, so the shade stays as near the accent as readability allows.
  for (let step = 0; step <= 100; step += 1) {
    const share = step / 100;
    const mix = (i: 0 | 1 | 2) => base[i] * (1 - share) + towards * share;
    const shade = toHex([mix(0), mix(1), mix(2)]);
    const needed = step === 0 ? MIN_TEXT_CONTRAST : MIN_TEXT_CONTRAST + ROUNDING_MARGIN;
    if (contrastRatio(shade, background) >= needed) return shade;
  }
  return towards === 0 ? '#000000' : '#FFFFFF';
}

type AccentSlot = 'primary' | 'secondary' | 'success' | 'warning' | 'error';

/**
 * An accent of the theme as text on the screen's background and on its cards
 * alike (a link, an error, a count): the shade of it readable on both.
 */
export function accentText(colors: ThemeColors, slot: AccentSlot): string {
  return readableAccent(readableAccent(colors[slot], colors.background), colors.surface);
}

const WHITE = '#FFFFFF';
const NEAR_BLACK = '#111827';
const BLACK = '#000000';

/**
 * Text on an accent background (a primary button, a selected chip): white,
 * as the design draws it, unless white is unreadable there, as on several
 * themes' light accents; then near-black, or black on the mid tones where
 * near-black falls short too (one of white and black always reads).
 */
export function textOnAccent(background: string): string {
  return [WHITE, NEAR_BLACK].find((text) => contrastRatio(text, background) >= MIN_TEXT_CONTRAST) ?? BLACK;
}

/** Below this a card does not stand out from the screen behind it (every built-in theme is above, with its shadow). */
export const MIN_SURFACE_CONTRAST = 1.02;

/**
 * The outline a card (or a round surface button) needs to be seen: none when
 * its colour stands out from the screen's background, otherwise a 1-pixel
 * edge in the theme's border colour, or in a text colour where the border is
 * as faint (a custom theme may give all three the same colour).
 */
export function surfaceEdge(colors: ThemeColors): { borderWidth: number; borderColor: string } | null {
  if (contrastRatio(colors.surface, colors.background) >= MIN_SURFACE_CONTRAST) return null;
  const borderColor =
    contrastRatio(colors.border, colors.background) >= MIN_EDGE_CONTRAST
      ? colors.border
      : readableText(colors, 'textTertiary', colors.background);
  return { borderWidth: 1, borderColor };
}
