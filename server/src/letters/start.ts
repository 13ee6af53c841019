// Everything the start screen shows, in one answer: the open box, open reminders, letters whose
// paper is out, the newest letters and the totals, all read at one moment so that the totals and
// the lists agree.
import { type Kysely, sql } from 'kysely';
import { StartCounts, StartPayload } from '../../../src/models';
import { findOpenBox, openBox } from '../boxes/openBox';
import { boxSummaryOfCounts } from '../boxes/summaries';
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
  // Totals, the open box's summary, the stack sizes and whether any paper is out, in one pass
  // over the account's letters instead of one per figure.
  const [tallies, reminders, neueste] = await Promise.all([
    trx
      .selectFrom('letters')
      .select([
        'aufbewahrung',
        'box_nr',
        'seiten',
        sql<number>`count(*)`.as('n'),
        sql<number>`sum(case when out_since is null then 0 else 1 end)`.as('out'),
      ])
      .where('account_id', '=', accountId)
      .groupBy(['aufbewahrung', 'box_nr', 'seiten'])
      .execute(),
    openReminders(trx, accountId),
    letters().orderBy('eingang_at', 'desc').orderBy(storeOrder).limit(NEWEST_LIMIT).execute(),
  ]);
  const count = (a: string) => sum(tallies.filter((t) => t.aufbewahrung === a).map((t) => t.n));
  const inBox = tallies.filter((t) => t.aufbewahrung === 'box' && t.box_nr !== null);
  const stackSizes = new Map<number, number>();
  for (const t of inBox) {
    const nr = t.box_nr as number;
    stackSizes.set(nr, (stackSizes.get(nr) ?? 0) + Number(t.n) - Number(t.out));
  }
  const outCount = sum(tallies.filter((t) => t.aufbewahrung === 'box').map((t) => t.out));
  const [draussen, stacks] = await Promise.all([
    outCount === 0
      ? []
      : letters()
          .where('aufbewahrung', '=', 'box')
          .where('out_since', 'is not', null)
          .orderBy(storeOrder)
          .execute(),
    // Letters taken out need no stack, so only the newest are placed.
    StackPositions.load(trx, accountId, neueste, stackSizes),
  ]);
  return new StartPayload({
    offene_box: boxSummaryOfCounts(
      box,
      inBox.filter((t) => t.box_nr === box.nr),
    ),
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

function sum(values: readonly number[]): number {
  return values.reduce((total, v) => total + Number(v), 0);
}
