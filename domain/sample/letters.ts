// The seven sample letters of the sample account. Search runs over these texts, so they are kept
// exactly as they are; times are given relative to the moment of seeding.
import type { Aufbewahrung } from '../../src/models';
import { DAY_MS, HOUR_MS } from '../dates';

/**
 * A letter before it has a place or absolute times. sampleLetterAt turns it into a stored letter:
 * the two offsets are subtracted from the seeding moment, the box number is derived from the
 * retention, and the two maps are copied, so one seed can serve many accounts.
 */
export interface SeedLetter {
  /**
   * Other sample data points here by id: the two reminders name doc-arzt-003 and doc-kfz-005, so
   * changing an id here means changing it there too.
   */
  readonly id: string;
  readonly hnr: number;
  /**
   * The reminders carry their own copy of the title of the letter they belong to, so a new title
   * does not reach them by itself.
   */
  readonly titel: string;
  readonly absender: string;
  readonly art: string;
  /**
   * ISO date as fixed text. Unlike the arrival time it does not move with the seeding moment, so
   * the gap between the two depends on when the account is built.
   */
  readonly briefdatum: string;
  readonly kurzfassung: string;
  /**
   * Decides whether the letter gets a box: only 'box' leads to the sample box number, while
   * 'muell' and 'digital' leave it undefined.
   */
  readonly aufbewahrung: Aufbewahrung;
  /**
   * A higher number lies further up. Only letters lying in the box are compared, so the 55 and 60
   * of the two letters without a box do not push the 50 down from the top. The kept letters have
   * distinct values, so store order never has to break a tie among them.
   */
  readonly stackOrder: number;
  /** Milliseconds before seeding since the paper is out of its box, or undefined while it is in. */
  readonly outAgoMs?: number;
  /**
   * Also feeds the sheet count of the box, two pages to a sheet and rounded up. The five kept
   * letters with 3, 8, 2, 5 and 4 pages take 2 + 4 + 1 + 3 + 2 = 12 sheets, the taken-out one
   * included.
   */
  readonly seiten: number;
  /** Milliseconds before seeding when the letter arrived. */
  readonly eingangAgoMs: number;
  readonly dateiname: string;
  readonly groesse_bytes: number;
  /**
   * Copied into the stored letter as written; nothing here computes it from file contents.
   */
  readonly blake3: string;
  /**
   * The reading of the pages as one line, with the parts set apart by middle dots.
   */
  readonly ocr_text: string;
  /**
   * Free-form facts whose keys differ from letter to letter. The values are plain strings, so a
   * shallow copy is enough to separate an account from its seed.
   */
  readonly steckbrief: Readonly<Record<string, string>>;
  /**
   * Written by hand rather than extracted from the text, so it may hold more than the patterns
   * find: vertragsnr and datum have no pattern at all, and 14.03.2026 in the first letter is its
   * own date, which its text does not mention. The values are lists, so copying the map alone
   * would still share them.
   */
  readonly kennungen: Readonly<Record<string, readonly string[]>>;
}

/**
 * Five letters belong in the box and one of them is out, which leaves a stack of four with orders
 * 50, 40, 20 and 10. Their indexes 0 to 3 give the zones top, upper third (1/4), middle (2/4) and
 * lower third (3/4). The array order becomes the store order of the account, and the account test
 * relies on the first entry having an IBAN.
 */
export const SEED_LETTERS: readonly SeedLetter[] = [
  {
    id: 'doc-strom-001',
    hnr: 1,
    titel: 'Stromvertrag & Jahresabrechnung 2026',
    absender: 'Stadtwerke Musterstadt GmbH',
    art: 'Vertrag & Rechnung',
    briefdatum: '2026-03-14',
    kurzfassung: 'Jahresabrechnung Ökostrom Komfort, Nachzahlung 124,50 €, neuer Abschlag 78,00 €/Monat.',
    aufbewahrung: 'box',
    stackOrder: 50,
    seiten: 3,
    eingangAgoMs: 6 * HOUR_MS,
    dateiname: 'stadtwerke_strom_2026.pdf',
    groesse_bytes: 642100,
    blake3: 'a1b2c3d4e5f601',
    ocr_text:
      'Stadtwerke Musterstadt GmbH · Ökostrom Komfort · Kundennummer KD-44910 · Rechnungsnummer RE-2026-4418 · Zählernummer 1ESY1234567890 · Nachzahlung 124,50 € fällig am 31.03.2026 · IBAN DE89 3704 0044 0532 0130 00 · Abschlag monatlich 78,00 €.',
    steckbrief: {
      vertragslaufzeit: '12 Monate',
      kuendigungsfrist: '1 Monat zum Monatsende',
      zaehler: '1ESY1234567890',
    },
    kennungen: {
      iban: ['DE89 3704 0044 0532 0130 00'],
      rechnungsnr: ['RE-2026-4418'],
      vertragsnr: ['KD-44910'],
      betrag: ['124,50 €', '78,00 €'],
      datum: ['14.03.2026', '31.03.2026'],
    },
  },
  {
    id: 'doc-miete-002',
    hnr: 2,
    titel: 'Mietvertrag Hauptstraße 14',
    absender: 'Hausverwaltung Haselmann & Partner',
    art: 'Vertrag',
    briefdatum: '2024-09-01',
    kurzfassung: 'Wohnraummietvertrag 3-Zimmer-Wohnung, Kaltmiete 980,00 €, Kaution 2.940,00 €.',
    aufbewahrung: 'box',
    stackOrder: 40,
    seiten: 8,
    eingangAgoMs: 3 * DAY_MS,
    dateiname: 'mietvertrag_hauptstrasse14.pdf',
    groesse_bytes: 1420000,
    blake3: 'a1b2c3d4e5f602',
    ocr_text:
      'Wohnraummietvertrag Hauptstraße 14, 2. OG links · Vermieter Hausverwaltung Haselmann & Partner · Mietbeginn 01.09.2024 · Kaltmiete 980,00 € · Nebenkostenvorauszahlung 240,00 € · Kaution 2.940,00 € auf Treuhandkonto DE44 5001 0517 5407 3249 31.',
    steckbrief: {
      objekt: 'Hauptstraße 14, 2. OG links',
      kaltmiete: '980,00 €',
      kaution: '2.940,00 €',
    },
    kennungen: {
      iban: ['DE44 5001 0517 5407 3249 31'],
      betrag: ['980,00 €', '240,00 €', '2.940,00 €'],
      datum: ['01.09.2024'],
    },
  },
  {
    id: 'doc-arzt-003',
    hnr: 3,
    titel: 'Arztrechnung Professionelle Zahnreinigung',
    absender: 'Zahnarztpraxis Dr. med. dent. Dornbach',
    art: 'Arztrechnung',
    briefdatum: '2026-11-10',
    kurzfassung: 'GOZ-Rechnung Nr. RE-2026-8891 über 118,40 €, zur Einreichung bei der Zusatzversicherung.',
    aufbewahrung: 'box',
    stackOrder: 30,
    outAgoMs: 2 * DAY_MS,
    seiten: 2,
    eingangAgoMs: 5 * DAY_MS,
    dateiname: 'arztrechnung_dr_dornbach.pdf',
    groesse_bytes: 380500,
    blake3: 'a1b2c3d4e5f603',
    ocr_text:
      'Zahnarztpraxis Dr. med. dent. Dornbach · Liquidation nach GOZ · Rechnungsnummer RE-2026-8891 · Behandlungsdatum 06.11.2026 · Gesamtbetrag 118,40 € zahlbar bis 24.11.2026 · IBAN DE12 5001 0517 0648 4898 90.',
    steckbrief: {
      erstattungsfaehig: 'Zahnzusatzversicherung',
      zahlungsziel: '24.11.2026',
    },
    kennungen: {
      iban: ['DE12 5001 0517 0648 4898 90'],
      rechnungsnr: ['RE-2026-8891'],
      betrag: ['118,40 €'],
      datum: ['10.11.2026', '24.11.2026'],
    },
  },
  {
    id: 'doc-steuer-004',
    hnr: 4,
    titel: 'Einkommensteuerbescheid 2025',
    absender: 'Finanzamt Musterstadt-Mitte',
    art: 'Steuerbescheid',
    briefdatum: '2026-06-18',
    kurzfassung: 'Steuererstattung 642,80 € auf hinterlegtes Konto. Einspruchsfrist 1 Monat.',
    aufbewahrung: 'box',
    stackOrder: 20,
    seiten: 5,
    eingangAgoMs: 12 * DAY_MS,
    dateiname: 'finanzamt_steuerbescheid_2025.pdf',
    groesse_bytes: 910000,
    blake3: 'a1b2c3d4e5f604',
    ocr_text:
      'Finanzamt Musterstadt-Mitte · Bescheid für 2025 über Einkommensteuer und Solidaritätszuschlag · Steuernummer 123/456/78901 · Festgesetzte Einkommensteuer · Erstattung 642,80 € · Bekanntgabedatum 18.06.2026 · Rechtsbehelfsbelehrung Einspruch innerhalb eines Monats.',
    steckbrief: {
      steuernummer: '123/456/78901',
      ergebnis: 'Erstattung 642,80 €',
    },
    kennungen: {
      vertragsnr: ['123/456/78901'],
      betrag: ['642,80 €'],
      datum: ['18.06.2026'],
    },
  },
  {
    id: 'doc-kfz-005',
    hnr: 5,
    titel: 'Kfz-Versicherung Versicherungsschein 2026',
    absender: 'HUK-Muster Allgemeine Versicherung AG',
    art: 'Versicherung',
    briefdatum: '2026-01-05',
    kurzfassung: 'Kfz-Haftpflicht & Vollkasko SF-Klasse 11, Jahresbeitrag 468,00 €, Wechselstichtag 30.11.',
    aufbewahrung: 'box',
    stackOrder: 10,
    seiten: 4,
    eingangAgoMs: 20 * DAY_MS,
    dateiname: 'kfz_versicherung_2026.pdf',
    groesse_bytes: 760000,
    blake3: 'a1b2c3d4e5f605',
    ocr_text:
      'HUK-Muster Allgemeine Versicherung AG · Versicherungsschein Kfz-Haftpflicht und Vollkasko · Scheinnummer KFZ-902184 · Amtliches Kennzeichen M-AB 420 · SF-Klasse 11 · Jahresbeitrag 468,00 € · Kündigungsstichtag 30.11.2026.',
    steckbrief: {
      kennzeichen: 'M-AB 420',
      sf_klasse: 'SF 11',
      kuendigung: '30.11.2026',
    },
    kennungen: {
      vertragsnr: ['KFZ-902184'],
      betrag: ['468,00 €'],
      datum: ['05.01.2026', '30.11.2026'],
    },
  },
  {
    id: 'doc-muell-006',
    hnr: 6,
    titel: 'Apotheken-Quittung Rezeptzuzahlung',
    absender: 'Linden-Apotheke am Markt',
    art: 'Quittung',
    briefdatum: '2026-10-28',
    kurzfassung: 'Zuzahlungsbeleg 10,00 € für Steuer/Krankenkasse – Papier direkt entsorgt.',
    aufbewahrung: 'muell',
    stackOrder: 55,
    seiten: 1,
    eingangAgoMs: DAY_MS,
    dateiname: 'apotheke_quittung.pdf',
    groesse_bytes: 180200,
    blake3: 'a1b2c3d4e5f606',
    ocr_text: 'Linden-Apotheke am Markt · Quittung über Rezeptzuzahlung · Betrag 10,00 € · Datum 28.10.2026.',
    steckbrief: {
      hinweis: 'Original entsorgt, Beleg bleibt digital',
    },
    kennungen: {
      betrag: ['10,00 €'],
      datum: ['28.10.2026'],
    },
  },
  {
    id: 'doc-digital-007',
    hnr: 7,
    titel: 'Mobilfunk-Rechnung Oktober 2026',
    absender: 'Telekom Deutschland GmbH',
    art: 'Rechnung',
    briefdatum: '2026-11-02',
    kurzfassung: 'Per Einwurf-E-Mail eingegangen: Mobilfunktarif 39,95 €, wird per Lastschrift abgebucht.',
    aufbewahrung: 'digital',
    stackOrder: 60,
    seiten: 2,
    eingangAgoMs: 14 * HOUR_MS,
    dateiname: 'telekom_2026_10.pdf',
    groesse_bytes: 245000,
    blake3: 'a1b2c3d4e5f607',
    ocr_text:
      'Telekom Deutschland GmbH · Rechnung RE-2026-77102 · Kundennummer 88102934 · Rechnungsbetrag 39,95 € · Einzug am 12.11.2026 via SEPA-Lastschrift.',
    steckbrief: {
      quelle: 'Einwurf-E-Mail',
    },
    kennungen: {
      rechnungsnr: ['RE-2026-77102'],
      betrag: ['39,95 €'],
      datum: ['02.11.2026', '12.11.2026'],
    },
  },
];
