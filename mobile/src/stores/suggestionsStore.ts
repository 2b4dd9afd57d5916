import type { Suggestion } from '@nuvik/protocol';
import { API_PATHS } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from '../app/env';
import type { StoreGraph } from '../app/storeGraph';
import { isPlainObject } from '../storage/persistence';
import { HttpStatusError, joinUrl, messageOf, requestJson } from '../sync/http';

export type SuggestionsData = { suggestions: Suggestion[]; isLoading: boolean; error: string | null };

export type SuggestionsState = SuggestionsData & {
  fetchSuggestions(): Promise<void>;
  addSuggestion(text: string): Promise<boolean>;
  vote(suggestionId: string, vote: 1 | -1): Promise<boolean>;
  deleteSuggestion(suggestionId: string): Promise<boolean>;
};

export const initialSuggestionsData = (): SuggestionsData => ({
  suggestions: [],
  isLoading: false,
  error: null,
});

/** The shown order: most votes first, older first among equals. */
export function sortSuggestions(suggestions: readonly Suggestion[]): Suggestion[] {
  return [...suggestions].sort((a, b) => b.totalVotes - a.totalVotes || a.createdAt - b.createdAt);
}

export function createSuggestionsStore(env: AppEnv, graph: StoreGraph) {
  return createStore<SuggestionsState>()((set, get) => {
    const url = (path: string) => joinUrl(env.defaultServerUrl, path);
    const roomAndUser = () => {
      const household = graph.household.getState().household;
      const user = graph.household.getState().getCurrentUser();
      return household && user ? { roomId: household.inviteCode, user } : null;
    };

    /** Sends one change, then refetches; true when the service accepted it. */
    const change = async (
      send: () => Promise<{ ok: boolean; status: number }>,
      failure: string,
      logLine: string,
    ): Promise<boolean> => {
      try {
        const reply = await send();
        if (!reply.ok) throw new HttpStatusError(failure, reply.status);
        await get().fetchSuggestions();
        return true;
      } catch (error) {
        env.log.error(logLine, error);
        return false;
      }
    };

    return {
      ...initialSuggestionsData(),

      async fetchSuggestions() {
        const household = graph.household.getState().household;
        if (!household) {
          set({ error: 'No household' });
          return;
        }
        set({ isLoading: true, error: null });
        try {
          const reply = await env.fetch(
            url(`${API_PATHS.suggestions}/${encodeURIComponent(household.inviteCode)}`),
          );
          if (!reply.ok) throw new HttpStatusError('Failed to fetch suggestions', reply.status);
          const body: unknown = await reply.json();
          const list =
            isPlainObject(body) && Array.isArray(body.suggestions) ? (body.suggestions as Suggestion[]) : [];
          set({ suggestions: list, isLoading: false });
        } catch (error) {
          env.log.error('[Suggestions] Fetch error:', error);
          set({ error: messageOf(error, 'Failed to fetch'), isLoading: false });
        }
      },

      async addSuggestion(text) {
        const context = roomAndUser();
        if (!context) {
          set({ error: 'No household or user' });
          return false;
        }
        try {
          const reply = await requestJson(env, 'POST', url(API_PATHS.suggestions), {
            roomId: context.roomId,
            userId: context.user.id,
            userName: context.user.name,
            text: text.trim(),
          });
          if (!reply.ok) throw new HttpStatusError('Failed to add suggestion', reply.status);
          await get().fetchSuggestions();
          return true;
        } catch (error) {
          env.log.error('[Suggestions] Add error:', error);
          set({ error: messageOf(error, 'Failed to add') });
          return false;
        }
      },

      async vote(suggestionId, vote) {
        const context = roomAndUser();
        if (!context) return false;
        return change(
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
            ),
          'Failed to vote',
          '[Suggestions] Vote error:',
        );
      },

      async deleteSuggestion(suggestionId) {
        const context = roomAndUser();
        if (!context) return false;
        return change(
          () =>
            requestJson(env, 'DELETE', url(`${API_PATHS.suggestions}/${encodeURIComponent(suggestionId)}`), {
              roomId: context.roomId,
              userId: context.user.id,
              isAdmin: graph.household.getState().isAdminMode,
            }),
          'Failed to delete suggestion',
          '[Suggestions] Delete error:',
        );
      },
    };
  });
}

export type SuggestionsStore = ReturnType<typeof createSuggestionsStore>;
