/*
 * Starts the service and ties its life to the process signals. Configuration, logger and storage
 * come first, since the app is built from them, and the signal handlers are in place before the
 * port opens. A failed start exits with code 1, as does a shutdown that fails or overruns its
 * grace time.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { openStorage } from './db';
import { serviceLogger } from './logging';

const start = async (): Promise<void> => {
  const config = loadConfig(process.env);
  const logger = serviceLogger(config.logLevel);
  const storage = await openStorage(config, (error) => console.error('database connection error', error));
  const app = await buildApp(config, { storage, logger });

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal neither closes the app again nor extends the grace time.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => {
      app.log.error('in-flight requests did not finish in time');
      process.exit(1);
    }, config.shutdownGraceMs);
    // Without this the pending timer would itself keep the process alive.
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
  app.log.info(
    { storage: storage.kind, web: config.webDir },
    `sync service listening on ${config.host}:${config.port}`,
  );
};

start().catch((error: unknown) => {
  console.error('sync service failed to start:', error);
  process.exit(1);
});
