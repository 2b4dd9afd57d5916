import type { Server } from 'node:http';
import { addressKey } from './rateLimit';

/**
 * Closes at once every connection beyond `max` open ones of one address (an
 * IPv6 client's /64), before it is read: one client cannot hold all the
 * sockets and memory the service has. 0: no cap.
 */
export const capConnectionsPerAddress = (server: Server, max: number): void => {
  if (max === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    if (socket.remoteAddress === undefined) return void socket.destroy();
    const key = addressKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) return void socket.destroy();
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
};
