// Reminders: adding one to a letter, ticking it off or reopening it, removing it.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { REMINDER_NOT_FOUND } from '../../../domain/refusals';
import { accountId, requireAccount } from '../http/auth';
import { idParam, jsonBody, optionalText, requiredFlag, requiredText } from '../http/body';
import { HttpError } from '../http/errors';
import { letterIdParam } from '../letters/params';
import { BAD_DUE_DATE, createReminder, deleteReminder, setReminderDone } from '../reminders/reminders';

export const BAD_NOTE = 'Die Notiz muss ein Text sein.';
export const BAD_DONE_FLAG = 'Das Feld „erledigt“ muss true oder false sein.';

/**
 * Swaps the text of idParam's 404 for the reminder wording, so a malformed reminder id is answered
 * in terms of reminders. Errors with another status, and those that are no HttpError, pass through
 * unchanged.
 */
function reminderIdParam(request: FastifyRequest): string {
  try {
    return idParam(request);
  } catch (error) {
    if (error instanceof HttpError && error.status === 404) throw new HttpError(404, REMINDER_NOT_FOUND);
    throw error;
  }
}

export const erinnerungenRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAccount);
  const { db, clock } = app.deps;

  app.post('/api/v1/dokumente/:id/erinnerungen', async (request) => {
    // The letter id is checked before the body, so a bad id is refused first even when the body is
    // wrong too.
    const letterId = letterIdParam(request);
    const body = jsonBody(request);
    const faelligAm = requiredText(body, 'faellig_am', BAD_DUE_DATE);
    // An absent note goes on as an empty text; a note of the wrong type is refused with BAD_NOTE.
    const notiz = optionalText(body, 'notiz', BAD_NOTE) ?? '';
    return (
      await createReminder(db, accountId(request), letterId, { faelligAm, notiz }, clock.now())
    ).toJson();
  });

  app.patch('/api/v1/erinnerungen/:id', async (request) => {
    const id = reminderIdParam(request);
    // One route both ticks off and reopens, so the wanted state must be in the body. It is set,
    // not toggled: sending true twice asks for the same state twice.
    const erledigt = requiredFlag(jsonBody(request), 'erledigt', BAD_DONE_FLAG);
    return (await setReminderDone(db, accountId(request), id, erledigt, clock.now())).toJson();
  });

  app.delete('/api/v1/erinnerungen/:id', async (request, reply) => {
    await deleteReminder(db, accountId(request), reminderIdParam(request));
    return reply.code(204).send();
  });
};
