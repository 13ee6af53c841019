// The whole account as one archive, streamed from the file store.
import type { FastifyPluginAsync } from 'fastify';
import { accountLetters, archiveEntries } from '../export/letterArchive';
import { sendArchive } from '../export/sendArchive';
import { accountId, requireAccount } from '../http/auth';

export const EXPORT_FILE_NAME = 'norvane_briefe.zip';

export const exportRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAccount);
  const { db, blobs } = app.deps;

  app.post('/api/v1/export', async (request, reply) => {
    const owner = accountId(request);
    // The letters are loaded before the answer begins, so a failing query can still become an
    // ordinary error answer. Once sendArchive has started the archive, the status can no longer
    // change.
    const letters = await accountLetters(db, owner);
    return sendArchive(reply, EXPORT_FILE_NAME, archiveEntries(db, blobs, owner, letters));
  });
};
