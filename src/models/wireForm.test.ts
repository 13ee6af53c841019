/*
 * Checks that the model records survive a trip through JSON text unchanged. One set of sample
 * records is built at the top and shared by all tests, with smaller records nested in larger ones.
 * A table pairs each sample with the reader of its own class, and one parameterised test runs the
 * whole table. Separate tests then pin down the time format and the treatment of absent fields,
 * which a round trip alone would not prove.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxDetail,
  BoxSummary,
  BoxVollResult,
  DateTime,
  DetectedPattern,
  DocumentDetail,
  DocumentLocation,
  DocumentSummary,
  Reminder,
  SearchHit,
  SearchResponse,
  StartCounts,
  StartPayload,
} from '.';

/**
 * The last two arguments are 120 milliseconds and 456 microseconds, which together give the
 * fraction .120456 expected below. A fixed time keeps the results repeatable.
 */
const t = DateTime.utc(2026, 11, 24, 10, 15, 0, 120, 456);
const out = new DocumentLocation({
  aufbewahrung: 'box',
  box_nr: 3,
  box_code: 'BOX 3',
  zone: 'draussen',
  label: 'BOX 3 · gerade draußen',
  draussen_seit: t,
});
const summary = new DocumentSummary({
  id: 'd1',
  hnr: 101,
  titel: 'Stromrechnung',
  absender: 'Eigener Scan',
  art: 'Scan',
  briefdatum: '2026-11-24',
  kurzfassung: 'kurz',
  aufbewahrung: 'box',
  ort: out,
  seiten: 2,
  status: 'ki_fertig',
  eingang_at: t,
});
/**
 * This reminder has a completion time and the next one has none, so both forms are covered, singly
 * and inside the detail record.
 */
const done = new Reminder({
  id: 'r1',
  dokument_id: 'd1',
  dokument_titel: 'Stromrechnung',
  faellig_am: '2026-12-01',
  notiz: 'zahlen',
  erledigt_at: t,
});
const open = new Reminder({ id: 'r2', dokument_id: 'd1', faellig_am: '2026-12-02' });
/**
 * The spread reuses the fields of the summary, and the rest exists only on the detail. The samples
 * mix text with numbers and use lists of one and two entries.
 */
const detail = new DocumentDetail({
  ...summary,
  dateiname: 'strom.pdf',
  groesse_bytes: 1234,
  blake3: 'abc',
  ocr_text: 'Text',
  steckbrief: { quelle: 'scan', n: 2 },
  kennungen: { iban: ['DE89 3704 0044 0532 0130 00'], betrag: ['1,00 €', '2,00 €'] },
  erinnerungen: [done, open],
  dublette: false,
});
const closed = new BoxSummary({ nr: 2, dokumente: 4, blaetter: 5, geoeffnet_at: t, geschlossen_at: t });
/**
 * Without geschlossen_at this box counts as the open case; the tests below rely on that field
 * being absent.
 */
const openBox = new BoxSummary({ nr: 3, geoeffnet_at: t });

// Each record written by toJson and read back by its own reader gives the same wire form again.
const cases: [string, { toJson(): unknown }, (json: unknown) => { toJson(): unknown }][] = [
  ['location', out, DocumentLocation.fromJson],
  ['summary', summary, DocumentSummary.fromJson],
  ['detail', detail, DocumentDetail.fromJson],
  ['reminder done', done, Reminder.fromJson],
  ['reminder open', open, Reminder.fromJson],
  ['closed box', closed, BoxSummary.fromJson],
  ['box detail', new BoxDetail({ box: openBox, dokumente: [summary] }), BoxDetail.fromJson],
  [
    'box full',
    new BoxVollResult({ geschlossen_nr: 2, neu: openBox, rueckgaengig_bis: t }),
    BoxVollResult.fromJson,
  ],
  [
    'start',
    new StartPayload({
      offene_box: openBox,
      counts: new StartCounts({
        gesamt: 3,
        in_box: 1,
        muell: 1,
        digital: 1,
        draussen: 1,
        faellige_erinnerungen: 1,
      }),
      faellige_erinnerungen: [open],
      draussen: [summary],
      neueste: [summary],
    }),
    StartPayload.fromJson,
  ],
  [
    'search',
    new SearchResponse({
      query: 'strom',
      detected_patterns: [
        new DetectedPattern({ kind: 'iban', raw: 'DE89' }),
        new DetectedPattern({ raw: 'x' }),
      ],
      total: 1,
      hits: [
        new SearchHit({
          dokument: summary,
          score: 0.06,
          snippet: 's',
          highlights: [[0, 1]],
          match_reasons: ['wortlaut'],
        }),
      ],
    }),
    SearchResponse.fromJson,
  ],
];

describe('wire form of the records', () => {
  it.each(cases)('%s reads back to the same JSON', (_name, record, read) => {
    // Going through real text drops undefined keys and leaves plain values, so the reader gets
    // what a parsed response would contain. Comparing two wire forms also avoids depending on how
    // the instances are built inside.
    const wire = JSON.parse(JSON.stringify(record.toJson()));
    expect(read(wire).toJson()).toEqual(wire);
  });

  it('keeps microseconds and the UTC mark in times', () => {
    expect(summary.toJson().eingang_at).toBe('2026-11-24T10:15:00.120456Z');
  });

  // toEqual treats a key holding undefined like a missing one, so absence is checked with
  // not.toHaveProperty.
  it('leaves absent optional fields out instead of writing null', () => {
    expect(openBox.toJson()).not.toHaveProperty('geschlossen_at');
    expect(open.toJson()).toMatchObject({ erledigt: false });
    expect(open.toJson()).not.toHaveProperty('erledigt_at');
    // No label is passed in, so the expected "Entsorgt" must come from the record itself.
    const plain = new DocumentLocation({ aufbewahrung: 'muell' }).toJson();
    expect(plain).toEqual({ aufbewahrung: 'muell', label: 'Entsorgt' });
  });
});
