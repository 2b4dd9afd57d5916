// Long work on the event loop in slices, so that the status call and other
// requests are answered meanwhile.

/** Resolves on the event loop's next turn, after pending I/O was handled. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * How long work may hold the event loop between two turns: a request that
 * arrives meanwhile waits about this long. Units of work differ a hundredfold
 * in cost (a chore against a room's whole row), so counting them alone bounds
 * nothing.
 */
export const SLICE_MS = 5;

/**
 * Counts units of work; true once every `every` units, or once the slice's
 * time is up, when the caller should `await nextTurn()`.
 */
export const createPacer = (every: number, sliceMs = SLICE_MS): (() => boolean) => {
  let count = 0;
  let sliceEnds = performance.now() + sliceMs;
  return () => {
    count += 1;
    const now = performance.now();
    if (count < every && now < sliceEnds) return false;
    count = 0;
    // The slice counts from the turn the caller is about to give.
    sliceEnds = now + sliceMs;
    return true;
  };
};
