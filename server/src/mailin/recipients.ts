// Which account a mail-in address belongs to. The address is made from the account by the
// profile's own rule, so the lookup takes the id piece from it and checks the whole address again.
import type { Kysely } from 'kysely';
import { mailInAddress } from '../auth/accounts';
import type { Database } from '../db/schema';

const ADDRESS = /^[a-z0-9]*\.([0-9a-f]{8})@([a-z0-9.-]+)$/;

export async function accountForAddress(
  db: Kysely<Database>,
  address: string,
  domain: string,
): Promise<string | undefined> {
  const wanted = address.trim().toLowerCase();
  const match = ADDRESS.exec(wanted);
  if (!match || match[2] !== domain) return undefined;
  // The eight hex digits are the id's first group; no pattern characters can reach the LIKE.
  const candidates = await db
    .selectFrom('accounts')
    .select(['id', 'email'])
    .where('id', 'like', `${match[1]}-%`)
    .execute();
  return candidates.find((a) => mailInAddress(a, domain) === wanted)?.id;
}
