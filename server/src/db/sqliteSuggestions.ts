// SQLite: the suggestions board.
import type Database from 'better-sqlite3';
import type { Storage } from './port';
import { toSuggestion, toVote } from './rows';
import type { Exclusive } from './sqliteConnection';
import type { Statements } from './sqliteStatements';

/**
 * Runs the board's prepared statements inside the exclusive callback it is given and turns rows
 * into the port's shapes. Reads fetch suggestions and their votes in one callback, with no await
 * between the two queries. Writes report success through the count of changed rows.
 */
type SuggestionStorage = Pick<
  Storage,
  'listSuggestions' | 'getSuggestion' | 'addSuggestion' | 'setVote' | 'deleteSuggestion'
>;

export const sqliteSuggestions = (
  db: Database.Database,
  st: Statements,
  exclusive: Exclusive,
): SuggestionStorage => ({
  listSuggestions: () =>
    exclusive(() => ({
      suggestions: st.suggestions.all().map(toSuggestion),
      votes: st.votes.all().map(toVote),
    })),
  getSuggestion: (id) =>
    exclusive(() => {
      const row = st.suggestion.get(id);
      return row ? { suggestion: toSuggestion(row), votes: st.votesOf.all(id).map(toVote) } : null;
    }),
  addSuggestion: (row) =>
    exclusive(
      () =>
        void st.addSuggestion.run(
          row.id,
          row.roomId,
          row.text,
          row.createdBy,
          row.createdByName,
          row.createdAt,
        ),
    ),
  // The insert selects from suggestions, so an unknown id yields no row and false; a repeated vote
  // updates its row and gives true.
  setVote: (vote) =>
    exclusive(() => st.setVote.run(vote.roomId, vote.userId, vote.vote, vote.suggestionId).changes > 0),
  deleteSuggestion: (id) =>
    exclusive(() =>
      db.transaction(() => {
        // Both deletes share a transaction, so a failure undoes both; the result depends on the
        // suggestion alone.
        st.deleteVotes.run(id);
        return st.deleteSuggestion.run(id).changes > 0;
      })(),
    ),
});
