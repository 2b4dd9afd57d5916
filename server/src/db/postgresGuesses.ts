// PostgreSQL: the guessing allowance every instance on the database shares.
import type pg from 'pg';
import type { Storage } from './port';

type GuessStorage = Pick<Storage, 'countGuess' | 'takeBackGuess' | 'forgetGuesses'>;

/**
 * One statement per guess: the address's row is locked by the upsert, so
 * guesses of one address from every instance are counted one after another,
 * each against the times the one before left. Times out of the window are
 * dropped as the row is rewritten; a refused guess leaves them as they were.
 * `frees`: the time whose leaving the window lets the next guess count.
 */
const COUNT = `INSERT INTO room_guesses AS g (address, times, newest, last_counted)
  VALUES ($1, ARRAY[$2::bigint], $2, true)
  ON CONFLICT (address) DO UPDATE SET (times, newest, last_counted) = (
    SELECT CASE WHEN cardinality(k.t) < $4 THEN k.t || $2::bigint ELSE k.t END,
      CASE WHEN cardinality(k.t) < $4 THEN GREATEST(g.newest, $2) ELSE g.newest END,
      cardinality(k.t) < $4
    FROM (SELECT COALESCE(array_agg(x ORDER BY x), '{}') AS t FROM unnest(g.times) AS x WHERE x > $3) AS k)
  RETURNING last_counted, times[cardinality(times) - $4 + 1] AS frees`;

const TAKE_BACK = `UPDATE room_guesses
  SET times = times[:array_position(times, $2::bigint) - 1] || times[array_position(times, $2::bigint) + 1:]
  WHERE address = $1 AND $2::bigint = ANY(times)`;

export const postgresGuesses = (pool: pg.Pool): GuessStorage => ({
  async countGuess(address, at, { max, windowMs }) {
    const row = (
      await pool.query<{ last_counted: boolean; frees: string | null }>(COUNT, [
        address,
        at,
        at - windowMs,
        max,
      ])
    ).rows[0];
    if (row.last_counted) return { counted: true };
    return { counted: false, freesAt: Number(row.frees ?? at) + windowMs };
  },
  async takeBackGuess(address, at) {
    await pool.query(TAKE_BACK, [address, at]);
  },
  async forgetGuesses(before) {
    await pool.query('DELETE FROM room_guesses WHERE newest <= $1', [before]);
  },
});
