// Design tokens shared by every theme. Lengths are layout units
// (density-independent pixels).

import { fontScale } from '../platform/fontScale';

const size = (designed: number) => designed * fontScale;

export const typography = {
  sizes: {
    xs: size(12),
    sm: size(14),
    md: size(16),
    lg: size(18),
    xl: size(20),
    xxl: size(24),
    xxxl: size(32),
  },
  /**
   * How much larger than designed the user's font size setting makes text on
   * the web (1 on phones, whose Text grows by itself, line height included):
   * the sizes above carry it, and any other font size or line height must be
   * multiplied by it.
   */
  scale: fontScale,
  // Text, because React Native takes font weights as numeric names.
  weights: { regular: '400', medium: '500', semibold: '600', bold: '700' },
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const borderRadius = { sm: 4, md: 8, lg: 12, xl: 16, full: 9999 } as const;

// Style keys that a component can spread: iOS and the web draw the drop
// shadow, Android uses the elevation.
export const shadows = {
  sm: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.05,
    shadowRadius: 2,
    elevation: 1,
  },
  md: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 3,
  },
  lg: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 5,
  },
} as const;

export type ShadowLevel = keyof typeof shadows;
