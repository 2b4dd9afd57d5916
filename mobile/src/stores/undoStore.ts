import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';

/** How long an action can be taken back. */
export const UNDO_WINDOW_MS = 5_000;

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
};

export function createUndoStore(env: AppEnv) {
  return createStore<UndoState>()((set, get) => {
    let pending: { id: number; action: Undoable } | null = null;
    let timer: ReturnType<typeof env.timers.setTimeout> | null = null;
    let nextId = 1;

    const settle = () => {
      if (timer !== null) env.timers.clearTimeout(timer);
      timer = null;
      const settled = pending;
      pending = null;
      return settled;
    };

    const end = () => {
      const settled = settle();
      if (get().offer) set({ offer: null });
      settled?.action.commit?.();
    };

    return {
      offer: null,
      undone: null,

      offerUndo(message, action) {
        end();
        const id = nextId++;
        pending = { id, action };
        set({ offer: { id, message }, undone: null });
        timer = env.timers.setTimeout(() => {
          if (pending?.id === id) end();
        }, UNDO_WINDOW_MS);
      },

      undo(offerId) {
        const offer = get().offer;
        if (!pending || !offer || (offerId !== undefined && offerId !== pending.id)) return;
        const settled = settle();
        set({ offer: null, undone: `Undone: ${offer.message}` });
        settled?.action.undo();
      },

      dismiss: end,
    };
  });
}

export type UndoStore = ReturnType<typeof createUndoStore>;
