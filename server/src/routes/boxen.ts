// Boxes: the list, one box with its stack, declaring the open box full and undoing that.
import type { FastifyPluginAsync } from 'fastify';
import { BOX_NOT_FOUND } from '../../../domain/refusals';
import { markBoxVoll, undoBoxVoll } from '../boxes/boxFull';
import { boxDetail, listBoxes } from '../boxes/summaries';
import { accountId, requireAccount } from '../http/auth';
import { numberParam } from '../http/body';

export const boxenRoutes: FastifyPluginAsync = async (app) => {
  // Runs before the handlers of this plugin, so each of them can take the account from the
  // request.
  app.addHook('onRequest', requireAccount);
  const { db, clock } = app.deps;

  app.get('/api/v1/boxen', async (request) => {
    const boxen = await listBoxes(db, accountId(request));
    return { boxen: boxen.map((b) => b.toJson()) };
  });

  app.get('/api/v1/boxen/:nr', async (request) => {
    // GET /api/v1/boxen/voll also lands here, with "voll" as nr, because the voll routes below
    // answer only POST.
    const nr = numberParam(request, 'nr', BOX_NOT_FOUND);
    return (await boxDetail(db, accountId(request), nr)).toJson();
  });

  // Takes no box number: the box follows from the account alone.
  app.post('/api/v1/boxen/voll', async (request) =>
    (await markBoxVoll(db, accountId(request), clock.now())).toJson(),
  );

  app.post('/api/v1/boxen/voll/rueckgaengig', async (request) => {
    const box = await undoBoxVoll(db, accountId(request), clock.now());
    // Wrapped in box, whereas declaring a box full answers the bare object; callers rely on each
    // shape.
    return { box: box.toJson() };
  });
};
