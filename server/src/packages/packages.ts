// Share packages. The public code is 192 random bits in base64url; only its SHA-256 is stored, so
// a copy of the database does not give working links.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { paketName } from '../../../domain/naming';
import type { Database, Micros } from '../db/schema';
import { withTransaction } from '../db/transaction';

const CODE_BYTES = 24;
/** base64url of CODE_BYTES bytes, without padding. */
const CODE_PATTERN = /^[A-Za-z0-9_-]{32}$/;
/** SQLite and PostgreSQL both take this many bound values in one IN list with room to spare. */
const ID_CHUNK = 500;

export interface CreatedPackage {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly letterCount: number;
  readonly expiresAt: Micros;
}

export type PackageLookup =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'expired' }
  | {
      readonly kind: 'valid';
      readonly accountId: string;
      readonly name: string;
      readonly letterIds: string[];
    };

export function hashCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

/** True when every id is one of the account's letters. */
async function allOwnLetters(
  db: Kysely<Database>,
  accountId: string,
  ids: readonly string[],
): Promise<boolean> {
  const wanted = [...new Set(ids)];
  let found = 0;
  for (let i = 0; i < wanted.length; i += ID_CHUNK) {
    const rows = await db
      .selectFrom('letters')
      .select('id')
      .where('account_id', '=', accountId)
      .where('id', 'in', wanted.slice(i, i + ID_CHUNK))
      .execute();
    found += rows.length;
  }
  return found === wanted.length;
}

/**
 * Creates a package of the given letters, in the given order; undefined (and nothing stored) when
 * an id is not one of the account's letters.
 */
export async function createPackage(
  db: Kysely<Database>,
  accountId: string,
  letterIds: readonly string[],
  name: string | undefined,
  now: Micros,
  lifetimeSeconds: number,
): Promise<CreatedPackage | undefined> {
  const code = randomBytes(CODE_BYTES).toString('base64url');
  const pkg = {
    id: randomUUID(),
    account_id: accountId,
    name: paketName(name, letterIds.length),
    code_hash: hashCode(code),
    created_at: now,
    expires_at: now + lifetimeSeconds * 1_000_000,
  };
  // The check and the inserts share one transaction: a letter deleted in between cannot slip in.
  const created = await withTransaction(db, async (trx) => {
    if (!(await allOwnLetters(trx, accountId, letterIds))) return false;
    await trx.insertInto('packages').values(pkg).execute();
    for (let i = 0; i < letterIds.length; i += ID_CHUNK) {
      const rows = letterIds
        .slice(i, i + ID_CHUNK)
        .map((letter_id, k) => ({ package_id: pkg.id, position: i + k, letter_id }));
      await trx.insertInto('package_letters').values(rows).execute();
    }
    return true;
  });
  if (!created) return undefined;
  return { id: pkg.id, name: pkg.name, code, letterCount: letterIds.length, expiresAt: pkg.expires_at };
}

/**
 * The package behind a public code. A package is valid up to and including its expiry instant;
 * its letters are those still held by the account, in the package's order.
 */
export async function findPackage(db: Kysely<Database>, code: string, now: Micros): Promise<PackageLookup> {
  if (!CODE_PATTERN.test(code)) return { kind: 'unknown' };
  const pkg = await db
    .selectFrom('packages')
    .select(['id', 'account_id', 'name', 'expires_at'])
    .where('code_hash', '=', hashCode(code))
    .executeTakeFirst();
  if (!pkg) return { kind: 'unknown' };
  if (now > pkg.expires_at) return { kind: 'expired' };
  const rows = await db
    .selectFrom('package_letters')
    .innerJoin('letters', 'letters.id', 'package_letters.letter_id')
    .select('letters.id')
    .where('package_letters.package_id', '=', pkg.id)
    // The letters must still be the package owner's: the link never reaches another account.
    .where('letters.account_id', '=', pkg.account_id)
    .orderBy('package_letters.position')
    .execute();
  return { kind: 'valid', accountId: pkg.account_id, name: pkg.name, letterIds: rows.map((r) => r.id) };
}
