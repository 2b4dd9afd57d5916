import type { OnKeys } from './types';

// Keys that press something once, however long they are held.
const PRESS_KEYS = new Set([' ', 'Enter']);

export const onKeys = ((actions) => ({
  onKeyDown: (event) => {
    const action = actions[event.key];
    if (!action) return;
    event.preventDefault();
    if (event.repeat && PRESS_KEYS.has(event.key)) return;
    action();
  },
})) satisfies OnKeys;
