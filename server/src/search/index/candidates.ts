// Questions to the index, on each engine: does any letter of the account contain a text, which
// letters contain any of some texts (in store order), which vocabulary terms are near a word.
import { sql } from 'kysely';
import { storeOrder } from '../../letters/order';
import type { LetterTextRow } from './keptTexts';
import { engineOf, type IndexDb } from './tables';
import { pairLookupable } from './texts';

/** Texts shorter than this cannot be looked up by trigrams. */
export const MIN_NEEDLE = 3;

export type Column = 'hay' | 'blank' | 'ids';

export interface Needle {
  readonly column: Column;
  readonly text: string;
}

function ftsPhrase(n: Needle): string {
  return `${n.column} : "${n.text.replaceAll('"', '""')}"`;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function postgresCondition(needles: readonly Needle[], all = false) {
  return sql.join(
    needles.map((n) => sql`${sql.ref(`search_docs.${n.column}`)} like ${likePattern(n.text)}`),
    all ? sql` and ` : sql` or `,
  );
}

export interface Scan {
  /** Letters whose text holds every one of these, */
  readonly every: readonly string[];
  /** or any one of these. */
  readonly some: readonly Needle[];
}

/**
 * A plain substring test on a stored text. The texts are lower case already, so SQLite's LIKE,
 * which folds only ASCII letters, tests exactly what the scoring tests, and quicker than instr.
 */
function holdsIn(db: IndexDb) {
  const sqlite = engineOf(db) === 'sqlite';
  return (column: string, text: string) =>
    sqlite
      ? sql`${sql.ref(`search_docs.${column}`)} like ${likePattern(text)} escape '\\'`
      : sql`strpos(${sql.ref(`search_docs.${column}`)}, ${text}) > 0`;
}

/** More windows than this are not worth a disjunction; such a word is scanned for instead. */
const MAX_WINDOWS = 80;

/**
 * The three-character windows around a two-character word that the account's texts can hold: the
 * word followed by the second character of a kept pair that starts with its last one, or preceded
 * likewise. Every text is longer than two characters, so each place that holds the word lies in one
 * of them, and the trigram indexes can intersect them with the long words instead of a scan of the
 * long words' letters. Undefined when there are too many.
 */
async function windowsOf(db: IndexDb, accountId: string, word: string): Promise<string[] | undefined> {
  const [first, last] = word;
  const rows = await db
    .selectFrom('search_pairs')
    .select('pair')
    .where('account_id', '=', accountId)
    .where(sql<number>`${sql.raw(engineOf(db) === 'sqlite' ? 'length' : 'char_length')}(pair)`, '=', 2)
    .where((eb) =>
      eb.or([
        eb(eb.fn('substr', ['pair', eb.val(1), eb.val(1)]), '=', last),
        eb(eb.fn('substr', ['pair', eb.val(2), eb.val(1)]), '=', first),
      ]),
    )
    .execute();
  const windows = new Set<string>();
  for (const { pair } of rows) {
    if (pair.length !== 2) continue;
    if (pair[0] === last) windows.add(word + pair[1]);
    if (pair[1] === first) windows.add(pair[0] + word);
  }
  return windows.size > MAX_WINDOWS ? undefined : [...windows];
}

/**
 * Whether some letter's text holds every one of the long words (three characters or more) and
 * every one of the short ones: the trigrams name the letters with the long words and with one of
 * each two-character word's windows, and only their texts are scanned for the short ones.
 */
export async function anyHoldsAll(
  db: IndexDb,
  accountId: string,
  long: readonly string[],
  short: readonly string[],
): Promise<boolean> {
  const pairWords = short.filter((w) => w.length === 2 && pairLookupable(w));
  const windows = (await Promise.all(pairWords.map((w) => windowsOf(db, accountId, w)))).filter(
    (w): w is string[] => w !== undefined,
  );
  if (windows.some((w) => w.length === 0)) return false;
  const holds = holdsIn(db);
  const shortHeld = sql<boolean>`(${sql.join(
    short.map((w) => holds('hay', w)),
    sql` and `,
  )})`;
  if (engineOf(db) === 'sqlite') {
    const match = [
      ...long.map((text) => ftsPhrase({ column: 'hay', text })),
      ...windows.map((w) => `(${w.map((text) => ftsPhrase({ column: 'hay', text })).join(' OR ')})`),
    ].join(' AND ');
    const row = await db
      .selectFrom('search_trigram')
      .innerJoin('search_docs', 'search_docs.doc', 'search_trigram.rowid')
      .select(sql<number>`1`.as('one'))
      .where(sql<boolean>`search_trigram match ${match}`)
      .where('search_docs.account_id', '=', accountId)
      .where(shortHeld)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
  return trigramsOnly(db, async (trx) => {
    let query = trx
      .selectFrom('search_docs')
      .select(sql<number>`1`.as('one'))
      .where('account_id', '=', accountId)
      .where(
        sql<boolean>`(${postgresCondition(
          long.map((text) => ({ column: 'hay', text })),
          true,
        )})`,
      );
    // One expression per word: the trigram index then intersects its windows with the long words
    // in a single scan, where a disjunction of LIKEs would leave them to be checked row by row.
    for (const w of windows) query = query.where(sql<boolean>`search_docs.hay ~ ${anyOfTexts(w)}`);
    const row = await query.where(shortHeld).limit(1).executeTakeFirst();
    return row !== undefined;
  });
}

/** A PostgreSQL expression that matches where one of the texts occurs, character for character. */
export function anyOfTexts(texts: readonly string[]): string {
  return `(${texts.map((t) => t.replace(/[.^$*+?()[\]{}|\\]/g, (c) => `\\${c}`)).join('|')})`;
}

/** Which of the texts (of one or two characters each) some letter of the account holds. */
export async function pairsPresent(
  db: IndexDb,
  accountId: string,
  pairs: readonly string[],
): Promise<Set<string>> {
  if (pairs.length === 0) return new Set();
  const rows = await db
    .selectFrom('search_pairs')
    .select('pair')
    .where('account_id', '=', accountId)
    .where('pair', 'in', [...new Set(pairs)])
    .execute();
  return new Set(rows.map((r) => r.pair));
}

/**
 * Ids of the account's letters that a plain scan of the stored texts finds, in store order: for
 * texts too short for trigrams. The texts are the search's own lower case, so this is exact.
 */
export async function lettersScanned(db: IndexDb, accountId: string, scan: Scan): Promise<string[]> {
  const condition = scanCondition(db, scan);
  if (condition === undefined) return [];
  const rows = await db
    .selectFrom('letters')
    .innerJoin('search_docs', 'search_docs.letter_id', 'letters.id')
    .select('letters.id')
    .where('letters.account_id', '=', accountId)
    .where(condition)
    .orderBy(storeOrder)
    .execute();
  return rows.map((r) => r.id);
}

/** The scan as a condition on the stored texts; undefined when it can hold for no letter. */
function scanCondition(db: IndexDb, scan: Scan) {
  const holds = holdsIn(db);
  const alternatives = [
    ...(scan.every.length > 0
      ? [
          sql.join(
            scan.every.map((w) => holds('hay', w)),
            sql` and `,
          ),
        ]
      : []),
    ...scan.some.map((n) => holds(n.column, n.text)),
  ];
  return alternatives.length === 0 ? undefined : sql<boolean>`(${sql.join(alternatives, sql` or `)})`;
}

/**
 * Whether one of these letters of the account holds one of the texts (or, with `all`, every one of
 * them), tested on their stored texts. For a common text the newest letters answer this at once,
 * where the trigram indexes would gather every letter that holds it first.
 */
export async function someHolds(
  db: IndexDb,
  accountId: string,
  ids: readonly string[],
  needles: readonly Needle[],
  all = false,
): Promise<boolean> {
  if (ids.length === 0 || needles.length === 0) return false;
  const holds = holdsIn(db);
  const row = await db
    .selectFrom('search_docs')
    .select(sql<number>`1`.as('one'))
    .where('account_id', '=', accountId)
    .where('letter_id', 'in', ids)
    .where(
      sql<boolean>`(${sql.join(
        needles.map((n) => holds(n.column, n.text)),
        all ? sql` and ` : sql` or `,
      )})`,
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Which of these letters of the account hold one of the texts, tested on their stored texts: the
 * same letters the index or the scan would name among them, without asking it about the others.
 */
export async function lettersHolding(
  db: IndexDb,
  accountId: string,
  ids: readonly string[],
  candidates: CandidateTexts,
): Promise<Set<string>> {
  const condition = holdingCondition(db, candidates);
  if (condition === undefined || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('search_docs')
    .select('letter_id')
    .where('account_id', '=', accountId)
    .where('letter_id', 'in', ids)
    .where(condition)
    .execute();
  return new Set(rows.map((r) => r.letter_id));
}

/** The same letters as `lettersHolding`, with their texts, in one statement. */
export async function lettersHoldingWithTexts(
  db: IndexDb,
  accountId: string,
  ids: readonly string[],
  candidates: CandidateTexts,
): Promise<LetterTextRow[]> {
  const condition = holdingCondition(db, candidates);
  if (condition === undefined || ids.length === 0) return [];
  return db
    .selectFrom('search_docs')
    .innerJoin('letters', 'letters.id', 'search_docs.letter_id')
    .select([
      'letters.id',
      'letters.titel',
      'letters.absender',
      'letters.kurzfassung',
      'letters.ocr_text',
      'letters.kennungen',
    ])
    .where('search_docs.account_id', '=', accountId)
    .where('search_docs.letter_id', 'in', ids)
    .where(condition)
    .execute();
}

export type CandidateTexts = { readonly needles: readonly Needle[] } | { readonly scan: Scan };

function holdingCondition(db: IndexDb, candidates: CandidateTexts) {
  return scanCondition(db, 'scan' in candidates ? candidates.scan : { every: [], some: candidates.needles });
}

/**
 * A LIKE over a letter's text costs about a hundred times what the planner assumes of an operator;
 * at the default it takes reading every row of a small account as cheaper than the trigram index.
 */
const TEXT_TEST_COST = '0.25';

/**
 * Runs an existence question on PostgreSQL with only bitmap scans allowed. With LIMIT 1 the planner
 * hopes to meet a match early in a scan of the whole account (sequentially or along its index); for
 * a text no letter holds that reads every row. The trigram indexes answer either way in a few pages.
 */
function trigramsOnly<T>(db: IndexDb, ask: (trx: IndexDb) => Promise<T>): Promise<T> {
  return db.connection().execute(async (c) => {
    try {
      // Without parameters this goes as one simple query: the settings cost no round trip of their own.
      await sql
        .raw(
          `BEGIN; SELECT set_config('enable_seqscan', 'off', true), set_config('enable_indexscan', 'off', true), set_config('cpu_operator_cost', '${TEXT_TEST_COST}', true)`,
        )
        .execute(c);
      return await ask(c);
    } finally {
      // After a failed question this ends the transaction as a rollback.
      await sql.raw('COMMIT').execute(c);
    }
  });
}

/** Whether some letter of the account holds one of the texts (or, with `all`, every one of them). */
export async function anyContains(
  db: IndexDb,
  accountId: string,
  needles: readonly Needle[],
  all = false,
): Promise<boolean> {
  if (needles.length === 0) return false;
  const joiner = all ? ' AND ' : ' OR ';
  if (engineOf(db) === 'sqlite') {
    const row = await db
      .selectFrom('search_trigram')
      .innerJoin('search_docs', 'search_docs.doc', 'search_trigram.rowid')
      .select(sql<number>`1`.as('one'))
      .where(sql<boolean>`search_trigram match ${needles.map(ftsPhrase).join(joiner)}`)
      .where('search_docs.account_id', '=', accountId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
  return trigramsOnly(db, async (trx) => {
    const row = await trx
      .selectFrom('search_docs')
      .select(sql<number>`1`.as('one'))
      .where('account_id', '=', accountId)
      .where(sql<boolean>`(${postgresCondition(needles, all)})`)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  });
}

/** Ids of the account's letters that hold any of the texts, in store order. */
export async function lettersContaining(
  db: IndexDb,
  accountId: string,
  needles: readonly Needle[],
): Promise<string[]> {
  if (needles.length === 0) return [];
  if (engineOf(db) === 'sqlite') {
    // The matches first, on their own: joined directly, the planner probes the trigram table once
    // per letter of the account.
    const rows = await sql<{ id: string }>`
      WITH found (doc) AS MATERIALIZED (
        SELECT rowid FROM search_trigram WHERE search_trigram MATCH ${needles.map(ftsPhrase).join(' OR ')}
      )
      SELECT letters.id AS id FROM found
      JOIN search_docs ON search_docs.doc = found.doc
      JOIN letters ON letters.id = search_docs.letter_id
      WHERE letters.account_id = ${accountId}
      ORDER BY ${storeOrder}`.execute(db);
    return rows.rows.map((r) => r.id);
  }
  const rows = await db
    .selectFrom('letters')
    .innerJoin('search_docs', 'search_docs.letter_id', 'letters.id')
    .select('letters.id')
    .where('letters.account_id', '=', accountId)
    .where(sql<boolean>`(${postgresCondition(needles)})`)
    .orderBy(storeOrder)
    .execute();
  return rows.map((r) => r.id);
}

function nextAfterPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/**
 * Vocabulary terms of the account that may be one edit from `word`: one edit leaves either the
 * first two or the last two characters of a word of four or more in place, and changes the length
 * by at most one. The caller checks the edit itself.
 */
export async function nearTerms(db: IndexDb, accountId: string, word: string): Promise<string[]> {
  const head = word.slice(0, 2);
  const tail = [...word.slice(-2)].reverse().join('');
  const length = sql.raw(engineOf(db) === 'sqlite' ? 'length' : 'char_length');
  const rows = await db
    .selectFrom('search_vocab')
    .select('term')
    .where('account_id', '=', accountId)
    .where(sql<boolean>`${length}(term) between ${word.length - 1} and ${word.length + 1}`)
    .where((eb) =>
      eb.or([
        eb.and([eb('term', '>=', head), eb('term', '<', nextAfterPrefix(head))]),
        eb.and([eb('rterm', '>=', tail), eb('rterm', '<', nextAfterPrefix(tail))]),
      ]),
    )
    .execute();
  return rows.map((r) => r.term);
}
