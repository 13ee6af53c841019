// Slows down password guessing per address. After `maxFailures` failures the address is blocked for
// a while; every further failure doubles the block up to a maximum. The right password works again
// as soon as a block ends, and a quiet window forgets the count. State is in the database so that
// every process behind a load balancer sees it.
import { type Kysely, sql } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';

export interface ThrottleSettings {
  readonly maxFailures: number;
  readonly windowSeconds: number;
  readonly blockSeconds: number;
  readonly maxBlockSeconds: number;
}

const MICROS_PER_SECOND = 1_000_000;

export function throttleSettings(config: Config): ThrottleSettings {
  return {
    maxFailures: config.loginMaxFailures,
    windowSeconds: config.loginWindowSeconds,
    blockSeconds: config.loginBlockSeconds,
    maxBlockSeconds: config.loginMaxBlockSeconds,
  };
}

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

function blockSeconds(settings: ThrottleSettings, failures: number): number {
  const doublings = Math.min(Math.max(0, failures - settings.maxFailures), 30);
  return Math.min(settings.blockSeconds * 2 ** doublings, settings.maxBlockSeconds);
}

// blocked_until holds a time while the address is blocked or its block has run out, RELEASED for
// the one attempt let through once a block ended, and SPENT after it; null while just counting.
const RELEASED = -1;
const SPENT = -2;

/**
 * Counts an attempt before its password is checked, so that a burst of parallel guesses cannot all
 * slip past the limit: attempts beyond it are refused unchecked. While a block lasts, attempts are
 * refused with 429 and not counted; the first attempt after a block is checked again. Call
 * `attemptSucceeded` or `attemptFailed` afterwards.
 */
export async function beginAttempt(
  db: Kysely<Database>,
  settings: ThrottleSettings,
  email: string,
  nowMicros: number,
): Promise<void> {
  const window = settings.windowSeconds * MICROS_PER_SECOND;
  const until = sql.ref('login_failures.blocked_until');
  const failures = sql.ref('login_failures.failures');
  const windowStart = sql.ref('login_failures.window_start');
  const blocked = sql`(${until} is not null and ${until} > ${nowMicros})`;
  // Stale: the window and any block ended more than a window ago; counting starts afresh.
  const stale = sql`(${windowStart} + ${window} < ${nowMicros} and (${until} is null or ${until} < 0 or ${until} + ${window} < ${nowMicros}))`;
  const ranOut = sql`(${until} is not null and ${until} > 0)`;
  // One statement, so that concurrent attempts from several processes are counted one by one.
  const row = await db
    .insertInto('login_failures')
    .values({ email, failures: 1, window_start: nowMicros, blocked_until: null })
    .onConflict((oc) =>
      oc.column('email').doUpdateSet({
        failures: sql<number>`case when ${blocked} then ${failures} when ${stale} then 1 else ${failures} + 1 end`,
        window_start: sql<number>`case when ${blocked} then ${windowStart} when ${stale} or ${ranOut} then ${nowMicros} else ${windowStart} end`,
        blocked_until: sql<
          number | null
        >`case when ${blocked} then ${until} when ${stale} then null when ${ranOut} then ${RELEASED} when ${until} < 0 then ${SPENT} else null end`,
      }),
    )
    .returning(['failures', 'blocked_until'])
    .executeTakeFirstOrThrow();
  const count = Number(row.failures);
  const state = row.blocked_until === null ? null : Number(row.blocked_until);
  if (state !== null && state > nowMicros) {
    throw new ThrottledError(Math.ceil((state - nowMicros) / MICROS_PER_SECOND));
  }
  if (state !== RELEASED && count > settings.maxFailures) {
    // More attempts in flight than the limit allows: block now, without checking this one.
    throw new ThrottledError(await block(db, settings, email, count, nowMicros));
  }
}

/** The attempt counted by beginAttempt failed; blocks the address once the count reaches the limit. */
export async function attemptFailed(
  db: Kysely<Database>,
  settings: ThrottleSettings,
  email: string,
  nowMicros: number,
): Promise<void> {
  const row = await db
    .selectFrom('login_failures')
    .select('failures')
    .where('email', '=', email)
    .executeTakeFirst();
  const failures = Number(row?.failures ?? 0);
  if (failures >= settings.maxFailures) await block(db, settings, email, failures, nowMicros);
}

/** A successful sign-in forgets the address's failures. */
export async function attemptSucceeded(db: Kysely<Database>, email: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email', '=', email).execute();
}

async function block(
  db: Kysely<Database>,
  settings: ThrottleSettings,
  email: string,
  failures: number,
  nowMicros: number,
): Promise<number> {
  const seconds = blockSeconds(settings, failures);
  await db
    .updateTable('login_failures')
    .set({ blocked_until: nowMicros + seconds * MICROS_PER_SECOND })
    .where('email', '=', email)
    .execute();
  return seconds;
}

/** Drops counts that no longer matter, so guesses at random addresses do not pile up. */
export async function pruneFailures(
  db: Kysely<Database>,
  settings: ThrottleSettings,
  nowMicros: number,
): Promise<void> {
  const horizon = nowMicros - (settings.windowSeconds + settings.maxBlockSeconds) * MICROS_PER_SECOND;
  await db
    .deleteFrom('login_failures')
    .where('window_start', '<', horizon)
    .where((eb) => eb.or([eb('blocked_until', 'is', null), eb('blocked_until', '<', horizon)]))
    .execute();
}
