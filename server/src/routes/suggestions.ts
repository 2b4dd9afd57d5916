/*
 * Serves the suggestion board: listing, adding, voting and deleting. The three writing routes
 * share one order: count the request against suggestionWrite, let requireMember accept the caller,
 * then touch storage. Stored rows and votes pass through toSuggestion before they leave, so the
 * replies that carry suggestions have one shape. Refusals are thrown as HttpError, which ends the
 * handler before its later steps run.
 */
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
import { createAccess } from './access';
import { limit, type RouteContext } from './context';

const errors = { '4xx': errorReplySchema, '5xx': errorReplySchema };

/**
 * Votes of 1, 1 and -1 give a total of 1. The map keeps one vote per user while the total adds up
 * each row, so the two agree only if the rows passed in hold one vote per user and belong to this
 * suggestion.
 */
const toSuggestion = (row: SuggestionRow, votes: VoteRow[]): Suggestion => {
  const byUser: Record<string, 1 | -1> = {};
  for (const vote of votes) byUser[vote.userId] = vote.vote;
  return {
    id: row.id,
    text: row.text,
    createdBy: row.createdBy,
    createdByName: row.createdByName,
    createdAt: row.createdAt,
    votes: byUser,
    totalVotes: votes.reduce((sum, vote) => sum + vote.vote, 0),
  };
};

type IdParams = { id: string };

/** One board for every household, in the order the suggestions were made. */
export const registerSuggestionRoutes = (app: FastifyInstance, ctx: RouteContext): void => {
  const base = API_PATHS.suggestions;
  // Entries have the form roomId:userId, the same text the delete route builds for its lookup. The
  // set is filled once at registration, so a later change to the config list has no effect here.
  const admins = new Set(ctx.config.suggestionAdmins);
  const access = createAccess(ctx);

  // Reads the suggestion back from storage, so the reply to a vote includes the votes of others
  // too.
  const load = async (id: string): Promise<Suggestion> => {
    const found = await ctx.storage.getSuggestion(id);
    if (!found) throw new HttpError(404, 'Suggestion not found');
    return toSuggestion(found.suggestion, found.votes);
  };

  app.get<{ Params: { roomId: string } }>(
    `${base}/:roomId`,
    { schema: { params: suggestionsParamsSchema, response: { 200: suggestionsReplySchema, ...errors } } },
    async () => {
      const { suggestions, votes } = await ctx.storage.listSuggestions();
      // Groups the votes by suggestion in one pass, so each row finds its own by id. A suggestion
      // nobody voted on has no entry and gets an empty list, for a total of 0.
      const bySuggestion = new Map<string, VoteRow[]>();
      for (const vote of votes)
        bySuggestion.set(vote.suggestionId, [...(bySuggestion.get(vote.suggestionId) ?? []), vote]);
      return { suggestions: suggestions.map((row) => toSuggestion(row, bySuggestion.get(row.id) ?? [])) };
    },
  );

  /**
   * Suggestions are written by members of a household, under their own ids,
   * with their phone's secret where the room asks for one: a made-up id, or
   * one of another room, votes nothing.
   */
  const requireMember = (request: FastifyRequest, roomId: string, userId: string): Promise<void> =>
    access.guarded(request, roomId, userId, async () => {
      const snapshot = await ctx.storage.loadRoom(roomId);
      // Being in the members collection is not enough: an id that is also among the removed ones
      // is refused. A room that does not exist gives the same 403.
      const member =
        snapshot !== null &&
        snapshot.room.collections.members.has(userId) &&
        !snapshot.room.removedMemberIds.includes(userId);
      if (!member) throw new HttpError(403, 'Only a member of this household may do that');
    });

  app.post<{ Body: { roomId: string; userId: string; userName: string; text: string } }>(
    base,
    { schema: { body: addSuggestionRequestSchema, response: { 200: suggestionReplySchema, ...errors } } },
    async (request) => {
      limit(ctx.limiters.suggestionWrite, request);
      const { roomId, userId, userName, text } = request.body;
      await requireMember(request, roomId, userId);
      // The id and the time come from the server, and the author is the user id that just passed
      // the member check. Outer spaces are cut, so ' Dark mode ' is stored as 'Dark mode'.
      const row: SuggestionRow = {
        id: randomUUID(),
        roomId,
        text: text.trim(),
        createdBy: userId,
        createdByName: userName.trim(),
        createdAt: ctx.now(),
      };
      await ctx.storage.addSuggestion(row);
      // A new suggestion has no votes yet, so the reply needs no second read.
      return { suggestion: toSuggestion(row, []) };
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
      const stored = await ctx.storage.setVote({ suggestionId: request.params.id, userId, vote });
      // A falsy result from setVote is answered as an unknown suggestion. The load below can still
      // give 404 if the suggestion is deleted in between.
      if (!stored) throw new HttpError(404, 'Suggestion not found');
      return { suggestion: await load(request.params.id) };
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
      // Both checks pair the user with the room, since member ids such as 'a' can occur in several
      // rooms. User a of room R2 is neither the creator of what a wrote in R1 nor covered by an
      // admin entry R1:a.
      if (!creator && !admins.has(`${roomId}:${userId}`)) {
        throw new HttpError(403, 'Only its creator or an admin may delete this suggestion');
      }
      await ctx.storage.deleteSuggestion(request.params.id);
      return { ok: true };
    },
  );
};
