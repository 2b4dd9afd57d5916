import type { Gzip } from '../http/types';

/** The browser's own gzip, off the main thread's JavaScript. */
export const gzip: Gzip = async (text) => {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
};
