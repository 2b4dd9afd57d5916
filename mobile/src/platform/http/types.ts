/** The part of a reply the app reads. */
export type HttpReply = { ok: boolean; status: number; json(): Promise<unknown> };

export type HttpRequestInit = {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text, or its gzipped bytes (sent with `Content-Encoding: gzip`). */
  body?: string | Uint8Array<ArrayBuffer>;
};

/** Gzips a request body's text. */
export type Gzip = (text: string) => Promise<Uint8Array<ArrayBuffer>>;

/** HTTP with JSON bodies; any status is a reply, only network failures reject. */
export type HttpFetch = (url: string, init?: HttpRequestInit) => Promise<HttpReply>;
