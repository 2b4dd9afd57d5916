// Long work on the event loop in slices, so that the status call and other
// requests are answered meanwhile.

/** Resolves on the event loop's next turn, after pending I/O was handled. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Counts units of work; true once every `every` units, when the caller should `await nextTurn()`. */
export const createPacer = (every: number): (() => boolean) => {
  let count = 0;
  return () => {
    count += 1;
    if (count < every) return false;
    count = 0;
    return true;
  };
};
