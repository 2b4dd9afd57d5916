import { useCallback, useEffect, useRef } from 'react';

/** How long after a tap its screen takes to settle (a sheet closing, a list redrawn). */
export const SETTLE_MS = 600;

/**
 * One tap, one action: wraps a handler so that a second tap before the screen
 * has settled does nothing. A quick double tap otherwise runs the handler of
 * the same render twice, with the same typed name, and makes two lists.
 */
export function useOneTap() {
  const until = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(
    <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (until.current > 0) return;
        until.current = 1;
        timer.current = setTimeout(() => {
          until.current = 0;
          timer.current = null;
        }, SETTLE_MS);
        handler(...args);
      },
    [],
  );
}
