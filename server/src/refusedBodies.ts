// A request refused before its body was read (too large, an unknown coding,
// too many bodies in flight, a malformed one) has the rest of its body read
// and dropped, up to a bound, before it is answered. Answering first and
// closing with the body unread resets the connection: a client still sending
// (node:http, fetch) sees a broken pipe instead of the reply, and a phone
// cannot tell "too large" from "offline". Dropped bytes are held nowhere; a
// body that stops moving is closed like any stalled one (connectionCap.ts).
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** Resolves once the rest of `req`'s body has been read and dropped, or its connection closed past `limit`. */
const dropRest = (req: IncomingMessage, limit: number): Promise<void> =>
  new Promise((resolve) => {
    let dropped = 0;
    const onData = (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > limit) req.socket.destroy();
    };
    const done = () => {
      req.off('data', onData);
      resolve();
    };
    req.on('data', onData);
    req.once('end', done);
    req.once('close', done);
    req.once('error', done);
    req.resume();
  });

/** `discardLimit`: the most of a refused body read and dropped; a longer one's connection is closed. */
export const registerRefusedBodyDiscard = (app: FastifyInstance, discardLimit: number): void => {
  app.addHook('onSend', async (request, reply, payload) => {
    const req = request.raw;
    // `readableEnded` too: a request injected in tests is not a socket's.
    if (req.complete || req.readableEnded || req.destroyed) return payload;
    if (Number(req.headers['content-length']) > discardLimit) {
      // Not worth reading: closed once the reply is written.
      reply.header('connection', 'close');
      return payload;
    }
    await dropRest(req, discardLimit);
    // Fastify closes after a body it could not parse; this one was read to its end.
    if (
      (req.complete || req.readableEnded) &&
      String(reply.getHeader('connection')).toLowerCase() === 'close'
    ) {
      reply.removeHeader('connection');
    }
    return payload;
  });
};
