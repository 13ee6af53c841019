// The indexed search against ranking every letter with the shared rules, on an account large
// enough that answers come from the first page, from the index's candidates, or from both.
import { randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_SEARCH_QUERIES } from '../../../../domain/sample/queries';
import { searchLettersWithin } from '../../../../domain/search/search';
import type { SearchResponse } from '../../../../src/models';
import { VmExpressions } from '../../../../src/platform/node/vmExpressions';
import { forEachDatabase } from '../../../test/support/databases';
import type { Database } from '../../db/schema';
import { buildTestApp, type TestApp } from '../../http/testApp';
import { storeOrder } from '../../letters/order';
import { parseKennungen, SUMMARY_COLUMNS, toSummary } from '../../letters/rows';
import { Stacks } from '../../letters/stacks';
import { loadSampleAccount } from '../../sample/loadSample';
import { signUp } from '../../sample/testAccounts';
import { anyHoldsAll } from './candidates';
import { NEWEST } from './newest';
import { FIRST_PAGE, scaledSearch } from './scaled';
import { syncIndex } from './sync';
import { addSyntheticLetters } from './synthetic';
import { indexDb } from './tables';

const expressions = new VmExpressions();

/** Every letter ranked at once, as the service searched before it had an index. */
async function everyLetter(
  db: Kysely<Database>,
  accountId: string,
  query: string,
  /** Only the newest this many. */
  limit = Number.MAX_SAFE_INTEGER,
): Promise<SearchResponse> {
  const rows = await db
    .selectFrom('letters')
    .select([...SUMMARY_COLUMNS, 'ocr_text', 'kennungen'])
    .where('account_id', '=', accountId)
    .orderBy(storeOrder)
    .limit(limit)
    .execute();
  const stacks = new Stacks(rows);
  const letters = rows.map((row) => ({ ...row, row, kennungen: parseKennungen(row.kennungen) }));
  return searchLettersWithin(
    { letters, _toSummary: (l) => toSummary(l.row, stacks) },
    query,
    expressions,
    5000,
  );
}

function hits(answer: SearchResponse) {
  return answer.hits.map((h) => h.toJson());
}

const indexed = (db: Kysely<Database>, accountId: string, query: string) =>
  scaledSearch(db, accountId, { query, expressions, budgetMs: 5000 });

/** Every question about the index asked of the database, none answered from what earlier searches kept. */
const uncached = (db: Kysely<Database>, accountId: string, query: string) =>
  scaledSearch(db, accountId, { query, expressions, budgetMs: 5000, forget: true });

const QUERIES = [
  ...SAMPLE_SEARCH_QUERIES,
  'zu',
  'ökostrom',
  'STROMVERTRAG',
  'stadtwerk',
  'vertrag miete',
  'nichtsdergleichen',
  '39,95 €',
  // Short words: decided from the account's character pairs, or checked in the long words' letters.
  'z',
  'qx',
  'qx strom',
  'zu miete',
  'ab strom zu',
  // Two-character words found through the windows around them, also beside punctuation.
  'en stadtwerke',
  '5, strom',
  '€ abschlag',
  'é',
  '12 34',
  'ß',
  // One word that only a typing error matches, and one whose typing errors come after other hits.
  'Zahnreinigungg',
  'rechnunk',
];

forEachDatabase((getDb) => {
  let t: TestApp;
  let accountId: string;
  let db: Kysely<Database>;

  beforeAll(async () => {
    t = await buildTestApp(getDb().db);
    db = getDb().db;
    accountId = (await signUp(t.app)).id;
    await loadSampleAccount(db, t.blobs, accountId, t.clock.now());
    // More than two pages, so the sample letters (last in store order) lie beyond the first.
    await addSyntheticLetters(db, accountId, FIRST_PAGE * 10 + 300, t.clock.now());
  }, 60_000);
  afterAll(() => t.app.close());

  describe('indexed search', { timeout: 30_000 }, () => {
    it.each(QUERIES)('answers %j with the hits of ranking every letter', async (q) => {
      const expected = hits(await everyLetter(db, accountId, q));
      expect(hits(await uncached(db, accountId, q))).toEqual(expected);
      // Twice: the second answer comes from what the first kept.
      expect(hits(await indexed(db, accountId, q))).toEqual(expected);
      expect(hits(await indexed(db, accountId, q))).toEqual(expected);
    });

    it('finds a rare word and its typing error among the oldest letters, and follows changes', async () => {
      const [oldest] = await db
        .selectFrom('letters')
        .select('id')
        .where('account_id', '=', accountId)
        .where('hnr', '=', 100)
        .execute();
      const found = async (q: string) => (await indexed(db, accountId, q)).hits.map((h) => h.dokument.id);
      // Asked before the change, so that what is kept about the index says "nowhere".
      for (const q of ['zaunpfahl', 'Zaunpfahlanstrch', 'KD77319055', 'qj', 'qj zaunpfahl']) {
        expect(await found(q), q).toEqual([]);
      }

      await db
        .updateTable('letters')
        .set({
          ocr_text: 'Rechnung über den Zaunpfahlanstrich (Farbe Qj), Kundennummer KD 77 31 90 55.',
          kennungen: JSON.stringify({ kundennr: ['KD 77 31 90 55'] }),
        })
        .where('id', '=', oldest.id)
        .execute();
      for (const q of ['zaunpfahl', 'Zaunpfahlanstrch', 'KD77319055', 'kd 7731 9055', 'qj', 'qj zaunpfahl']) {
        expect((await found(q))[0], q).toBe(oldest.id);
        expect(hits(await indexed(db, accountId, q)), q).toEqual(hits(await everyLetter(db, accountId, q)));
      }

      await db
        .updateTable('letters')
        .set({ ocr_text: 'Nichts mehr davon.' })
        .where('id', '=', oldest.id)
        .execute();
      expect(await found('zaunpfahl')).toEqual([]);

      await db.deleteFrom('letters').where('id', '=', oldest.id).execute();
      expect(await found('Nichts mehr davon')).toEqual([]);
      expect(hits(await indexed(db, accountId, 'arzt'))).toEqual(
        hits(await everyLetter(db, accountId, 'arzt')),
      );
    });

    it('ranks every letter while the index is behind, with the same answer', async () => {
      // Every letter changed at once, as after an upgrade: far more than one search indexes.
      await db
        .updateTable('letters')
        .set({ kurzfassung: sql`kurzfassung || ' Stromzähler'` })
        .where('account_id', '=', accountId)
        .execute();
      for (const q of ['zähler', 'strom', 'Finanzammt']) {
        const behind = await scaledSearch(db, accountId, {
          query: q,
          expressions,
          budgetMs: 5000,
          syncPerSearch: 1,
        });
        expect(hits(behind), q).toEqual(hits(await everyLetter(db, accountId, q)));
      }
      expect(hits(await indexed(db, accountId, 'zähler'))).toEqual(
        hits(await everyLetter(db, accountId, 'zähler')),
      );
    });

    it('finds two-character words together with a long word at either end of a text', async () => {
      const [letter] = await db
        .selectFrom('letters')
        .select('id')
        .where('account_id', '=', accountId)
        .where('hnr', '=', 101)
        .execute();
      await db
        .updateTable('letters')
        .set({ titel: 'Wy Zaunlatte', ocr_text: 'Lieferung der Zaunlatte qz (x1|*' })
        .where('id', '=', letter.id)
        .execute();
      await syncIndex(db, accountId);
      const idb = indexDb(db);
      for (const [short, held] of [
        [['wy'], true],
        [['qz'], true],
        [['wy', 'qz'], true],
        [['zq'], false],
        [['qz', 'xw'], false],
        // Characters that mean something in an expression stand for themselves.
        [['(x'], true],
        [['|*'], true],
        [['(.'], false],
        [['x.'], false],
      ] as const) {
        expect(await anyHoldsAll(idb, accountId, ['zaunlatte'], short), short.join(' ')).toBe(held);
      }
    });

    it("answers the empty query with the account's letters counted, as letters come and go", async () => {
      const counted = async (id: string) =>
        Number(
          (
            await db
              .selectFrom('letters')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('account_id', '=', id)
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Another account's letters are not counted with this one's.
      const other = randomUUID();
      await db
        .insertInto('accounts')
        .values({
          id: other,
          email: `${other}@test.invalid`,
          name: 'Zweit',
          password_hash: 'x',
          created_at: 0,
        })
        .execute();
      await addSyntheticLetters(db, other, 7, t.clock.now());
      for (const id of [accountId, other]) {
        const [gone] = await db.selectFrom('letters').select('id').where('account_id', '=', id).execute();
        await db.deleteFrom('letters').where('id', '=', gone.id).execute();
        expect((await uncached(db, id, '')).total).toBe(await counted(id));
      }
      expect((await uncached(db, other, '')).total).toBe(6);
    });

    it('counts a newest letter that only a typing error matches in the total of an answer from the newest letters', async () => {
      const [newest] = await db
        .selectFrom('letters')
        .select('id')
        .where('account_id', '=', accountId)
        .orderBy(storeOrder)
        .limit(1)
        .execute();
      await db
        .updateTable('letters')
        .set({
          titel: 'Notiz',
          absender: 'Privat',
          kurzfassung: 'Kurz.',
          ocr_text: 'Der Strohm fiel aus.',
          kennungen: '{}',
        })
        .where('id', '=', newest.id)
        .execute();
      const answer = await uncached(db, accountId, 'strom');
      expect(hits(answer)).toEqual(hits(await everyLetter(db, accountId, 'strom')));
      // The answer ends after the first page or after the newest letters; its total counts every
      // match among the letters it looked at, the typing error's too.
      const looked = [
        await everyLetter(db, accountId, 'strom', FIRST_PAGE),
        await everyLetter(db, accountId, 'strom', NEWEST),
      ];
      expect(looked.map((r) => r.total)).toContain(answer.total);
      expect(hits(await everyLetter(db, accountId, 'strohm', 1))[0]?.dokument).toMatchObject({
        id: newest.id,
      });
      expect((await everyLetter(db, accountId, 'strom', 1)).hits[0]?.match_reasons).toEqual(['unscharf']);
    });

    it('refuses an expression that runs too long, within its budget and a page', async () => {
      const started = performance.now();
      await expect(
        scaledSearch(db, accountId, { query: '/(\\w+\\s?)+$/', expressions, budgetMs: 200 }),
      ).rejects.toThrow(/did not finish/);
      expect(performance.now() - started).toBeLessThan(2000);
    });
  });
});
