import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { loadConfig } from './config';
import { connectionCapFor, readDescriptorLimit } from './descriptorLimit';
import { openStorage } from './db';
import { serviceLogger } from './logging';

const start = async (): Promise<void> => {
  const config = loadConfig(process.env);
  const logger = serviceLogger(config.logLevel);
  const storage = await openStorage(config, (error) => console.error('database connection error', error));
  const descriptors = readDescriptorLimit();
  const connections = connectionCapFor(config.maxConnections, descriptors);
  const app = await buildApp({ ...config, maxConnections: connections.cap }, { storage, logger });
  app.log.info(
    { openFilesLimit: descriptors.limit, readFrom: descriptors.source, maxConnections: connections.cap },
    `open files limit ${descriptors.limit ?? 'unknown'} (${descriptors.source}): ` +
      `at most ${connections.cap} open connections`,
  );
  if (connections.lowered) {
    app.log.warn(`MAX_CONNECTIONS ${config.maxConnections} is more than the open files limit allows`);
  }
  for (const notice of storage.startNotices ?? []) app.log.warn(notice);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => {
      app.log.error('in-flight requests did not finish in time');
      process.exit(1);
    }, config.shutdownGraceMs);
    force.unref();
    // close() stops accepting, waits for in-flight requests, then closes the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ host: config.host, port: config.port });
  // The port bound, also when the setting left it to the system (0).
  const { port } = app.server.address() as AddressInfo;
  app.log.info(
    { storage: storage.kind, web: config.webDir },
    `sync service listening on ${config.host}:${port}`,
  );
};

start().catch((error: unknown) => {
  console.error('sync service failed to start:', error);
  process.exit(1);
});
