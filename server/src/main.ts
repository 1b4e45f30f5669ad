import { startServer } from './app';
import { SettingsError, settingsFromEnv } from './config';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer({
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
    logRequests: settings.logRequests,
    google: settings.google,
    mail: settings.mail,
    production: settings.production,
    certificateKey: settings.certificateKey,
  });
  process.stdout.write(`Tolvik server listening on ${server.url}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stderr.write(`${signal}: shutting down\n`);
    // Stops taking requests, lets those in flight finish, then closes the database.
    server.close().then(
      () => {
        process.stderr.write('Stopped: requests finished, database closed\n');
        process.exit(0);
      },
      (err) => {
        process.stderr.write(`Shutdown failed: ${String(err)}\n`);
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
