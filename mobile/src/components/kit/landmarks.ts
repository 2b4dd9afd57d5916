import { Platform } from 'react-native';

/**
 * The page structure a screen reader moves by. Each screen is one page: its
 * title is the one level-1 heading (the navigator's header title, or the
 * screen's own top line where it has no header), its sections level 2, and
 * what a section holds level 3; a sheet's or dialog's title is level 2.
 */
export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading's props: phones read it as a header; react-native-web draws it
 * as <h1>, <h2> or <h3> by its level (without one every heading is an <h1>).
 */
export function heading(level: HeadingLevel) {
  return { role: 'heading', 'aria-level': level } as const;
}

/**
 * A named landmark of the page, for a part that sits outside the screens
 * (a banner above them, a bar below). Only the browser's: phones have no
 * landmarks, and a label on a container would be read there in place of
 * what it holds.
 */
export function region(label: string) {
  return Platform.OS === 'web' ? ({ role: 'region', 'aria-label': label } as const) : {};
}
