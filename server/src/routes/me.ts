// The signed-in account: its profile, and deleting it with everything it holds.
import type { FastifyPluginAsync } from 'fastify';
import { deleteAccountRows, findAccount, toProfile } from '../auth/accounts';
import { accountId, requireAccount, SIGN_IN_AGAIN } from '../http/auth';
import { HttpError } from '../http/errors';
import { pendingReads } from '../reading/pending';

export const meRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAccount);

  app.get('/api/v1/me', async (request) => {
    const account = await findAccount(app.deps.db, accountId(request));
    if (!account) throw new HttpError(401, SIGN_IN_AGAIN);
    const pending = await pendingReads(app.deps.db, account.id);
    return toProfile(account, app.deps.config).copyWith({ backfillPending: pending }).toJson();
  });

  app.delete('/api/v1/me', async (request, reply) => {
    const id = accountId(request);
    // Rows first: should removing the files fail, the leftovers belong to no account and the
    // start-up sweep removes them; the other order could leave letters without their files.
    await deleteAccountRows(app.deps.db, id);
    await app.deps.blobs.deleteAccount(id);
    return reply.code(204).send();
  });
};
