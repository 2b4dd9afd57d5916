import { useEffect, useRef, useState } from 'react';

/** How long a row just finished stays in place, shown done and deaf to taps, before the list closes over it. */
export const LEAVING_ROW_MS = 700;

/** `scope`: the list it froze (a filter); another list is shown live. */
type Frozen<T> = { scope: string; rows: T[]; leaving: ReadonlySet<string> };

/**
 * Rows that leave a list when finished (a chore ticked off) stay where they
 * were for a moment, so a second quick tap lands on the same row, which
 * ignores it, instead of on the row that would have slid under the finger.
 * Until the last leaving row goes, the list shows what it showed at the tap.
 */
export function useLeavingRows<T extends { id: string }>(live: readonly T[], scope: string) {
  const [frozen, setFrozen] = useState<Frozen<T> | null>(null);
  const current = useRef<Frozen<T> | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const shown = frozen?.scope === scope ? frozen : null;
  return {
    rows: shown ? shown.rows : live,
    /**
     * Shows `finished` in the row's place until the list settles, and runs
     * `finish` once; answers false, doing nothing, for a row already leaving.
     */
    leave(finished: T, finish: () => void): boolean {
      const before = current.current?.scope === scope ? current.current : null;
      if (before?.leaving.has(finished.id)) return false;
      const next: Frozen<T> = {
        scope,
        rows: (before?.rows ?? live).map((row) => (row.id === finished.id ? finished : row)),
        leaving: new Set([...(before?.leaving ?? []), finished.id]),
      };
      current.current = next;
      setFrozen(next);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        current.current = null;
        setFrozen(null);
      }, LEAVING_ROW_MS);
      finish();
      return true;
    },
  };
}
