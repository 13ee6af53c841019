// Letters: upload, detail, taking the paper out and putting it back, retention, delete, the file.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { accountId, requireAccount } from '../http/auth';
import { jsonBody } from '../http/body';
import { deleteLetter } from '../letters/deletion';
import { refuseUnknownKinds } from '../letters/fileKinds';
import { changeAufbewahrung, putBack, takeOut } from '../letters/operations';
import { letterIdParam } from '../letters/params';
import { letterPdf } from '../letters/pdf';
import { getLetter } from '../letters/reads';
import { parseAufbewahrung } from '../letters/retention';
import { fileLetter } from '../letters/upload';
import { readUploadForm, releaseUpload } from '../letters/uploadForm';
import { readingFor } from '../reading/service';
import { type ReadUpload, readUpload, releaseRead, settleUpload } from '../reading/upload';

/**
 * The onRequest hook runs before the body is parsed and before each handler here, so
 * accountId(request) can count on a signed-in account. The handlers pass that id along with the
 * letter id, which keeps the lookups within the caller's own letters.
 */
export const dokumenteRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAccount);
  const { db, blobs, clock, config } = app.deps;
  // Only this plugin's routes take multipart bodies; files are read as streams, never buffered.
  await app.register(multipart, { throwFileSizeLimit: true });

  app.post('/api/v1/dokumente', async (request) => {
    const id = accountId(request);
    // Read outside the try: if the form itself fails there is no upload object yet that the catch
    // block could release.
    const upload = await readUploadForm(request, db, blobs, id, config);
    const reading = readingFor(app.deps);
    // Stays undefined until readUpload has returned, so after a refused file kind releaseRead is
    // called with undefined.
    let read: ReadUpload | undefined;
    try {
      // The kinds are checked before any reading starts, so a refused file costs no reading and
      // files no letter.
      await refuseUnknownKinds(blobs, id, upload.files);
      read = await readUpload(reading, blobs, id, upload.files);
      const filed = await fileLetter(db, blobs, id, upload, clock.now(), read, config.storageLimitBytes);
      // Awaited inside the try on purpose: a bare returned promise would let a failure of
      // settleUpload slip past the catch block and its cleanup.
      return (await settleUpload(reading, db, blobs, id, read, filed)).toJson();
    } catch (error) {
      // Reached from a failure of any step above, even after fileLetter has returned. The first
      // error is thrown again afterwards, so the client gets the actual refusal.
      await releaseUpload(db, blobs, id, upload);
      await releaseRead(db, blobs, id, read);
      throw error;
    }
  });

  app.get('/api/v1/dokumente/:id', async (request) =>
    (await getLetter(db, accountId(request), letterIdParam(request))).toJson(),
  );

  app.post('/api/v1/dokumente/:id/rausholen', async (request) =>
    (await takeOut(db, accountId(request), letterIdParam(request), clock.now())).toJson(),
  );

  app.post('/api/v1/dokumente/:id/zurueck', async (request) =>
    (await putBack(db, accountId(request), letterIdParam(request))).toJson(),
  );

  app.patch('/api/v1/dokumente/:id/aufbewahrung', async (request) => {
    const id = letterIdParam(request);
    // Parsed before the change is asked for, so a refused value leaves the letter as it was.
    const aufbewahrung = parseAufbewahrung(jsonBody(request).aufbewahrung);
    return (await changeAufbewahrung(db, accountId(request), id, aufbewahrung)).toJson();
  });

  app.delete('/api/v1/dokumente/:id', async (request, reply) => {
    await deleteLetter(db, blobs, accountId(request), letterIdParam(request));
    return reply.code(204).send();
  });

  app.get('/api/v1/dokumente/:id/pdf', async (request, reply) => {
    const file = await letterPdf(db, blobs, accountId(request), letterIdParam(request));
    // The length must match the bytes in the body exactly, or the client sees a broken download.
    return reply.type(file.mediaType).header('content-length', file.size).send(file.body);
  });
};
