// Where each letter's paper lies: the stacks of the boxes involved, loaded once per answer, and the
// shared placement rule applied to them.
import type { Kysely } from 'kysely';
import { locationFor, type PlacedLetter, stackLocation, stackPosition } from '../../../domain/placement';
import type { DocumentLocation } from '../../../src/models';
import type { Database, Letter } from '../db/schema';
import { storeOrder } from './order';
import { optionalTimeOf } from './rows';

export type PlacementRow = Pick<Letter, 'id' | 'aufbewahrung' | 'box_nr' | 'stack_order' | 'out_since'>;

interface Placed extends PlacedLetter {
  readonly id: string;
}

export function placed(row: PlacementRow): Placed {
  return {
    id: row.id,
    aufbewahrung: row.aufbewahrung,
    boxNr: row.box_nr ?? undefined,
    stackOrder: row.stack_order,
    outSince: optionalTimeOf(row.out_since),
  };
}

/** Where each shown letter's paper lies. */
export interface Placements {
  location(row: PlacementRow): DocumentLocation;
}

export class Stacks implements Placements {
  /** Letters lying in each box (not taken out), in store order. */
  private readonly byBox = new Map<number, Placed[]>();
  private readonly byId = new Map<string, Placed>();

  /** `rows` in store order; rows of letters that do not lie in a box are ignored. */
  constructor(rows: Iterable<PlacementRow>) {
    for (const row of rows) {
      if (row.aufbewahrung !== 'box' || row.box_nr === null || row.out_since !== null) continue;
      const p = placed(row);
      const stack = this.byBox.get(row.box_nr);
      if (stack) stack.push(p);
      else this.byBox.set(row.box_nr, [p]);
      this.byId.set(p.id, p);
    }
  }

  /** The stacks of the given boxes of one account. */
  static async load(
    db: Kysely<Database>,
    accountId: string,
    boxNrs: Iterable<number | null>,
  ): Promise<Stacks> {
    const nrs = [...new Set([...boxNrs].filter((n): n is number => n !== null))];
    if (nrs.length === 0) return new Stacks([]);
    const rows = await db
      .selectFrom('letters')
      .select(['id', 'aufbewahrung', 'box_nr', 'stack_order', 'out_since'])
      .where('account_id', '=', accountId)
      .where('aufbewahrung', '=', 'box')
      .where('out_since', 'is', null)
      .where('box_nr', 'in', nrs)
      .orderBy(storeOrder)
      .execute();
    return new Stacks(rows);
  }

  location(row: PlacementRow): DocumentLocation {
    if (row.aufbewahrung !== 'box' || row.box_nr === null || row.out_since !== null) {
      // Out of its box or without one: the rule needs no stack.
      return locationFor(placed(row), []);
    }
    const inStack = this.byId.get(row.id);
    const stack = this.byBox.get(row.box_nr);
    // A caller that forgot to load this box would place the letter on top of an empty stack.
    if (!inStack || !stack) throw new Error(`stack of box ${row.box_nr} was not loaded`);
    return stackLocation(row.box_nr, stackPosition(stack, inStack));
  }
}
