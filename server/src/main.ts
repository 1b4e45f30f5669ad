import cluster from 'node:cluster';

import { startServer, type ServerOptions } from './app';
import { runPrimary, startWorker } from './cluster';
import { SettingsError, settingsFromEnv } from './config';
import { errorText, logger } from './observe/log';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const options: ServerOptions = {
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    contentDir: settings.contentDir,
    webDir: settings.webDir,
    tokenSecret: settings.tokenSecret,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    prepared: settings.databasePrepared,
    logRequests: settings.logRequests,
    metricsToken: settings.metricsToken,
    google: settings.google,
    mail: settings.mail,
    production: settings.production,
    certificateKey: settings.certificateKey,
  };
  if (settings.workers > 1 && cluster.isPrimary) {
    const url = await runPrimary(options, settings.workers);
    process.stdout.write(`Tolvik server listening on ${url}\n`);
    return;
  }
  const server = cluster.isWorker ? await startWorker(options) : await startServer(options);
  if (!cluster.isWorker) process.stdout.write(`Tolvik server listening on ${server.url}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info(`${signal}: shutting down`);
    // Stops taking requests, lets those in flight finish, then closes the database.
    server.close().then(
      () => {
        logger.info('Stopped: requests finished, database closed');
        process.exit(0);
      },
      (err) => {
        logger.error({ err: errorText(err) }, 'Shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((err) => {
  process.stderr.write(
    err instanceof SettingsError
      ? `${err.message}\n`
      : `Server failed to start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
  );
  process.exit(1);
});
