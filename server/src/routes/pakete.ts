// Share packages: the caller's letters gathered behind a public download link.
import type { FastifyPluginAsync } from 'fastify';
import { DOC_NOT_FOUND, NO_LETTERS_SELECTED } from '../../../domain/refusals';
import { DateTime } from '../../../src/models';
import { accountId, requireAccount } from '../http/auth';
import { jsonBody, optionalText, requiredTextList } from '../http/body';
import { HttpError } from '../http/errors';
import { createPackage } from '../packages/packages';
import { linkPath } from './links';

export const IDS_NOT_A_LIST = 'Die Dokumente müssen als Liste von Kennungen angegeben werden.';
export const NAME_NOT_TEXT = 'Der Name des Pakets muss ein Text sein.';

export const paketRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAccount);
  const { db, clock, config } = app.deps;

  app.post('/api/v1/pakete', async (request, reply) => {
    const body = jsonBody(request);
    const ids = body.dokument_ids === undefined ? [] : requiredTextList(body, 'dokument_ids', IDS_NOT_A_LIST);
    const name = optionalText(body, 'name', NAME_NOT_TEXT);
    if (ids.length === 0) throw new HttpError(400, NO_LETTERS_SELECTED);
    const now = clock.now().microsecondsSinceEpoch;
    const pkg = await createPackage(db, accountId(request), ids, name, now, config.packageLinkSeconds);
    // Another account's id is answered like an unknown one, and nothing is created.
    if (!pkg) throw new HttpError(404, DOC_NOT_FOUND);
    const path = linkPath(pkg.code);
    return reply
      .code(201)
      .header('Cache-Control', 'no-store')
      .send({
        id: pkg.id,
        name: pkg.name,
        anzahl: pkg.letterCount,
        download_url: config.publicUrl === undefined ? path : `${config.publicUrl}${path}`,
        gueltig_bis: DateTime.fromMicrosecondsSinceEpoch(pkg.expiresAt, { isUtc: true }).toIso8601String(),
      });
  });
};
