// Access keys for assistants. The key text is 32 random bytes behind the visible prefix; only its
// SHA-256 is stored, so the text exists once, in the answer that creates the key.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { KEY_TEXT_PREFIX, keyName } from '../../../domain/naming';
import type { Database, McpToken, Micros } from '../db/schema';

const SECRET_BYTES = 32;

export interface KeyRecord {
  readonly id: string;
  readonly name: string;
  readonly createdAt: Micros;
  readonly lastUsedAt: Micros | null;
}

export interface CreatedKey extends KeyRecord {
  /** The key text; never stored, never shown again. */
  readonly token: string;
}

export function hashKeyText(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newKeyText(): string {
  return `${KEY_TEXT_PREFIX}${randomBytes(SECRET_BYTES).toString('base64url')}`;
}

function record(row: Pick<McpToken, 'id' | 'name' | 'created_at' | 'last_used_at'>): KeyRecord {
  return { id: row.id, name: row.name, createdAt: row.created_at, lastUsedAt: row.last_used_at };
}

/** The account's keys that are not revoked, newest first. */
export async function listKeys(db: Kysely<Database>, accountId: string): Promise<KeyRecord[]> {
  const rows = await db
    .selectFrom('mcp_tokens')
    .select(['id', 'name', 'created_at', 'last_used_at'])
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(record);
}

/** A new key's row (with only the hash of its text) and the text itself. */
export function createKeyRow(
  accountId: string,
  name: string,
  createdAt: Micros,
  lastUsedAt: Micros | null = null,
) {
  const token = newKeyText();
  const row = {
    id: randomUUID(),
    account_id: accountId,
    name: keyName(name),
    token_hash: hashKeyText(token),
    created_at: createdAt,
    last_used_at: lastUsedAt,
  };
  return { row, token };
}

export async function createKey(
  db: Kysely<Database>,
  accountId: string,
  name: string,
  now: Micros,
): Promise<CreatedKey> {
  const { row, token } = createKeyRow(accountId, name, now);
  await db.insertInto('mcp_tokens').values(row).execute();
  return { ...record(row), token };
}

/** Revokes one of the account's keys; false when the account has no such key. */
export async function revokeKey(
  db: Kysely<Database>,
  accountId: string,
  id: string,
  now: Micros,
): Promise<boolean> {
  const found = await db
    .selectFrom('mcp_tokens')
    .select(['revoked_at'])
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!found) return false;
  if (found.revoked_at === null) {
    await db
      .updateTable('mcp_tokens')
      .set({ revoked_at: now })
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .where('revoked_at', 'is', null)
      .execute();
  }
  return true;
}

/**
 * The account a key text belongs to, or undefined for an unknown or revoked key. A successful check
 * records the time of use.
 */
export async function verifyAssistantKey(
  db: Kysely<Database>,
  token: string,
  now: Micros = Date.now() * 1000,
): Promise<string | undefined> {
  if (!token.startsWith(KEY_TEXT_PREFIX)) return undefined;
  const found = await db
    .selectFrom('mcp_tokens')
    .select(['id', 'account_id'])
    .where('token_hash', '=', hashKeyText(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (!found) return undefined;
  await db.updateTable('mcp_tokens').set({ last_used_at: now }).where('id', '=', found.id).execute();
  return found.account_id;
}
