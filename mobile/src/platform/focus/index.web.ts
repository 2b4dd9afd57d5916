import type { RememberFocus } from './types';

export const rememberFocus = (() => {
  const focused = document.activeElement;
  return () => {
    // Gone with its screen, or the page itself: nothing to go back to.
    if (focused instanceof HTMLElement && focused.isConnected && focused !== document.body) focused.focus();
  };
}) satisfies RememberFocus;
