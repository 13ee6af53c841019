// What the start screen shows, in one answer.
import type { FastifyPluginAsync } from 'fastify';
import { accountId, requireAccount } from '../http/auth';
import { startPayload } from '../letters/start';

export const startRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAccount);

  app.get('/api/v1/start', async (request) => (await startPayload(app.deps.db, accountId(request))).toJson());
};
