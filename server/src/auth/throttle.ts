// Slows down password guessing per address. After `maxFailures` failures the address is blocked for
// a while; every further failure doubles the block up to a maximum. The right password works again
// as soon as a block ends, and a quiet window forgets the count. State is in the database so that
// every process behind a load balancer sees it.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';

export interface ThrottleSettings {
  readonly maxFailures: number;
  readonly windowSeconds: number;
  readonly blockSeconds: number;
  readonly maxBlockSeconds: number;
}

const MICROS_PER_SECOND = 1_000_000;

export function tooManyAttempts(waitSeconds: number): string {
  if (waitSeconds <= 90) {
    return `Zu viele fehlgeschlagene Anmeldungen. Bitte in ${Math.max(1, waitSeconds)} Sekunden erneut versuchen.`;
  }
  return `Zu viele fehlgeschlagene Anmeldungen. Bitte in ${Math.ceil(waitSeconds / 60)} Minuten erneut versuchen.`;
}

/** A refusal that also tells the client when to try again. */
export class ThrottledError extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, tooManyAttempts(retryAfterSeconds));
  }
}

/** Refuses with 429 while the address is blocked; the password is not even looked at then. */
export async function assertNotBlocked(
  db: Kysely<Database>,
  email: string,
  nowMicros: number,
): Promise<void> {
  const row = await db
    .selectFrom('login_failures')
    .select('blocked_until')
    .where('email', '=', email)
    .executeTakeFirst();
  if (row?.blocked_until != null && row.blocked_until > nowMicros) {
    throw new ThrottledError(Math.ceil((row.blocked_until - nowMicros) / MICROS_PER_SECOND));
  }
}

/** Counts one failure; blocks the address once the count reaches the limit. */
export async function recordFailure(
  db: Kysely<Database>,
  settings: ThrottleSettings,
  email: string,
  nowMicros: number,
): Promise<void> {
  const window = settings.windowSeconds * MICROS_PER_SECOND;
  // Stale: the last window and any block ended more than a window ago; counting starts afresh.
  const stale = sql<boolean>`(login_failures.window_start + ${window} < ${nowMicros} and (login_failures.blocked_until is null or login_failures.blocked_until + ${window} < ${nowMicros}))`;
  // One statement, so that concurrent failures from several processes all count.
  const row = await db
    .insertInto('login_failures')
    .values({ email, failures: 1, window_start: nowMicros, blocked_until: null })
    .onConflict((oc) =>
      oc.column('email').doUpdateSet({
        failures: sql<number>`case when ${stale} then 1 else login_failures.failures + 1 end`,
        window_start: sql<number>`case when ${stale} then ${nowMicros} else login_failures.window_start end`,
        blocked_until: sql<number | null>`case when ${stale} then null else login_failures.blocked_until end`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  const failures = Number(row.failures);
  if (failures < settings.maxFailures) return;
  const doublings = Math.min(failures - settings.maxFailures, 30);
  const seconds = Math.min(settings.blockSeconds * 2 ** doublings, settings.maxBlockSeconds);
  await db
    .updateTable('login_failures')
    .set({ blocked_until: nowMicros + seconds * MICROS_PER_SECOND })
    .where('email', '=', email)
    .execute();
}

/** A successful sign-in forgets the address's failures. */
export async function clearFailures(db: Kysely<Database>, email: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email', '=', email).execute();
}
