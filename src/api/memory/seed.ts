// Fills a demo store with the sample account. Counters, the package map and a pending undo
// survive, so identifiers handed out before a re-seed are never handed out again.
import { type DateTime, McpTokenItem, Reminder, UserProfile } from '../../models';
import { DAY_MS, HOUR_MS, SEED_LETTERS, type SeedLetter } from './seedLetters';
import { _copyKennungen, _isoDate, type _MemDoc, type MemoryStore } from './store';

export const DEMO_USER_ID = 'demo-user-0001';
export const DEMO_USER_EMAIL = 'tilda@beispiel.de';
export const DEMO_EINWURF_EMAIL = 'tilda.k7m2@einwurf.norvane.de';

/** A store letter from a sample letter seeded at `now`; in box 1 when its paper is in a box. */
export function _memDocFromSeed(s: SeedLetter, now: DateTime): _MemDoc {
  return {
    id: s.id,
    hnr: s.hnr,
    titel: s.titel,
    absender: s.absender,
    art: s.art,
    briefdatum: s.briefdatum,
    kurzfassung: s.kurzfassung,
    aufbewahrung: s.aufbewahrung,
    boxNr: s.aufbewahrung === 'box' ? 1 : undefined,
    stackOrder: s.stackOrder,
    outSince: s.outAgoMs === undefined ? undefined : now.add(-s.outAgoMs),
    seiten: s.seiten,
    status: 'ki_fertig',
    eingang_at: now.add(-s.eingangAgoMs),
    dateiname: s.dateiname,
    groesse_bytes: s.groesse_bytes,
    blake3: s.blake3,
    ocr_text: s.ocr_text,
    steckbrief: { ...s.steckbrief },
    kennungen: _copyKennungen(s.kennungen),
    fileBytes: undefined,
  };
}

export function seedStore(store: MemoryStore): void {
  const now = store.now();
  const ago = (ms: number) => now.add(-ms);

  store.user = new UserProfile({
    id: DEMO_USER_ID,
    email: DEMO_USER_EMAIL,
    name: 'Tilda',
    einwurf_email: DEMO_EINWURF_EMAIL,
    storage_used_bytes: 4820400,
    storage_limit_bytes: 53687091200,
    backfill_pending: 0,
    created_at: ago(42 * DAY_MS),
  });

  store.boxes = [{ nr: 1, opened: ago(38 * DAY_MS), closed: undefined }];

  store.letters = SEED_LETTERS.map((s) => _memDocFromSeed(s, now));

  store.reminders = [
    new Reminder({
      id: 'rem-001',
      dokument_id: 'doc-arzt-003',
      dokument_titel: 'Arztrechnung Professionelle Zahnreinigung',
      faellig_am: _isoDate(now),
      notiz: 'Bei Zahnzusatzversicherung einreichen & überweisen',
    }),
    new Reminder({
      id: 'rem-002',
      dokument_id: 'doc-kfz-005',
      dokument_titel: 'Kfz-Versicherung Versicherungsschein 2026',
      faellig_am: _isoDate(now.add(5 * DAY_MS)),
      notiz: 'Tarifvergleich vor Wechselstichtag 30.11. prüfen',
    }),
  ];

  store.keys = [
    new McpTokenItem({
      id: 'mcp-001',
      name: 'Claude Desktop (MacBook)',
      angelegt_at: ago(7 * DAY_MS),
      zuletzt_at: ago(3 * HOUR_MS),
    }),
  ];
}
