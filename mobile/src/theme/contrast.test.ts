import { BUILT_IN_THEMES } from './themes';
import {
  contrastRatio,
  flatten,
  MIN_TEXT_CONTRAST,
  readableAccent,
  readableText,
  surfaceEdge,
  textOnAccent,
} from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#9CA3AF', '#F3F4F6', 2.3],
    // Half-transparent black on white reads as mid grey.
    ['#00000080', '#FFFFFF', 4],
  ])('%s on %s is %s:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1);
  });
});

describe('readableText', () => {
  const colors = (id: string) => BUILT_IN_THEMES.find((t) => t.id === id)!.colors;

  it('keeps a readable slot and steps up from an unreadable one', () => {
    // Dark Mode's tertiary grey is readable on its surface; Default's is not.
    expect(readableText(colors('dark'), 'textTertiary', colors('dark').surface)).toBe('#9CA3AF');
    expect(readableText(colors('default'), 'textTertiary', colors('default').surfaceSecondary)).toBe(
      '#69707D',
    );
    // Ocean's light-blue tertiary is nearly invisible on white.
    expect(readableText(colors('ocean'), 'textTertiary', colors('ocean').surface)).toBe('#0369A1');
  });
});

describe('every built-in theme', () => {
  const SURFACES = ['background', 'surface', 'surfaceSecondary'] as const;
  const ACCENTS = ['primary', 'secondary', 'success', 'warning', 'error'] as const;
  // Each pair the screens draw: [theme, what, text colour, background].
  const pairs = BUILT_IN_THEMES.flatMap(({ id, colors }) => [
    ...SURFACES.flatMap((on) => [
      [id, `textPrimary on ${on}`, colors.textPrimary, colors[on]],
      [id, `textSecondary on ${on}`, colors.textSecondary, colors[on]],
      [id, `faint text on ${on}`, readableText(colors, 'textTertiary', colors[on]), colors[on]],
      ...ACCENTS.map((accent) => [
        id,
        `${accent} text on ${on}`,
        readableAccent(colors[accent], colors[on]),
        colors[on],
      ]),
    ]),
    ...ACCENTS.map((accent) => [
      id,
      `text on a ${accent} fill`,
      textOnAccent(colors[accent]),
      colors[accent],
    ]),
  ]);
  it.each(pairs)('%s: %s reaches 4.5:1', (_, __, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // The light themes' buttons keep the white text they are designed with.
  it.each(['default', 'rose', 'lavender', 'cherry'])(
    '%s draws white on its primary and error fills',
    (id) => {
      const { colors } = BUILT_IN_THEMES.find((t) => t.id === id)!;
      expect([textOnAccent(colors.primary), textOnAccent(colors.error)]).toEqual(['#FFFFFF', '#FFFFFF']);
    },
  );
});

describe('readableAccent', () => {
  it.each([
    // Readable as it is: unchanged.
    ['#D23C3C', '#FFFFFF', '#D23C3C'],
    // The light themes' green on white is darkened just enough; on Dark Mode's surface it stays.
    ['#10B981', '#FFFFFF', '#0C855D'],
    ['#34D399', '#1F2937', '#34D399'],
    // A dark accent on a dark surface is lightened.
    ['#1F2937', '#111827', '#7D838B'],
  ])('%s on %s is drawn as %s', (color, background, drawn) => {
    expect(readableAccent(color, background)).toBe(drawn);
    expect(contrastRatio(drawn, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

describe('flatten and textOnAccent', () => {
  it.each([
    ['#EC489920', '#FFFFFF', '#FDE8F2'],
    ['#EC4899', '#FFFFFF', '#EC4899'],
  ])('%s over %s looks like %s', (tint, under, flat) => {
    expect(flatten(tint, under)).toBe(flat);
  });

  it.each([
    ['#5F62E7', '#FFFFFF'],
    // A mid tone where white and near-black both fall short of 4.5:1.
    ['#6366F1', '#000000'],
    // Dark Mode's light indigo and Forest's green are too light for white text.
    ['#818CF8', '#111827'],
    ['#22C55E', '#111827'],
  ])('text on %s is %s', (accent, text) => {
    expect(textOnAccent(accent)).toBe(text);
  });
});

describe('surfaceEdge', () => {
  it('leaves the built-in themes as they are: their shadows set the cards apart', () => {
    for (const theme of BUILT_IN_THEMES) expect(surfaceEdge(theme.colors)).toBeNull();
  });

  const base = BUILT_IN_THEMES[0].colors;
  it.each([
    ['a visible border colour', '#6B7280', '#6B7280'],
    // Border as faint as the rest: the faintest text colour readable on the background.
    ['a border alike too', base.background, readableText(base, 'textTertiary', base.background)],
  ])('outlines cards coloured as the background, with %s', (_, border, edge) => {
    const colors = { ...base, surface: base.background, border };
    expect(surfaceEdge(colors)).toEqual({ borderWidth: 1, borderColor: edge });
  });
});
