// The whole sample account for a given moment: its user, the one open box, the seven letters
// placed in it, two reminders and one assistant key. The demo shows it, and the service can load
// the same account.
import { type Aufbewahrung, type DateTime, McpTokenItem, Reminder, UserProfile } from '../../src/models';
import { _isoDate, DAY_MS, HOUR_MS } from '../dates';
import { _copyKennungen } from '../letters/textRules';
import type { BoxRecord } from '../placement';
import { SEED_LETTERS, type SeedLetter } from './letters';

export const DEMO_USER_ID = 'demo-user-0001';
export const DEMO_USER_EMAIL = 'tilda@beispiel.de';
export const DEMO_EINWURF_EMAIL = 'tilda.k7m2@einwurf.norvane.de';
/** Every sample letter whose paper is kept lies in this box. */
export const SAMPLE_BOX_NR = 1;

/** A stored letter with its place and times fixed. */
export interface SampleLetter {
  readonly id: string;
  readonly hnr: number;
  readonly titel: string;
  readonly absender: string;
  readonly art: string;
  readonly briefdatum: string;
  readonly kurzfassung: string;
  readonly aufbewahrung: Aufbewahrung;
  readonly boxNr: number | undefined;
  readonly stackOrder: number;
  readonly outSince: DateTime | undefined;
  readonly seiten: number;
  readonly status: string;
  readonly eingang_at: DateTime;
  readonly dateiname: string;
  readonly groesse_bytes: number;
  readonly blake3: string;
  readonly ocr_text: string;
  readonly steckbrief: Record<string, unknown>;
  readonly kennungen: Record<string, string[]>;
}

export interface SampleAccount {
  readonly user: UserProfile;
  readonly boxes: BoxRecord[];
  /** In store order. */
  readonly letters: SampleLetter[];
  readonly reminders: Reminder[];
  readonly keys: McpTokenItem[];
}

/** A sample letter as seeded at `now`, with maps of its own. */
export function sampleLetterAt(s: SeedLetter, now: DateTime): SampleLetter {
  return {
    id: s.id,
    hnr: s.hnr,
    titel: s.titel,
    absender: s.absender,
    art: s.art,
    briefdatum: s.briefdatum,
    kurzfassung: s.kurzfassung,
    aufbewahrung: s.aufbewahrung,
    boxNr: s.aufbewahrung === 'box' ? SAMPLE_BOX_NR : undefined,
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
  };
}

/** The sample account as it is at `now`; every call gives fresh records. */
export function sampleAccount(now: DateTime): SampleAccount {
  const ago = (ms: number) => now.add(-ms);
  return {
    user: new UserProfile({
      id: DEMO_USER_ID,
      email: DEMO_USER_EMAIL,
      name: 'Tilda',
      einwurf_email: DEMO_EINWURF_EMAIL,
      storage_used_bytes: 4820400,
      storage_limit_bytes: 53687091200,
      backfill_pending: 0,
      created_at: ago(42 * DAY_MS),
    }),
    boxes: [{ nr: SAMPLE_BOX_NR, opened: ago(38 * DAY_MS), closed: undefined }],
    letters: SEED_LETTERS.map((s) => sampleLetterAt(s, now)),
    reminders: [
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
    ],
    keys: [
      new McpTokenItem({
        id: 'mcp-001',
        name: 'Claude Desktop (MacBook)',
        angelegt_at: ago(7 * DAY_MS),
        zuletzt_at: ago(3 * HOUR_MS),
      }),
    ],
  };
}
