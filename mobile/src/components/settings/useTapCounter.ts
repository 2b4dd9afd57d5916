/*
 * Keeps the count in a ref, which the tap handler reads, and in state, which redraws the caller;
 * the two must change together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const TAPS_TO_OPEN = 5;
export const TAP_RESET_MS = 2000;

/**
 * Counts taps that each follow the one before within `TAP_RESET_MS`; the
 * `TAPS_TO_OPEN`th calls `onReached` and starts the count again.
 */
export function useTapCounter(onReached: () => void) {
  const [count, setCount] = useState(0);
  // Two taps can arrive before a redraw, and the second must still add to the first.
  const countRef = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Unmounting cancels a pending reset.
  useEffect(() => clearTimer, []);

  const tap = useCallback(() => {
    clearTimer();
    const next = countRef.current + 1;
    if (next >= TAPS_TO_OPEN) {
      // On the fifth tap 4 + 1 reaches 5: the count is back at 0 before the callback runs, and no
      // timer is left.
      countRef.current = 0;
      setCount(0);
      onReached();
      return;
    }
    countRef.current = next;
    setCount(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      countRef.current = 0;
      setCount(0);
    }, TAP_RESET_MS);
  }, [onReached]);

  return { count, remaining: TAPS_TO_OPEN - count, tap };
}
