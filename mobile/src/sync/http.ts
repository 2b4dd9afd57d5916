import type { AppEnv } from '../stores/env';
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

/** Bodies at least this long go gzipped when asked: below it the saving is a few hundred bytes at most. */
export const COMPRESS_FROM_BYTES = 4096;

/**
 * Sends a JSON request; resolves with the reply whatever its status. With
 * `compress`, a long body goes gzipped where the platform can gzip (the
 * service takes either).
 */
export async function requestJson(
  env: Pick<AppEnv, 'fetch' | 'gzip'>,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
  options: { compress?: boolean; headers?: Record<string, string> } = {},
): Promise<HttpReply> {
  const headers = { ...JSON_HEADERS, ...options.headers };
  if (body === undefined) return env.fetch(url, { method, headers });
  const text = JSON.stringify(body);
  if (options.compress && env.gzip && text.length >= COMPRESS_FROM_BYTES) {
    const bytes = await env.gzip(text);
    return env.fetch(url, { method, headers: { ...headers, 'Content-Encoding': 'gzip' }, body: bytes });
  }
  return env.fetch(url, { method, headers, body: text });
}

/** The message a failure carries, or the fallback when it has none. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}
