// A request refused before its body was read (too large, an unknown coding,
// too many bodies in flight, a malformed one) is answered and its body then
// read and dropped, up to a bound, on a connection kept open. Closing it with
// the body unread would reset it, and a client still sending would see a
// broken pipe instead of the reply: a phone could not tell "too large" from
// "offline". Dropped bytes are held nowhere; a body that stops moving is
// closed like any stalled one (connectionCap.ts).
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

const DROPPING = Symbol('dropping');
type Dropping = IncomingMessage & { [DROPPING]?: { dropped: number; limit: number } };

function onDropped(this: Dropping, chunk: Buffer): void {
  const dropping = this[DROPPING];
  if (!dropping) return;
  dropping.dropped += chunk.length;
  if (dropping.dropped > dropping.limit) this.socket.destroy();
}

/** `discardLimit`: the most of a refused body read and dropped; beyond it the connection is closed. */
export const registerRefusedBodyDiscard = (app: FastifyInstance, discardLimit: number): void => {
  app.addHook('onSend', async (request, reply, payload) => {
    const req: Dropping = request.raw;
    if (req.complete || req[DROPPING]) return payload;
    const declared = Number(req.headers['content-length']);
    if (declared > discardLimit) {
      // Not worth reading: closed once the reply is written.
      reply.header('connection', 'close');
      return payload;
    }
    // Fastify closes after a body it could not parse; the body is read instead.
    if (String(reply.getHeader('connection')).toLowerCase() === 'close') reply.removeHeader('connection');
    req[DROPPING] = { dropped: 0, limit: discardLimit };
    req.on('data', onDropped);
    req.resume();
    return payload;
  });
};
