// Assistant keys of the signed-in account: list (never with the key text), create (the only answer
// that carries it), revoke.
import type { FastifyPluginAsync } from 'fastify';
import { DateTime } from '../../../src/models';
import type { Micros } from '../db/schema';
import { accountId, requireAccount } from '../http/auth';
import { idParam, jsonBody, optionalText } from '../http/body';
import { HttpError } from '../http/errors';
import { createKey, type KeyRecord, listKeys, revokeKey } from '../keys/assistantKeys';

export const KEY_NOT_FOUND = 'Schlüssel nicht gefunden.';
export const KEY_NAME_NOT_TEXT = 'Der Name des Schlüssels muss ein Text sein.';

/**
 * isUtc makes the text independent of the server's time zone: 1,800,000,000,000,000 gives
 * "2027-01-15T08:00:00.000Z".
 */
function iso(us: Micros): string {
  return DateTime.fromMicrosecondsSinceEpoch(us, { isUtc: true }).toIso8601String();
}

/**
 * Names each field instead of spreading the record, so whatever else the record holds stays out of
 * the answer. A key that was never used has no zuletzt_at at all, rather than a null.
 */
function keyJson(key: KeyRecord): Record<string, string> {
  return {
    id: key.id,
    name: key.name,
    angelegt_at: iso(key.createdAt),
    ...(key.lastUsedAt === null ? {} : { zuletzt_at: iso(key.lastUsedAt) }),
  };
}

export const mcpTokenRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAccount);
  const { db, clock } = app.deps;

  app.get('/api/v1/mcp-tokens', async (request) => {
    const keys = await listKeys(db, accountId(request));
    return { tokens: keys.map(keyJson) };
  });

  app.post('/api/v1/mcp-tokens', async (request, reply) => {
    // A missing name goes on as an empty text; choosing the default name is left to createKey.
    const name = optionalText(jsonBody(request), 'name', KEY_NAME_NOT_TEXT) ?? '';
    const key = await createKey(db, accountId(request), name, clock.now().microsecondsSinceEpoch);
    // The token is added by hand here because keyJson leaves it out; the client cannot get it
    // again from the list.
    return reply.code(201).send({ ...keyJson(key), token: key.token });
  });

  app.delete('/api/v1/mcp-tokens/:id', async (request, reply) => {
    const revoked = await revokeKey(
      db,
      accountId(request),
      idParam(request),
      clock.now().microsecondsSinceEpoch,
    );
    // False means this account has no such key; revoking the same key twice does not end up here.
    if (!revoked) throw new HttpError(404, KEY_NOT_FOUND);
    return reply.code(204).send();
  });
};
