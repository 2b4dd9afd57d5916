// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.
import type { Suggestion } from '@nuvik/protocol';

export type SuggestionAction = 'add' | 'vote' | 'delete';

/**
 * Why the last add, vote or deletion gave false: the service refused it (it
 * lets only a suggestion's creator or its configured admins delete), the
 * suggestion no longer exists, or the request failed.
 */
export type SuggestionFailure = { action: SuggestionAction; reason: 'refused' | 'missing' | 'failed' };

export type SuggestionsData = {
  suggestions: Suggestion[];
  isLoading: boolean;
  error: string | null;
  /** The last fetch failed, so `suggestions` may be stale or never loaded. */
  fetchFailed: boolean;
  lastFailure: SuggestionFailure | null;
};

export type SuggestionsState = SuggestionsData & {
  fetchSuggestions(): Promise<void>;
  addSuggestion(text: string): Promise<boolean>;
  vote(suggestionId: string, vote: 1 | -1): Promise<boolean>;
  deleteSuggestion(suggestionId: string): Promise<boolean>;
  getLastFailure(): SuggestionFailure | null;
};
