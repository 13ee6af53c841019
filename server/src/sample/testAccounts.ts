// Test helper: accounts signed up through the service's own registration route.
import type { FastifyInstance } from 'fastify';

export interface TestAccount {
  readonly id: string;
  readonly email: string;
  readonly headers: { authorization: string };
}

/**
 * Shared by every call in this module instance, so default addresses differ: nutzer1, then
 * nutzer2. A caller passing its own `email` leaves it unchanged.
 */
let counter = 0;

export async function signUp(
  app: FastifyInstance,
  email = `nutzer${++counter}@beispiel.de`,
): Promise<TestAccount> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { email, password: 'ein-langes-passwort' },
  });
  // Failing here with the response body shows why a setup broke, before the missing token causes a
  // less clear error.
  if (response.statusCode !== 200)
    throw new Error(`registration failed: ${response.statusCode} ${response.body}`);
  const body = response.json() as { access_token: string; user: { id: string } };
  return { id: body.user.id, email, headers: { authorization: `Bearer ${body.access_token}` } };
}
