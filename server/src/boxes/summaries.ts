// Box records: counts of letters and sheets per box, from the letters whose paper belongs in it.
import { type Kysely, sql } from 'kysely';
import { boxSummaryFor } from '../../../domain/placement';
import { BOX_NOT_FOUND } from '../../../domain/refusals';
import { BoxDetail, type BoxSummary } from '../../../src/models';
import type { Box, Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { storeOrder } from '../letters/order';
import { optionalTimeOf, SUMMARY_COLUMNS, timeOf, toSummary } from '../letters/rows';
import { Stacks } from '../letters/stacks';
import { openBox } from './openBox';

/** Summaries of the given boxes of one account, in the order given. */
export async function boxSummaries(
  db: Kysely<Database>,
  accountId: string,
  boxes: readonly Box[],
): Promise<BoxSummary[]> {
  if (boxes.length === 0) return [];
  // Counted per page count in the database: a box holds hundreds of letters but few page counts.
  const rows = await db
    .selectFrom('letters')
    .select(['box_nr', 'seiten', sql<number>`count(*)`.as('n')])
    .where('account_id', '=', accountId)
    .where('aufbewahrung', '=', 'box')
    .where(
      'box_nr',
      'in',
      boxes.map((b) => b.nr),
    )
    .groupBy(['box_nr', 'seiten'])
    .execute();
  const byBox = new Map<number, PageCount[]>();
  for (const r of rows) {
    if (r.box_nr === null) continue;
    const list = byBox.get(r.box_nr) ?? [];
    list.push(r);
    byBox.set(r.box_nr, list);
  }
  return boxes.map((b) => boxSummaryOfCounts(b, byBox.get(b.nr) ?? []));
}

/** How many letters of a box have this many pages. */
export interface PageCount {
  readonly seiten: number;
  readonly n: number;
}

/** The summary of a box from how many of its letters (taken-out ones included) have each page count. */
export function boxSummaryOfCounts(box: Box, counts: Iterable<PageCount>): BoxSummary {
  // One entry per letter: the shared box rule counts them and sums their sheets.
  const letters: { seiten: number }[] = [];
  for (const c of counts) {
    const letter = { seiten: c.seiten };
    for (let i = 0; i < Number(c.n); i++) letters.push(letter);
  }
  return boxSummaryFor(boxRecord(box), letters);
}

export async function boxSummary(db: Kysely<Database>, accountId: string, box: Box): Promise<BoxSummary> {
  const [summary] = await boxSummaries(db, accountId, [box]);
  return summary;
}

function boxRecord(b: Box) {
  return { nr: b.nr, opened: timeOf(b.opened_at), closed: optionalTimeOf(b.closed_at) };
}

/** Every box, highest number first. */
export async function listBoxes(db: Kysely<Database>, accountId: string): Promise<BoxSummary[]> {
  await openBox(db, accountId);
  const boxes = await db
    .selectFrom('boxes')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('nr', 'desc')
    .execute();
  return boxSummaries(db, accountId, boxes);
}

/** One box with its letters, top of the stack first; taken-out letters keep their place in the list. */
export async function boxDetail(db: Kysely<Database>, accountId: string, nr: number): Promise<BoxDetail> {
  await openBox(db, accountId);
  const box = await db
    .selectFrom('boxes')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('nr', '=', nr)
    .executeTakeFirst();
  if (!box) throw new HttpError(404, BOX_NOT_FOUND);
  const rows = await db
    .selectFrom('letters')
    .select(SUMMARY_COLUMNS)
    .where('account_id', '=', accountId)
    .where('aufbewahrung', '=', 'box')
    .where('box_nr', '=', nr)
    .orderBy('stack_order', 'desc')
    .orderBy(storeOrder)
    .execute();
  // Equal stack orders come in store order, which is all the placement rule needs of its input.
  const stacks = new Stacks(rows);
  return new BoxDetail({
    box: await boxSummary(db, accountId, box),
    dokumente: rows.map((r) => toSummary(r, stacks)),
  });
}
