/*
 * Builds suggestions for tests and plays the service's side of the suggestion calls. All routes
 * share one board object, so a vote, an add or a deletion shows in the next GET. Its suggestions
 * array is replaced, not changed in place, on each write.
 */
import type { Suggestion } from '@nuvik/protocol';

import type { StoreGraph } from '../storeGraph';
import type { createScriptedService } from '../../sync/testing/scriptedService';

/**
 * The given fields come last and win. Votes and totalVotes are independent here, so a test may set
 * a total without any votes.
 */
export const suggestion = (fields: Partial<Suggestion> & Pick<Suggestion, 'id'>): Suggestion => ({
  text: `Idea ${fields.id}`,
  createdBy: 'someone-else',
  createdByName: 'Robin',
  createdAt: 1,
  votes: {},
  totalVotes: 0,
  ...fields,
});

/**
 * The suggestion calls of a scripted service, answered like the real one: one
 * board, a member's vote replaced by their next, deletion by the creator only.
 */
export function scriptBoard(
  service: ReturnType<typeof createScriptedService>,
  roomId: string,
  initial: Suggestion[] = [],
) {
  const board = { suggestions: [...initial] };
  // Handlers are keyed by exact method and path, so each suggestion needs its own vote and delete
  // routes.
  const route = (id: string) => {
    service.handlers[`POST /api/suggestions/${id}/vote`] = ({ body }) => {
      board.suggestions = board.suggestions.map((s) => {
        if (s.id !== id) return s;
        // Keyed by member: a 1 followed by a -1 from the same member leaves one vote and a total
        // of -1, not 0.
        const votes = {
          ...s.votes,
          [String(body?.userId)]: body?.vote === -1 ? (-1 as const) : (1 as const),
        };
        return { ...s, votes, totalVotes: Object.values(votes).reduce<number>((sum, v) => sum + v, 0) };
      });
      return { body: { suggestion: board.suggestions.find((s) => s.id === id) } };
    };
    service.handlers[`DELETE /api/suggestions/${id}`] = ({ body }) => {
      const found = board.suggestions.find((s) => s.id === id);
      // Existence is checked before ownership, so deleting twice gives 404.
      if (!found) return { status: 404, body: { error: 'Suggestion not found' } };
      if (found.createdBy !== body?.userId) return { status: 403, body: { error: 'Not allowed' } };
      board.suggestions = board.suggestions.filter((s) => s.id !== id);
      return { body: { ok: true } };
    };
  };
  initial.forEach((s) => route(s.id));
  // Reads the board on each call, since the array is replaced.
  service.handlers[`GET /api/suggestions/${roomId}`] = () => ({ body: { suggestions: board.suggestions } });
  service.handlers['POST /api/suggestions'] = ({ body }) => {
    const added = suggestion({
      id: `s${board.suggestions.length + 1}`,
      text: String(body?.text),
      createdBy: String(body?.userId),
      createdByName: String(body?.userName),
      createdAt: Date.now(),
    });
    board.suggestions = [...board.suggestions, added];
    // Without this, the new suggestion could be listed but not voted on or deleted.
    route(added.id);
    return { body: { suggestion: added } };
  };
  return board;
}

/** Deletes a suggestion without waiting out its undo offer. */
export function deleteNow(stores: StoreGraph, suggestionId: string): Promise<boolean> {
  // deleteSuggestion makes its undo offer before any wait, so dismiss finds it; awaiting first
  // would hang.
  const deleted = stores.suggestions.getState().deleteSuggestion(suggestionId);
  stores.undo.getState().dismiss();
  return deleted;
}
