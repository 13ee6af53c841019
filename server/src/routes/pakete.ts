// Share packages: the caller's letters gathered behind a public download link.
import type { FastifyPluginAsync } from 'fastify';
import { DOC_NOT_FOUND, NO_LETTERS_SELECTED } from '../../../domain/refusals';
import { DateTime } from '../../../src/models';
import type { AppDeps } from '../app';
import { accountId, requireAccount } from '../http/auth';
import { jsonBody, optionalText, requiredTextList } from '../http/body';
import { HttpError } from '../http/errors';
import { createPackage } from '../packages/packages';
import { linkPath } from './links';

export const IDS_NOT_A_LIST = 'Die Dokumente müssen als Liste von Kennungen angegeben werden.';
export const NAME_NOT_TEXT = 'Der Name des Pakets muss ein Text sein.';

/** A share package of the account's letters as the wire answers it; the assistant tools use it too. */
export async function sharePackage(
  deps: AppDeps,
  owner: string,
  ids: readonly string[],
  name: string | undefined,
): Promise<Record<string, unknown>> {
  const { db, clock, config } = deps;
  if (ids.length === 0) throw new HttpError(400, NO_LETTERS_SELECTED);
  const now = clock.now().microsecondsSinceEpoch;
  const pkg = await createPackage(db, owner, ids, name, now, config.packageLinkSeconds);
  // Another account's id is answered like an unknown one, and nothing is created.
  if (!pkg) throw new HttpError(404, DOC_NOT_FOUND);
  const path = linkPath(pkg.code);
  return {
    id: pkg.id,
    name: pkg.name,
    anzahl: pkg.letterCount,
    download_url: config.publicUrl === undefined ? path : `${config.publicUrl}${path}`,
    gueltig_bis: DateTime.fromMicrosecondsSinceEpoch(pkg.expiresAt, { isUtc: true }).toIso8601String(),
  };
}

export const paketRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAccount);

  app.post('/api/v1/pakete', async (request, reply) => {
    const body = jsonBody(request);
    const ids = body.dokument_ids === undefined ? [] : requiredTextList(body, 'dokument_ids', IDS_NOT_A_LIST);
    const name = optionalText(body, 'name', NAME_NOT_TEXT);
    const answer = await sharePackage(app.deps, accountId(request), ids, name);
    return reply.code(201).header('Cache-Control', 'no-store').send(answer);
  });
};
