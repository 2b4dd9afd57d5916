// PostgreSQL: the suggestions board.
import type pg from 'pg';
import type { Storage } from './port';
import { transaction } from './postgresConnection';
import { toSuggestion, toVote, type DbSuggestion, type DbVote } from './rows';

type SuggestionStorage = Pick<
  Storage,
  'listSuggestions' | 'getSuggestion' | 'addSuggestion' | 'setVote' | 'deleteSuggestion'
>;

/**
 * Reads and single-statement writes go straight to the pool; only the deletion, which touches two
 * tables, needs a transaction.
 */
export const postgresSuggestions = (pool: pg.Pool): SuggestionStorage => ({
  // Suggestions come in seq order; the votes are one flat list in no set order, each naming its
  // suggestion.
  async listSuggestions() {
    const suggestions = await pool.query<DbSuggestion>(
      'SELECT id, room_id, text, created_by, created_by_name, created_at FROM suggestions ORDER BY seq',
    );
    const votes = await pool.query<DbVote>(
      'SELECT suggestion_id, room_id, member_id, vote FROM suggestion_votes',
    );
    return { suggestions: suggestions.rows.map(toSuggestion), votes: votes.rows.map(toVote) };
  },
  async getSuggestion(id) {
    const row = (
      await pool.query<DbSuggestion>(
        'SELECT id, room_id, text, created_by, created_by_name, created_at FROM suggestions WHERE id = $1',
        [id],
      )
    ).rows[0];
    // An unknown id gives null, while a suggestion without votes gives an empty list.
    if (!row) return null;
    const votes = await pool.query<DbVote>(
      'SELECT suggestion_id, room_id, member_id, vote FROM suggestion_votes WHERE suggestion_id = $1',
      [id],
    );
    return { suggestion: toSuggestion(row), votes: votes.rows.map(toVote) };
  },
  // The insert names no seq, the column the list is sorted by, so its value comes from the
  // database.
  async addSuggestion(row) {
    await pool.query(
      'INSERT INTO suggestions (id, room_id, text, created_by, created_by_name, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
      [row.id, row.roomId, row.text, row.createdBy, row.createdByName, row.createdAt],
    );
  },
  // Selecting from suggestions inserts nothing when the id is unknown, so the row count is 0 and
  // the result false. A repeated vote by the same member overwrites the earlier one and still
  // counts as one row, giving true.
  async setVote(vote) {
    const result = await pool.query(
      `INSERT INTO suggestion_votes (suggestion_id, room_id, member_id, vote)
       SELECT id, $2, $3, $4 FROM suggestions WHERE id = $1
       ON CONFLICT (suggestion_id, room_id, member_id) DO UPDATE SET vote = excluded.vote`,
      [vote.suggestionId, vote.roomId, vote.userId, vote.vote],
    );
    return (result.rowCount ?? 0) > 0;
  },
  async deleteSuggestion(id) {
    return transaction(pool, async (client) => {
      await client.query('DELETE FROM suggestion_votes WHERE suggestion_id = $1', [id]);
      const result = await client.query('DELETE FROM suggestions WHERE id = $1', [id]);
      // Counts the suggestion's own row, not its votes, so deleting an unknown id returns false.
      return (result.rowCount ?? 0) > 0;
    });
  },
});
