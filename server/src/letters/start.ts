// Everything the start screen shows, in one answer: the open box, open reminders, letters whose
// paper is out, the newest letters and the totals, all read at one moment so that the totals and
// the lists agree.
import { type Kysely, sql } from 'kysely';
import { StartCounts, StartPayload } from '../../../src/models';
import { findOpenBox, openBox } from '../boxes/openBox';
import { boxSummary } from '../boxes/summaries';
import type { Database } from '../db/schema';
import { type Tx, withReadSnapshot } from '../db/transaction';
import { openReminders } from '../reminders/reads';
import { storeOrder } from './order';
import { StackPositions } from './positions';
import { SUMMARY_COLUMNS, toSummary } from './rows';

const NEWEST_LIMIT = 8;

export async function startPayload(db: Kysely<Database>, accountId: string): Promise<StartPayload> {
  const payload = await withReadSnapshot(db, (trx) => readStart(trx, accountId));
  if (payload) return payload;
  // A new account's first box is made on first need, which a read-only snapshot cannot do.
  await openBox(db, accountId);
  const again = await withReadSnapshot(db, (trx) => readStart(trx, accountId));
  if (!again) throw new Error('the open box went missing');
  return again;
}

/** One snapshot of everything the start screen shows; undefined when the account has no box yet. */
async function readStart(trx: Tx, accountId: string): Promise<StartPayload | undefined> {
  const box = await findOpenBox(trx, accountId);
  if (!box) return undefined;
  const letters = () => trx.selectFrom('letters').select(SUMMARY_COLUMNS).where('account_id', '=', accountId);
  const [offene, reminders, draussen, neueste, counts] = await Promise.all([
    boxSummary(trx, accountId, box),
    openReminders(trx, accountId),
    letters()
      .where('aufbewahrung', '=', 'box')
      .where('out_since', 'is not', null)
      .orderBy(storeOrder)
      .execute(),
    letters().orderBy('eingang_at', 'desc').orderBy(storeOrder).limit(NEWEST_LIMIT).execute(),
    trx
      .selectFrom('letters')
      .select(['aufbewahrung', sql<number>`count(*)`.as('n')])
      .where('account_id', '=', accountId)
      .groupBy('aufbewahrung')
      .execute(),
  ]);
  // Letters taken out need no stack, so only the newest are placed.
  const stacks = await StackPositions.load(trx, accountId, neueste);
  const count = (a: string) => Number(counts.find((c) => c.aufbewahrung === a)?.n ?? 0);
  return new StartPayload({
    offene_box: offene,
    counts: new StartCounts({
      gesamt: count('box') + count('muell') + count('digital'),
      in_box: count('box'),
      muell: count('muell'),
      digital: count('digital'),
      draussen: draussen.length,
      faellige_erinnerungen: reminders.length,
    }),
    faellige_erinnerungen: reminders,
    draussen: draussen.map((l) => toSummary(l, stacks)),
    neueste: neueste.map((l) => toSummary(l, stacks)),
  });
}
