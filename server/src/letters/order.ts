// The order an account's letters are listed and searched in, and ties in a stack are broken by.
import { sql } from 'kysely';

/** Running numbers the account hands out start here; lower ones come from the sample letters. */
const FIRST_HNR = 100;

/**
 * Uploads newest first, then the sample letters in their sample order: the order the demo keeps
 * its letters in, so ties (equal scores, equal stack orders) fall the same way on both.
 */
export const storeOrder = sql<number>`case when hnr >= ${sql.lit(FIRST_HNR)} then -hnr else hnr - ${sql.lit(FIRST_HNR)} end`;

/** `storeOrder` of the letters row under this alias, for queries that join letters to letters. */
export function storeOrderOf(alias: string) {
  const hnr = sql.ref(`${alias}.hnr`);
  return sql<number>`case when ${hnr} >= ${sql.lit(FIRST_HNR)} then -${hnr} else ${hnr} - ${sql.lit(FIRST_HNR)} end`;
}
