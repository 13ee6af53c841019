// The service's HTTP app: settings, database, file store and clock come in, routes plug in as
// Fastify plugins listed in ROUTES. Nothing lives in the process between requests.
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { DateTime } from '../../src/models';
import type { BlobStore } from './blobs/index';
import type { Config } from './config';
import type { Database } from './db/schema';
import { installJsonParser } from './http/body';
import { installCors } from './http/cors';
import { installErrorHandling } from './http/errors';
import { installRequestLog, loggerOptions, ServiceLogController } from './http/logging';
import { mcpRoutes } from './mcp/routes';
import { authRoutes } from './routes/auth';
import { boxenRoutes } from './routes/boxen';
import { dokumenteRoutes } from './routes/dokumente';
import { erinnerungenRoutes } from './routes/erinnerungen';
import { exportRoutes } from './routes/export';
import { linkRoutes } from './routes/links';
import { mcpTokenRoutes } from './routes/mcpTokens';
import { meRoutes } from './routes/me';
import { paketRoutes } from './routes/pakete';
import { startRoutes } from './routes/start';
import { sucheRoutes } from './routes/suche';

export interface Clock {
  now(): DateTime;
}

export const systemClock: Clock = { now: () => DateTime.now().toUtc() };

export interface AppDeps {
  readonly config: Config;
  readonly db: Kysely<Database>;
  readonly blobs: BlobStore;
  readonly clock: Clock;
  /** HS256 key for access tokens, from NORVANE_SECRET or the data folder's secret file. */
  readonly signingKey: Uint8Array;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}

/** Route modules, in registration order. Each is a plain async plugin reading `app.deps`. */
export const ROUTES: readonly FastifyPluginAsync[] = [
  authRoutes,
  meRoutes,
  startRoutes,
  boxenRoutes,
  dokumenteRoutes,
  sucheRoutes,
  erinnerungenRoutes,
  paketRoutes,
  linkRoutes,
  exportRoutes,
  mcpTokenRoutes,
  mcpRoutes,
];

export interface BuildOptions {
  /** Where log lines go (tests capture them); default stdout. */
  readonly logStream?: NodeJS.WritableStream;
  /** Further plugins after ROUTES (tests add routes that fail on purpose). */
  readonly extraRoutes?: readonly FastifyPluginAsync[];
}

/**
 * Closing the server drops only the connections idle at that moment; one still being answered
 * would then stay open until its client or the keep-alive timeout ends it, and the stop waits for
 * that. Answers sent while stopping tell the client to close instead.
 */
function closeConnectionsWhileStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
}

export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(deps.config.logLevel, options.logStream),
    logController: new ServiceLogController(),
    bodyLimit: deps.config.maxJsonBytes,
    // The router refuses longer parameters with 404 before any handler runs.
    routerOptions: { maxParamLength: 200 },
    // Requests that arrive while stopping are still answered; the stop waits for them.
    return503OnClosing: false,
  });
  app.decorate('deps', deps);
  app.decorateRequest('auth', null);
  installErrorHandling(app);
  installCors(app, deps.config.corsOrigins);
  installRequestLog(app);
  closeConnectionsWhileStopping(app);
  installJsonParser(app, deps.config.maxJsonBytes);
  // A set: tests may name a module that ROUTES already lists.
  for (const routes of new Set([...ROUTES, ...(options.extraRoutes ?? [])])) await app.register(routes);
  return app;
}
