// A letter the account already holds: the same stored bytes, or the same readable text.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { hasReadableText } from './filing/index';

export async function findDuplicate(
  db: Kysely<Database>,
  accountId: string,
  blake3: string,
  text: string,
  except?: string,
): Promise<string | undefined> {
  let query = db
    .selectFrom('letters')
    .select('id')
    .where('account_id', '=', accountId)
    .where((eb) =>
      hasReadableText(text)
        ? eb.or([eb('blake3', '=', blake3), eb('ocr_text', '=', text)])
        : eb('blake3', '=', blake3),
    )
    .orderBy('hnr')
    .limit(1);
  if (except !== undefined) query = query.where('id', '!=', except);
  return (await query.executeTakeFirst())?.id;
}
