/*
 * Keeps the household's suggestion board in a zustand store and talks to the household's own
 * service about it. Adding, voting and deleting don't patch the list from the reply: once the
 * service accepts a change, the whole list is fetched again. Failures come back as a false result
 * plus `lastFailure`, which outlives the refetch. Deletion runs in two stages, hidden at once and
 * sent only when the undo offer ends, with a set of ids shared between deletion and fetching to
 * keep the hidden ones out of the list.
 */
import type { Suggestion } from '@nuvik/protocol';
import { API_PATHS } from '@nuvik/protocol';
import { addSuggestionRequestSchema } from '@nuvik/protocol/src/schemas';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import type { StoreGraph } from './storeGraph';
import { isPlainObject } from '../storage/persistence';
import { HttpStatusError, joinUrl, messageOf, requestJson } from '../sync/http';
import type {
  SuggestionAction,
  SuggestionFailure,
  SuggestionsData,
  SuggestionsState,
} from './suggestionsTypes';
export type {
  SuggestionAction,
  SuggestionFailure,
  SuggestionsData,
  SuggestionsState,
} from './suggestionsTypes';

/** The longest text the service takes; a longer one would be refused however often it is sent. */
export const SUGGESTION_MAX_LENGTH = addSuggestionRequestSchema.properties.text.maxLength;

/**
 * Builds a new object on each call, so stores don't share one suggestions array.
 */
export const initialSuggestionsData = (): SuggestionsData => ({
  suggestions: [],
  isLoading: false,
  error: null,
  fetchFailed: false,
  lastFailure: null,
});

/**
 * Sorts an error by HTTP status: 403 gives 'refused', 404 gives 'missing', and another status such
 * as 500, or an error that carries no status, gives 'failed'.
 */
const failureReason = (error: unknown): SuggestionFailure['reason'] => {
  if (!(error instanceof HttpStatusError)) return 'failed';
  if (error.status === 403) return 'refused';
  return error.status === 404 ? 'missing' : 'failed';
};

/** The shown order: most votes first, older first among equals. */
export function sortSuggestions(suggestions: readonly Suggestion[]): Suggestion[] {
  // Sorts a copy, since sort works in place and the argument may be the store's own array. With
  // votes 2, 5, 5 and createdAt 1, 9, 4, the order is the 5 from 4, the 5 from 9, then the 2.
  return [...suggestions].sort((a, b) => b.totalVotes - a.totalVotes || a.createdAt - b.createdAt);
}

export function createSuggestionsStore(env: AppEnv, graph: StoreGraph) {
  return createStore<SuggestionsState>()((set, get) => {
    // The board is the household's service's: its calls name the room and
    // carry its secret, so they go to that service alone, never the default.
    const url = (path: string) => joinUrl(graph.sync.getState().serverUrl, path);
    // Read anew for each action, so a changed household or secret counts from the next call on.
    // Without a device secret the invite code serves as the room id and no extra headers go out.
    const room = () => {
      const household = graph.household.getState().household;
      if (!household) return null;
      // With a device secret, calls name the room the service made and carry the secret.
      const access = graph.sync.getState().roomAuthorization();
      return { roomId: access?.roomId ?? household.inviteCode, headers: access?.headers ?? {} };
    };
    const roomAndUser = () => {
      const target = room();
      const user = graph.household.getState().getCurrentUser();
      return target && user ? { ...target, user } : null;
    };

    // A deletion waits out its undo offer before the service is told; meanwhile
    // the suggestion is hidden, also from lists fetched in between.
    const awaitingDeletion = new Set<string>();

    /** Records why an action failed; a suggestion gone meanwhile leaves the shown list too. */
    const failed = async (action: SuggestionAction, error: unknown) => {
      // fetchSuggestions leaves `lastFailure` alone, so the reason set here can still be read
      // after the refetch.
      const reason = failureReason(error);
      set({ lastFailure: { action, reason } });
      if (reason === 'missing') await get().fetchSuggestions();
    };

    /** Sends one change, then refetches; true when the service accepted it. */
    const change = async (
      action: SuggestionAction,
      send: () => Promise<{ ok: boolean; status: number }>,
      failure: string,
      logLine: string,
    ): Promise<boolean> => {
      set({ lastFailure: null });
      try {
        const reply = await send();
        // Throwing turns an unwelcome status into the same path as a lost request, and keeps the
        // status for failureReason.
        if (!reply.ok) throw new HttpStatusError(failure, reply.status);
        // fetchSuggestions catches its own request errors, so a failed refetch doesn't turn an
        // accepted change into false.
        await get().fetchSuggestions();
        return true;
      } catch (error) {
        env.log.error(logLine, error);
        await failed(action, error);
        return false;
      }
    };

    return {
      ...initialSuggestionsData(),

      async fetchSuggestions() {
        const target = room();
        if (!target) {
          // The suggestions already held stay as they are; no request is made.
          set({ error: 'No household', fetchFailed: true });
          return;
        }
        set({ isLoading: true, error: null });
        try {
          // The secret lets the service show this room's own votes (this phone's among them).
          const reply = await env.fetch(
            url(`${API_PATHS.suggestions}/${encodeURIComponent(target.roomId)}`),
            {
              headers: target.headers,
            },
          );
          if (!reply.ok) throw new HttpStatusError('Failed to fetch suggestions', reply.status);
          const body: unknown = await reply.json();
          // A reply of another shape counts as an empty list, not as a failure.
          const list =
            isPlainObject(body) && Array.isArray(body.suggestions) ? (body.suggestions as Suggestion[]) : [];
          // The filter runs when the reply arrives, so it also covers a deletion begun while the
          // fetch was under way.
          set({
            suggestions: list.filter((x) => !awaitingDeletion.has(x.id)),
            isLoading: false,
            fetchFailed: false,
          });
        } catch (error) {
          env.log.error('[Suggestions] Fetch error:', error);
          set({ error: messageOf(error, 'Failed to fetch'), isLoading: false, fetchFailed: true });
        }
      },

      async addSuggestion(text) {
        const context = roomAndUser();
        if (!context) {
          set({ error: 'No household or user', lastFailure: { action: 'add', reason: 'failed' } });
          return false;
        }
        set({ lastFailure: null });
        try {
          const reply = await requestJson(
            env,
            'POST',
            url(API_PATHS.suggestions),
            {
              roomId: context.roomId,
              userId: context.user.id,
              userName: context.user.name,
              text: text.trim(),
            },
            { headers: context.headers },
          );
          if (!reply.ok) throw new HttpStatusError('Failed to add suggestion', reply.status);
          await get().fetchSuggestions();
          return true;
        } catch (error) {
          env.log.error('[Suggestions] Add error:', error);
          // Adding also fills `error`, which voting and deleting leave to `lastFailure`. It is set
          // before failed, whose refetch on a 404 clears `error` again.
          set({ error: messageOf(error, 'Failed to add') });
          await failed('add', error);
          return false;
        }
      },

      async vote(suggestionId, vote) {
        const context = roomAndUser();
        if (!context) {
          set({ lastFailure: { action: 'vote', reason: 'failed' } });
          return false;
        }
        return change(
          'vote',
          () =>
            requestJson(
              env,
              'POST',
              url(`${API_PATHS.suggestions}/${encodeURIComponent(suggestionId)}/vote`),
              {
                roomId: context.roomId,
                userId: context.user.id,
                vote,
              },
              { headers: context.headers },
            ),
          'Failed to vote',
          '[Suggestions] Vote error:',
        );
      },

      async deleteSuggestion(suggestionId) {
        const context = roomAndUser();
        if (!context) {
          set({ lastFailure: { action: 'delete', reason: 'failed' } });
          return false;
        }
        // Taken before the list is filtered, as the copy to put back later; undefined when the id
        // isn't listed, and then nothing is restored.
        const shown = get().suggestions.find((x) => x.id === suggestionId);
        awaitingDeletion.add(suggestionId);
        set({ suggestions: get().suggestions.filter((x) => x.id !== suggestionId), lastFailure: null });
        // Runs only at commit. Room, user and headers are those of the moment of deletion, while
        // admin mode and the server address are read when it is sent.
        const send = () =>
          change(
            'delete',
            () =>
              requestJson(
                env,
                'DELETE',
                url(`${API_PATHS.suggestions}/${encodeURIComponent(suggestionId)}`),
                {
                  roomId: context.roomId,
                  userId: context.user.id,
                  isAdmin: graph.household.getState().isAdminMode,
                },
                { headers: context.headers },
              ),
            'Failed to delete suggestion',
            '[Suggestions] Delete error:',
          );
        // Stays pending as long as the offer is open: undo resolves it with true, commit with the
        // service's answer.
        return new Promise<boolean>((resolve) => {
          graph.undo.getState().offerUndo('Deleted the suggestion', {
            undo: () => {
              awaitingDeletion.delete(suggestionId);
              // A fetch may have listed it again already, so the id is checked to avoid a
              // duplicate. It goes to the end, as the store itself keeps no vote order.
              if (shown && !get().suggestions.some((x) => x.id === suggestionId))
                set({ suggestions: [...get().suggestions, shown] });
              resolve(true);
            },
            commit: () => {
              void send().then((sent) => {
                // Released only after the request and its refetch are done; sooner, a list fetched
                // while the deletion is on its way could show it again.
                awaitingDeletion.delete(suggestionId);
                // Refused or lost: it is still there, so it shows again.
                const { suggestions, lastFailure } = get();
                // After a 403 the saved copy returns to the list; after a 404 it stays away, since
                // the service no longer has it.
                if (
                  !sent &&
                  shown &&
                  lastFailure?.reason !== 'missing' &&
                  !suggestions.some((x) => x.id === suggestionId)
                )
                  set({ suggestions: [...suggestions, shown] });
                resolve(sent);
              });
            },
          });
        });
      },

      getLastFailure() {
        return get().lastFailure;
      },
    };
  });
}

export type SuggestionsStore = ReturnType<typeof createSuggestionsStore>;
