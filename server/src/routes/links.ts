// The public download link of a package: no sign-in, the code is the only key, and it opens the
// package's own letters and nothing else. Relative links ("/z/<code>") are completed by the app
// against the service address it talks to.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { archiveEntries, someLetters } from '../export/letterArchive';
import { archiveHeaders, sendArchive } from '../export/sendArchive';
import { HttpError } from '../http/errors';
import { findPackage } from '../packages/packages';

export const LINK_UNKNOWN = 'Diesen Download-Link gibt es nicht.';
export const LINK_EXPIRED = 'Dieser Download-Link ist abgelaufen.';
export const LINK_EMPTY = 'Die Briefe dieses Pakets wurden inzwischen gelöscht.';

export function linkPath(code: string): string {
  return `/z/${code}`;
}

export const linkRoutes: FastifyPluginAsync = async (app) => {
  const { db, blobs, clock } = app.deps;

  /** The package behind a code and its letters still there; refusals as the download gives them. */
  const openLink = async (request: FastifyRequest) => {
    const { code } = request.params as { code: string };
    const found = await findPackage(db, code, clock.now().microsecondsSinceEpoch);
    if (found.kind === 'unknown') throw new HttpError(404, LINK_UNKNOWN);
    if (found.kind === 'expired') throw new HttpError(410, LINK_EXPIRED);
    // Letters deleted since the package was made are left out; with none left there is nothing to give.
    const letters = await someLetters(db, found.accountId, found.letterIds);
    if (letters.length === 0) throw new HttpError(410, LINK_EMPTY);
    return { ...found, letters };
  };

  // The parameter is named `code` so that the request log masks it. A link checker's HEAD gets
  // the download's status and headers without the archive being read and thrown away.
  app.head('/z/:code', async (request, reply) => {
    const link = await openLink(request);
    reply.header('Referrer-Policy', 'no-referrer');
    return archiveHeaders(reply, `${link.name}.zip`).send();
  });

  app.get('/z/:code', { exposeHeadRoute: false }, async (request, reply) => {
    const link = await openLink(request);
    reply.header('Referrer-Policy', 'no-referrer');
    return sendArchive(reply, `${link.name}.zip`, archiveEntries(db, blobs, link.accountId, link.letters));
  });
};
