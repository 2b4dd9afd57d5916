import {
  deriveThemeColors,
  generateMatchingColors,
  hexToHSL,
  hslToHex,
  isValidHex,
  type HSL,
} from './colors';

describe('hexToHSL', () => {
  it.each<[string, HSL]>([
    ['#FF0000', { h: 0, s: 100, l: 50 }],
    ['#6366F1', { h: 239, s: 84, l: 67 }],
    ['#6366f1', { h: 239, s: 84, l: 67 }],
    ['6366F1', { h: 239, s: 84, l: 67 }],
    ['#FFFFFF', { h: 0, s: 0, l: 100 }],
    ['#808080', { h: 0, s: 0, l: 50 }],
    ['#00FF00', { h: 120, s: 100, l: 50 }],
    ['#0000FF', { h: 240, s: 100, l: 50 }],
    // A hue just short of a full turn rounds up to 360.
    ['#FF0001', { h: 360, s: 100, l: 50 }],
    // Lightness above one half takes the other saturation formula.
    ['#F9FAFB', { h: 210, s: 20, l: 98 }],
    ['#111827', { h: 221, s: 39, l: 11 }],
  ])('%s is %o', (hex, hsl) => {
    expect(hexToHSL(hex)).toEqual(hsl);
  });

  it.each(['#6366F1CC', '#FFF', '', '#GGGGGG', ' #FF0000', '##FF0000'])('%p reads as black', (text) => {
    expect(hexToHSL(text)).toEqual({ h: 0, s: 0, l: 0 });
  });
});

describe('hslToHex', () => {
  it.each<[[number, number, number], string]>([
    [[0, 100, 50], '#FF0000'],
    [[120, 100, 50], '#00FF00'],
    [[240, 100, 50], '#0000FF'],
    [[360, 100, 50], '#FF0000'],
    // 127.5 rounds up to 128.
    [[0, 0, 50], '#808080'],
    [[0, 0, 90], '#E6E6E6'],
    [[0, 0, 10], '#1A1A1A'],
    // Whole-percent HSL is lossy: #6366F1 reads as (239, 84, 67), which gives back #6467F2.
    [[239, 84, 67], '#6467F2'],
    [[0, 0, 0], '#000000'],
    [[0, 0, 100], '#FFFFFF'],
    // In doubles p is 0.09999999999999998, so red is 25.4999… and rounds down.
    [[200, 50, 20], '#193B4D'],
  ])('%p is %s, upper case', (hsl, hex) => {
    expect(hslToHex(...hsl)).toBe(hex);
  });
});

describe('generateMatchingColors', () => {
  it.each([
    ['#FF0000', ['#FF8000', '#FF0080', '#00FFFF', '#FF6666', '#990000', '#00FF00', '#0000FF', '#FF0000']],
    ['#6366F1', ['#A864F2', '#64ADF2', '#F2EF64', '#C2C3FA', '#1317DD', '#F26467', '#67F264', '#575AFF']],
    // Greys differ only in lightness, apart from the saturated variant, which turns reddish.
    ['#FFFFFF', ['#FFFFFF', '#FFFFFF', '#FFFFFF', '#E6E6E6', '#CCCCCC', '#FFFFFF', '#FFFFFF', '#FFFFFF']],
    ['#000000', ['#000000', '#000000', '#000000', '#333333', '#1A1A1A', '#000000', '#000000', '#000000']],
    ['#808080', ['#808080', '#808080', '#808080', '#B3B3B3', '#4D4D4D', '#808080', '#808080', '#996666']],
  ])('%s gives %p', (hex, colors) => {
    expect(generateMatchingColors(hex)).toEqual(colors);
  });

  it.each([
    // Lightness 95: "lighter" is capped at 90, so it comes out darker.
    ['#F2F2F2', 3, '#E6E6E6'],
    // Lightness 5: "darker" is raised to 10, so it comes out lighter.
    ['#0D0D0D', 4, '#1A1A1A'],
    // Saturation 90 is raised to 100, not beyond.
    ['#F20D0D', 7, '#FF0000'],
  ])('%s: variant %i is %s', (hex, index, color) => {
    expect(generateMatchingColors(hex)[index]).toBe(color);
  });
});

describe('isValidHex', () => {
  it.each([
    ['#6366F1', true],
    ['#6366f1', true],
    ['6366F1', false],
    ['#6366F1CC', false],
    ['#FFF', false],
    ['#6366F', false],
    ['#6366G1', false],
    ['#6366F1 ', false],
  ])('%p: %p', (text, valid) => {
    expect(isValidHex(text)).toBe(valid);
  });
});

describe('deriveThemeColors', () => {
  const base = { primary: '#6366F1', background: '#F9FAFB', surface: '#FFFFFF', text: '#111827' };

  it('lays the four colours and the fixed accents into the thirteen slots', () => {
    expect(deriveThemeColors(base)).toEqual({
      primary: '#6366F1',
      primaryLight: '#6366F1CC',
      secondary: '#EC4899',
      success: '#10B981',
      warning: '#F59E0B',
      error: '#EF4444',
      background: '#F9FAFB',
      surface: '#FFFFFF',
      surfaceSecondary: '#F3F4F6',
      border: '#E5E7EB',
      textPrimary: '#111827',
      textSecondary: '#111827CC',
      textTertiary: '#11182799',
    });
  });

  // Secondary surfaces follow the same light/dark test as the border, so a
  // white or tinted light background keeps light chips under dark text.
  it.each([
    ['#F9FAFB', '#F3F4F6', '#E5E7EB'],
    ['#FFFFFF', '#F3F4F6', '#E5E7EB'],
    ['#FFF1F2', '#F3F4F6', '#E5E7EB'],
    ['#888888', '#F3F4F6', '#E5E7EB'],
    ['#887FFF', '#374151', '#4B5563'],
    ['#111827', '#374151', '#4B5563'],
    ['#000000', '#374151', '#4B5563'],
  ])('background %s gives surfaceSecondary %s and border %s', (background, surfaceSecondary, border) => {
    expect(deriveThemeColors({ ...base, background })).toMatchObject({ surfaceSecondary, border });
  });
});
