// Where the paper of a few shown letters lies, counted in the database: two indexed counts per
// answer instead of loading every letter of their boxes.
import { type Kysely, sql } from 'kysely';
import { locationFor, type StackPosition, stackLocation } from '../../../domain/placement';
import type { DocumentLocation } from '../../../src/models';
import type { Database } from '../db/schema';
import { storeOrderOf } from './order';
import { type PlacementRow, type Placements, placed } from './stacks';

function liesInBox(row: PlacementRow): row is PlacementRow & { box_nr: number } {
  return row.aufbewahrung === 'box' && row.box_nr !== null && row.out_since === null;
}

export class StackPositions implements Placements {
  private constructor(private readonly positions: ReadonlyMap<string, StackPosition>) {}

  /**
   * The stack positions of these letters of one account; letters out of their box need none.
   * `knownSizes` (letters lying in each box) spares counting them when the caller has them.
   */
  static async load(
    db: Kysely<Database>,
    accountId: string,
    rows: Iterable<PlacementRow>,
    knownSizes?: ReadonlyMap<number, number>,
  ): Promise<StackPositions> {
    const lying = [...rows].filter(liesInBox);
    if (lying.length === 0) return new StackPositions(new Map());
    const ids = [...new Set(lying.map((r) => r.id))];
    const boxNrs = [...new Set(lying.map((r) => r.box_nr))].filter((nr) => !knownSizes?.has(nr));
    const [above, sizes] = await Promise.all([
      // Above a letter lie the higher stack orders and, on an equal one, the letters before it in
      // store order; the range on stack_order keeps the count on the box's index.
      db
        .selectFrom('letters as t')
        .select((eb) => [
          't.id',
          eb
            .selectFrom('letters as l')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('l.account_id', '=', 't.account_id')
            .whereRef('l.box_nr', '=', 't.box_nr')
            .whereRef('l.stack_order', '>=', 't.stack_order')
            .where('l.aufbewahrung', '=', 'box')
            .where('l.out_since', 'is', null)
            .where(
              sql<boolean>`(l.stack_order > t.stack_order or ${storeOrderOf('l')} < ${storeOrderOf('t')})`,
            )
            .as('above'),
        ])
        .where('t.account_id', '=', accountId)
        .where('t.id', 'in', ids)
        .where('t.aufbewahrung', '=', 'box')
        .where('t.out_since', 'is', null)
        .execute(),
      boxNrs.length === 0
        ? []
        : db
            .selectFrom('letters as l')
            .select(['l.box_nr', sql<number>`count(*)`.as('n')])
            .where('l.account_id', '=', accountId)
            .where('l.box_nr', 'in', boxNrs)
            .where('l.aufbewahrung', '=', 'box')
            .where('l.out_since', 'is', null)
            .groupBy('l.box_nr')
            .execute(),
    ]);
    const sizeOf = new Map<number | null, number>(knownSizes);
    for (const s of sizes) sizeOf.set(s.box_nr, Number(s.n));
    const aboveOf = new Map(above.map((a) => [a.id, Number(a.above ?? 0)]));
    const positions = new Map<string, StackPosition>();
    for (const r of lying) {
      const index = aboveOf.get(r.id);
      if (index !== undefined) positions.set(r.id, { index, size: sizeOf.get(r.box_nr) ?? 0 });
    }
    return new StackPositions(positions);
  }

  location(row: PlacementRow): DocumentLocation {
    if (!liesInBox(row)) return locationFor(placed(row), []);
    const position = this.positions.get(row.id);
    // A letter not loaded (or gone from its box since) would be placed on top of an empty stack.
    if (!position) throw new Error(`stack position of letter ${row.id} was not loaded`);
    return stackLocation(row.box_nr, position);
  }
}
