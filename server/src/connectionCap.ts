// Open connections: one cap for the whole process, below its descriptor
// limit, and one per address (an IPv6 client's /64). At the cap, a new
// connection closes the one that has been quiet longest and is not being
// answered, so connections held open and silent cannot lock a new caller
// out. A connection that sends no request within the headers timeout, and
// one whose request body (or reply) stops moving for the stall timeout, is
// closed: stalled connections give their descriptors back within seconds.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './rateLimit';
import { addGauges } from './transportGauges';

export type ConnectionLimits = {
  /** Open connections of the whole process. */
  maxConnections: number;
  /** Open connections one address may hold; 0: no cap (behind a trusted proxy every connection is the proxy's). */
  maxPerAddress: number;
  /** A new connection's first request must have begun arriving within this. */
  headersTimeoutMs: number;
  /** A request body, or a reply, that has not moved for this long is closed. */
  stallTimeoutMs: number;
};

/** How often connections are looked at: a stalled one is closed at most this much after its timeout. */
const SWEEP_MS = 1_000;

type Tracked = {
  socket: Socket;
  /** Its address's key, when the per-address cap is kept. */
  key: string | null;
  /** Bytes read and written when last looked at, and when they last changed. */
  bytes: number;
  activeAt: number;
  req: IncomingMessage | null;
  res: ServerResponse | null;
};

/** Its request arrived whole and its reply is still being made: work the service took on. */
const answering = (t: Tracked): boolean =>
  t.req !== null && t.req.complete && t.res !== null && !t.res.writableFinished;

/** What has stopped where the caller, not the service, must move. */
const stalled = (t: Tracked): boolean => {
  if (t.req === null) return false;
  // A body the service has not read yet waits in the request's buffer.
  if (!t.req.complete) return t.req.readableLength === 0;
  return t.res !== null && !t.res.writableFinished && t.socket.writableLength > 0;
};

export const guardConnections = (server: Server, limits: ConnectionLimits): void => {
  const open = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();
  const forget = (t: Tracked): void => {
    if (!open.delete(t.socket) || t.key === null) return;
    const left = (perAddress.get(t.key) ?? 1) - 1;
    if (left > 0) perAddress.set(t.key, left);
    else perAddress.delete(t.key);
  };
  const close = (t: Tracked): void => {
    forget(t);
    t.socket.destroy();
  };
  /** Closes the connection quiet longest that is not being answered; false when every one is. */
  const makeRoom = (): boolean => {
    let quietest: Tracked | null = null;
    // In order of arrival: of equally quiet ones the oldest goes.
    for (const t of open.values()) {
      if (!answering(t) && (quietest === null || t.activeAt < quietest.activeAt)) quietest = t;
    }
    if (quietest) close(quietest);
    return quietest !== null;
  };

  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return void socket.destroy();
    const key = limits.maxPerAddress > 0 ? addressKey(socket.remoteAddress) : null;
    const count = key === null ? 0 : (perAddress.get(key) ?? 0) + 1;
    if (key !== null && count > limits.maxPerAddress) return void socket.destroy();
    if (open.size >= limits.maxConnections && !makeRoom()) return void socket.destroy();
    if (key !== null) perAddress.set(key, count);
    const t: Tracked = { socket, key, bytes: 0, activeAt: Date.now(), req: null, res: null };
    open.set(socket, t);
    socket.once('close', () => forget(t));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const t = open.get(req.socket);
    if (!t) return;
    t.req = req;
    t.res = res;
    t.activeAt = Date.now();
  });

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const t of open.values()) {
      const bytes = t.socket.bytesRead + t.socket.bytesWritten;
      if (bytes !== t.bytes) {
        t.bytes = bytes;
        t.activeAt = now;
        continue;
      }
      const quiet = now - t.activeAt;
      // No request yet and nothing sent for the headers timeout (Node's own
      // headers timeout closes one whose headers trickle in).
      const silent = t.req === null && quiet > limits.headersTimeoutMs;
      if (silent || (quiet > limits.stallTimeoutMs && stalled(t))) close(t);
    }
  }, SWEEP_MS);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
  addGauges(server, { openConnections: () => open.size });
};
