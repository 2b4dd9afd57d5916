/** The part of a reply the app reads. */
export type HttpReply = { ok: boolean; status: number; json(): Promise<unknown> };

export type HttpRequestInit = { method?: string; headers?: Record<string, string>; body?: string };

/** HTTP with JSON bodies; any status is a reply, only network failures reject. */
export type HttpFetch = (url: string, init?: HttpRequestInit) => Promise<HttpReply>;
