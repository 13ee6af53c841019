// Process entry: settings, data folder and secret, database with migrations, file sweep, listen.
// SIGTERM/SIGINT stop accepting, finish the answers in flight and close the database.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { buildApp, systemClock } from './app';
import { loadOrCreateSecret } from './auth/secret';
import { pruneSessions } from './auth/sessions';
import { pruneFailures, throttleSettings } from './auth/throttle';
import { signingKey } from './auth/tokens';
import { FileBlobStore, sweepBlobs } from './blobs/index';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/index';
import { MailIntake } from './mailin/intake';
import { loadMailInSettings, type MailInSettings } from './mailin/settings';
import { startReading, stopReading } from './reading/service';
import { SearchBackfill } from './search/backfill';
import { applySearchSettings } from './search/search';
import { loadSearchSettings, type SearchSettings } from './search/settings';

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  let mailIn: MailInSettings;
  let searchSettings: SearchSettings;
  // All settings are loaded before anything is created, so a bad value leaves no data folder
  // behind. Bad settings exit with 2, other startup failures with 1.
  try {
    config = loadConfig();
    mailIn = loadMailInSettings(process.env, config.host);
    searchSettings = loadSearchSettings(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const secret = loadOrCreateSecret(config.dataDir, config.secret);
  const database = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const blobs = new FileBlobStore(join(config.dataDir, 'blobs'));
  const app = await buildApp({
    config,
    db: database.db,
    blobs,
    clock: systemClock,
    signingKey: signingKey(secret),
  });

  const swept = await sweepBlobs(database.db, blobs, { graceMs: config.sweepGraceSeconds * 1000 });
  const now = systemClock.now().microsecondsSinceEpoch;
  await pruneSessions(database.db, now);
  await pruneFailures(database.db, throttleSettings(config), now);
  app.log.info({ swept }, 'blob sweep done');
  // Letters whose reading a crash or restart interrupted are taken up again from the jobs table.
  startReading(
    { db: database.db, blobs },
    { onJobError: (reason) => app.log.warn({ reason }, 'reading job failed') },
  );
  // Without a port there is no intake, and the optional calls at start and shutdown do nothing.
  const intake =
    mailIn.port === undefined
      ? undefined
      : new MailIntake({ config, db: database.db, blobs, clock: systemClock, log: app.log }, mailIn);
  // Awaited before the HTTP port opens: a mail port that cannot be bound rejects here and ends the
  // start with exit code 1.
  await intake?.start();
  applySearchSettings(searchSettings);
  // Letters the search index does not hold yet (after an upgrade) are indexed in the background.
  const backfill = new SearchBackfill(database.db, searchSettings, app.log).start();

  // A second signal during the shutdown is ignored, so the closing steps run once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // If the steps below take longer than shutdownSeconds, the process exits with 1. unref keeps
    // the timer itself from holding the process open.
    const force = setTimeout(() => {
      app.log.error('shutdown took too long; exiting anyway');
      process.exit(1);
    }, config.shutdownSeconds * 1000);
    force.unref();
    void (async () => {
      try {
        // The order follows who uses what: the mail intake, the requests, the reading jobs and the
        // backfill work on the database, so it is closed last. An error in one step skips the rest
        // and exits with 1.
        await intake?.close();
        await app.close();
        await stopReading(database.db);
        await backfill.stop();
        await database.close();
        process.exit(0);
      } catch (error) {
        app.log.error({ err: error instanceof Error ? error.message : String(error) }, 'shutdown failed');
        process.exit(1);
      }
    })();
  };
  // Registered before listen, so a signal that comes while the port is being opened still closes
  // things in order.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  await app.listen({ port: config.port, host: config.host });
  // With a configured port of 0 the real one is known only now. The address may also be a string
  // or null, and then the configured port is shown.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  app.log.info(`Norvane service listening on http://${host}:${port} (${database.engine})`);
}

main().catch((error: unknown) => {
  // inspect shows the cause too: a failed migration says which step, its cause says why.
  process.stderr.write(`Norvane service could not start: ${inspect(error)}\n`);
  process.exit(1);
});
