import type { AppEnv } from '../app/env';

/** Raised for a reply whose status is not a success; its message is what callers record. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export type JsonReply = { status: number; ok: boolean; json(): Promise<unknown> };

/** Sends a JSON request; resolves with the reply whatever its status. */
export async function requestJson(
  env: Pick<AppEnv, 'fetch'>,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<JsonReply> {
  const reply = await env.fetch(url, {
    method,
    headers: JSON_HEADERS,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, ok: reply.ok, json: () => reply.json() as Promise<unknown> };
}

/** The message a failure carries, or the fallback when it has none. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}
