/*
 * Keeps at most one action that can still be taken back. offerUndo ends the previous offer, stores
 * the new action and starts the timer; undo, dismiss or the timer then closes the offer. Both
 * closing paths go through settle, which empties the shared pending slot before a callback runs,
 * so one action gets either its undo or its commit, and only once.
 */
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import type { Undoable, UndoState } from './undoTypes';
export type { UndoOffer, Undoable, UndoState } from './undoTypes';

/** How long an action can be taken back. */
export const UNDO_WINDOW_MS = 5_000;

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

    const startTimer = (id: number) => {
      timer = env.timers.setTimeout(() => {
        // The id check keeps a timer from ending an offer other than the one it was started for.
        if (pending?.id === id) end();
      }, UNDO_WINDOW_MS);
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
        // The earlier action is committed here, before the new one takes its slot.
        end();
        const id = nextId++;
        pending = { id, action };
        set({ offer: { id, message }, undone: null });
        startTimer(id);
      },

      hold(offerId) {
        if (pending?.id !== offerId || timer === null) return;
        env.timers.clearTimeout(timer);
        timer = null;
      },

      release(offerId) {
        if (pending?.id !== offerId || timer !== null) return;
        startTimer(offerId);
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
