// A server to load, in its own process: `service` is the sync service on a
// fresh SQLite file; `raw` is plain node:http answering one fixed JSON body
// with the headers the service's replies carry (the same bytes for the
// loaders to read).
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { openSqlite } from '../server/src/db/sqlite';
import { SECURITY_HEADERS } from '../server/src/securityHeaders';

const FIXED = JSON.stringify({ hasUpdate: false, data: null, version: 1, clientCount: 2 });

const announce = (address: string | { port: number } | null) => {
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
};

const main = async () => {
  if (process.argv[2] === 'raw') {
    const server = createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, {
          ...SECURITY_HEADERS,
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(FIXED),
        });
        response.end(FIXED);
      });
    });
    server.keepAliveTimeout = 60_000;
    server.listen(0, '127.0.0.1', () => announce(server.address()));
    return;
  }
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'nuvik-bench-')), 'nuvik.db');
  const config = {
    ...defaultConfig(),
    webDir: null,
    // The load comes from one address; rate limits and the connection cap would measure themselves.
    rateLimits: {
      join: { max: 1e9, windowMs: 60_000 },
      suggestionWrite: { max: 1e9, windowMs: 60_000 },
      roomCreate: { max: 1e9, windowMs: 60_000 },
    },
    maxConnectionsPerAddress: 0,
  };
  const app = await buildApp(config, { storage: openSqlite(file) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  announce(app.server.address());
};

void main();
