import type { FontScale } from './types';

// Browsers' default font size, against which the user's own setting is read.
const DEFAULT_ROOT_PX = 16;

/**
 * The browser's font size setting is the root element's font size; sizes in
 * pixels ignore it, so the designed sizes are multiplied by it. Read once,
 * when the code loads: a change of the setting takes effect on the next load.
 */
function rootFontScale(): number {
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootPx) && rootPx > 0 ? rootPx / DEFAULT_ROOT_PX : 1;
}

export const fontScale = rootFontScale() satisfies FontScale;
