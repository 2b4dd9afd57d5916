import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PATHS, type Suggestion } from '@nuvik/protocol';
import {
  addSuggestionRequestSchema,
  deleteSuggestionRequestSchema,
  errorReplySchema,
  okReplySchema,
  suggestionIdParamsSchema,
  suggestionReplySchema,
  suggestionsParamsSchema,
  suggestionsReplySchema,
  voteRequestSchema,
} from '@nuvik/protocol/src/schemas';
import type { SuggestionRow, VoteRow } from '../db/port';
import { HttpError } from '../errors';
import { currentMembers } from '../rooms/admission';
import { bearerSecret, createAccess, secretHashOf } from './access';
import { limit, type RouteContext } from './context';

const errors = { '4xx': errorReplySchema, '5xx': errorReplySchema };

/**
 * `votes` holds the votes of the reader's room by member id, so a phone sees
 * its own; another room's member of the same id is another person. The
 * total counts every room's. Own properties: an id may be `__proto__`.
 */
const toSuggestion = (row: SuggestionRow, votes: VoteRow[], readersRoom: string | null): Suggestion => ({
  id: row.id,
  text: row.text,
  createdBy: row.createdBy,
  createdByName: row.createdByName,
  createdAt: row.createdAt,
  votes: Object.fromEntries(
    votes.filter((vote) => vote.roomId === readersRoom).map((vote) => [vote.userId, vote.vote]),
  ),
  totalVotes: votes.reduce((sum, vote) => sum + vote.vote, 0),
});

type IdParams = { id: string };

/** One board for every household, in the order the suggestions were made. */
export const registerSuggestionRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  const base = API_PATHS.suggestions;
  const admins = new Set(ctx.config.suggestionAdmins);
  const access = createAccess(ctx);

  const load = async (id: string, readersRoom: string): Promise<Suggestion> => {
    const found = await ctx.storage.getSuggestion(id);
    if (!found) throw new HttpError(404, 'Suggestion not found');
    return toSuggestion(found.suggestion, found.votes, readersRoom);
  };

  /**
   * The room named whose members' votes a reader may see: with a secret, when
   * it is a live device's of that room (not a guess: no room is looked up);
   * without one, when the room is one from before device secrets, at the
   * cost of a guess like any call naming a room. Otherwise none, and the
   * board as it is for everyone: reading it is never refused.
   */
  const readersRoom = async (request: FastifyRequest, roomId: string): Promise<string | null> => {
    const secret = bearerSecret(request);
    if (secret !== null) {
      const device = await ctx.storage.findDevice(secretHashOf(request.socket, secret));
      return device?.roomId === roomId && device.revoked === null ? roomId : null;
    }
    try {
      return await access.guarded(request, roomId, '', async () => roomId);
    } catch (error) {
      if (error instanceof HttpError) return null;
      throw error;
    }
  };

  app.get<{ Params: { roomId: string } }>(
    `${base}/:roomId`,
    { schema: { params: suggestionsParamsSchema, response: { 200: suggestionsReplySchema, ...errors } } },
    async (request) => {
      const reader = await readersRoom(request, request.params.roomId);
      const { suggestions, votes } = await ctx.storage.listSuggestions();
      const bySuggestion = new Map<string, VoteRow[]>();
      for (const vote of votes) {
        const list = bySuggestion.get(vote.suggestionId);
        if (list) list.push(vote);
        else bySuggestion.set(vote.suggestionId, [vote]);
      }
      return {
        suggestions: suggestions.map((row) => toSuggestion(row, bySuggestion.get(row.id) ?? [], reader)),
      };
    },
  );

  /**
   * Suggestions are written by current members of a household, under their
   * own ids, with their phone's secret where the room asks for one: a
   * made-up id, one of another room, or a removed member's, votes nothing;
   * a room that lists another household's member id votes only as its own
   * member of that id, apart from the other.
   */
  const requireMember = (request: FastifyRequest, roomId: string, userId: string): Promise<void> =>
    access.guarded(request, roomId, userId, async () => {
      const snapshot = await ctx.storage.loadRoom(roomId);
      const member = snapshot !== null && currentMembers(snapshot.room).some((m) => m.id === userId);
      if (!member) throw new HttpError(403, 'Only a member of this household may do that');
    });

  app.post<{ Body: { roomId: string; userId: string; userName: string; text: string } }>(
    base,
    { schema: { body: addSuggestionRequestSchema, response: { 200: suggestionReplySchema, ...errors } } },
    async (request) => {
      limit(ctx.limiters.suggestionWrite, request);
      const { roomId, userId, userName, text } = request.body;
      await requireMember(request, roomId, userId);
      const row: SuggestionRow = {
        id: randomUUID(),
        roomId,
        text: text.trim(),
        createdBy: userId,
        createdByName: userName.trim(),
        createdAt: ctx.now(),
      };
      await ctx.storage.addSuggestion(row);
      return { suggestion: toSuggestion(row, [], roomId) };
    },
  );

  app.post<{ Params: IdParams; Body: { roomId: string; userId: string; vote: 1 | -1 } }>(
    `${base}/:id/vote`,
    {
      schema: {
        params: suggestionIdParamsSchema,
        body: voteRequestSchema,
        response: { 200: suggestionReplySchema, ...errors },
      },
    },
    async (request) => {
      limit(ctx.limiters.suggestionWrite, request);
      const { roomId, userId, vote } = request.body;
      await requireMember(request, roomId, userId);
      const stored = await ctx.storage.setVote({ suggestionId: request.params.id, roomId, userId, vote });
      if (!stored) throw new HttpError(404, 'Suggestion not found');
      return { suggestion: await load(request.params.id, roomId) };
    },
  );

  app.delete<{ Params: IdParams; Body: { roomId: string; userId: string; isAdmin?: boolean } }>(
    `${base}/:id`,
    {
      schema: {
        params: suggestionIdParamsSchema,
        body: deleteSuggestionRequestSchema,
        response: { 200: okReplySchema, ...errors },
      },
    },
    async (request) => {
      limit(ctx.limiters.suggestionWrite, request);
      const { roomId, userId } = request.body;
      await requireMember(request, roomId, userId);
      const found = await ctx.storage.getSuggestion(request.params.id);
      if (!found) throw new HttpError(404, 'Suggestion not found');
      // The phone's admin switch is a local setting anyone can turn on: only
      // the service's own list of admins may delete other people's suggestions.
      const creator = found.suggestion.createdBy === userId && found.suggestion.roomId === roomId;
      if (!creator && !admins.has(`${roomId}:${userId}`)) {
        throw new HttpError(403, 'Only its creator or an admin may delete this suggestion');
      }
      await ctx.storage.deleteSuggestion(request.params.id);
      return { ok: true };
    },
  );
};
