// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.

export type UndoOffer = { id: number; message: string };

/**
 * What an undoable action leaves behind: `undo` puts back what it changed;
 * `commit`, when given, finishes the action once it can no longer be undone
 * (a change the service makes at once, held back until then).
 */
export type Undoable = { undo(): void; commit?(): void };

export type UndoState = {
  /** The offer the undo bar shows; null when there is none. */
  offer: UndoOffer | null;
  /** The last undo taken, for the bar to announce; cleared by the next offer. */
  undone: string | null;
  /** Offers to take back the action just done; an earlier offer ends (its action stands). */
  offerUndo(message: string, action: Undoable): void;
  /** Takes back the offered action, once; a stale offer id does nothing. */
  undo(offerId?: number): void;
  /** Ends the offer: the action stands. */
  dismiss(): void;
  /**
   * Holds the offer open while the user is at its button (focused or under
   * the pointer); `release` gives it its whole time again.
   */
  hold(offerId: number): void;
  release(offerId: number): void;
};
