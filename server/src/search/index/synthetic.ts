// Accounts of many letters shaped like the sample letters, for the index's tests and the bench:
// the seven sample texts in turn, their numbers varied so identifiers differ from letter to letter,
// their paper in closed boxes of a hundred.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { sampleAccount } from '../../../../domain/sample/account';
import type { DateTime } from '../../../../src/models';
import type { Database } from '../../db/schema';

const PER_BOX = 100;
const ROWS_PER_INSERT = 200;
/** Above the sample account's boxes. */
const FIRST_BOX = 1000;
/** Years stay, so that queries for a year keep their share of hits. */
const YEARS = /^20(2\d)$/;

/** A small deterministic generator, so runs compare. */
function digits(seed: number): () => string {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return String((s >>> 0) % 10);
  };
}

function vary(text: string, next: () => string): string {
  return text.replace(/\d{3,}/g, (run) => (YEARS.test(run) ? run : run.replace(/\d/g, () => next())));
}

/** Adds `count` letters to the account; answers their ids, newest first. */
export async function addSyntheticLetters(
  db: Kysely<Database>,
  accountId: string,
  count: number,
  now: DateTime,
  firstHnr = 100,
): Promise<string[]> {
  const templates = sampleAccount(now).letters;
  const rows = [];
  const boxes = new Set<number>();
  for (let i = 0; i < count; i++) {
    const t = templates[i % templates.length];
    const next = digits(i * 7919 + 17);
    const kennungen = Object.fromEntries(
      Object.entries(t.kennungen).map(([kind, values]) => [kind, values.map((v) => vary(v, next))]),
    );
    const inBox = t.aufbewahrung === 'box';
    const boxNr = FIRST_BOX + Math.floor(i / PER_BOX);
    if (inBox) boxes.add(boxNr);
    rows.push({
      id: randomUUID(),
      account_id: accountId,
      hnr: firstHnr + i,
      titel: t.titel,
      absender: t.absender,
      art: t.art,
      briefdatum: t.briefdatum,
      kurzfassung: vary(t.kurzfassung, next),
      aufbewahrung: t.aufbewahrung,
      box_nr: inBox ? boxNr : null,
      stack_order: firstHnr + i,
      out_since: null,
      seiten: t.seiten,
      status: t.status,
      eingang_at: now.microsecondsSinceEpoch - (count - i) * 1_000_000,
      dateiname: t.dateiname,
      groesse_bytes: t.groesse_bytes,
      blake3: null,
      ocr_text: vary(t.ocr_text, next),
      steckbrief: JSON.stringify(t.steckbrief),
      kennungen: JSON.stringify(kennungen),
      quelle_art: 'synthetisch',
    });
  }
  const opened = now.microsecondsSinceEpoch - 1_000_000_000;
  const boxRows = [...boxes].map((nr) => ({
    account_id: accountId,
    nr,
    opened_at: opened,
    closed_at: opened + 1,
  }));
  for (let i = 0; i < boxRows.length; i += ROWS_PER_INSERT) {
    await db
      .insertInto('boxes')
      .values(boxRows.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await db
      .insertInto('letters')
      .values(rows.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
  return rows.map((r) => r.id).reverse();
}
