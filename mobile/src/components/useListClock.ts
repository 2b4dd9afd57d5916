import type { Chore } from '@nuvik/protocol';
import { useEffect, useState } from 'react';

import { getNextListChange } from '../model/listClock';

/** Longest single wait; the clock is read again after it (timers may drift while a phone sleeps). */
const MAX_WAIT_MS = 60 * 60_000;

/**
 * The time the chore lists are worked out for, moved on at midnight and
 * when a snooze ends, so an open screen regroups its chores without a tap.
 */
export function useListClock(chores: readonly Chore[]): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const wait = Math.min(MAX_WAIT_MS, Math.max(0, getNextListChange(chores, Date.now()) - Date.now()));
    const handle = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(handle);
  }, [chores, now]);
  return now;
}
