import type { FontScale } from './types';

// A phone's Text grows with the system font size by itself (allowFontScaling),
// so the designed sizes stay as they are.
export const fontScale = 1 satisfies FontScale;
