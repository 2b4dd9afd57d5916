import type { ViewStyle } from 'react-native';

/** The smallest tap target, in layout units, on each side. */
export const MIN_TAP = 44;

/**
 * Style for a pressable whose drawing (a text link, an icon) is smaller than a
 * tap target: it grows to MIN_TAP on each side, and negative margins take the
 * growth back, so the drawing stays where it was. Unlike `hitSlop`, which the
 * browser ignores, this works on every platform.
 */
export function hitArea(drawnHeight: number): ViewStyle {
  return {
    minWidth: MIN_TAP,
    minHeight: MIN_TAP,
    justifyContent: 'center',
    marginVertical: -Math.max(0, (MIN_TAP - drawnHeight) / 2),
  };
}
