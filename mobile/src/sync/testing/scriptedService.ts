import type { HttpFetch } from '../../platform/http/types';

/** The room the scripted service makes for a new household. */
export const SCRIPTED_ROOM = {
  roomId: 'room-made-by-the-service',
  deviceSecret: 'secret-of-this-phone',
  inviteCode: 'ABC234',
  inviteExpiresAt: 1_900_000_000_000,
};

/** A request the phone sent, as the scripted service saw it. */
export type SentRequest = {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
  /** The Authorization header, when the call carried one. */
  authorization?: string;
};

type Handler = (
  request: SentRequest,
) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;

/**
 * A stand-in for the sync service in unit tests: each path answers with what
 * the test scripted, and every request is recorded in order.
 */
export function createScriptedService(routes: Record<string, Handler> = {}) {
  const sent: SentRequest[] = [];
  const handlers: Record<string, Handler> = {
    'GET /api/status': () => ({ body: { status: 'ok' } }),
    'POST /api/sync/rooms': () => ({ body: SCRIPTED_ROOM }),
    'POST /api/sync/invite': () => ({
      body: { inviteCode: SCRIPTED_ROOM.inviteCode, expiresAt: SCRIPTED_ROOM.inviteExpiresAt },
    }),
    'POST /api/sync/join': () => ({ body: { clientCount: 1, version: 1 } }),
    'POST /api/sync/push': () => ({ body: { clientCount: 1, version: 2 } }),
    'POST /api/sync/poll': () => ({ body: { hasUpdate: false, data: null, version: 2, clientCount: 1 } }),
    'POST /api/sync/leave': () => ({ body: { ok: true } }),
    ...routes,
  };
  const fetch: HttpFetch = async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const request: SentRequest = {
      method,
      path: url.pathname,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
    };
    const authorization = (init?.headers as Record<string, string> | undefined)?.Authorization;
    if (authorization !== undefined) request.authorization = authorization;
    sent.push(request);
    const handler = handlers[`${method} ${url.pathname}`];
    if (!handler) return new Response(JSON.stringify({ error: 'Not found' }), { status: 404 });
    const { status = 200, body = {} } = await handler(request);
    return new Response(JSON.stringify(body), { status });
  };
  return {
    fetch,
    sent,
    handlers,
    paths: () => sent.map((r) => r.path),
    clear: () => sent.splice(0),
  };
}
