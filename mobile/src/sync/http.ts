import type { AppEnv } from '../app/env';
import type { HttpReply } from '../platform/http/types';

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

/** Sends a JSON request; resolves with the reply whatever its status. */
export function requestJson(
  env: Pick<AppEnv, 'fetch'>,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<HttpReply> {
  return env.fetch(url, {
    method,
    headers: JSON_HEADERS,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** The message a failure carries, or the fallback when it has none. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}
