/*
 * Feeds loosely typed JSON to the letter readers and checks what survives, what takes a default
 * and what is dropped. The first group follows the retention into the location, which borrows it
 * only when the letter brings no location object. The second covers fields that only the detail
 * record adds.
 */
import { describe, expect, it } from 'vitest';
import { Aufbewahrung } from './aufbewahrung';
import { DocumentDetail, DocumentLocation, DocumentSummary } from './documents';
import { Reminder } from './reminders';

describe('retention and location', () => {
  it.each<[unknown, Aufbewahrung]>([
    ['box', 'box'],
    ['muell', 'muell'],
    ['digital', 'digital'],
    ['MUELL', 'box'],
    ['Digital', 'box'],
    [' muell', 'box'],
    [undefined, 'box'],
    [1, 'box'],
  ])('%j reads as %s', (value, a) => {
    expect(Aufbewahrung.fromJson(value)).toBe(a);
    expect(DocumentSummary.fromJson({ aufbewahrung: value }).aufbewahrung).toBe(a);
  });

  it('lists members in index order with wire values and labels', () => {
    expect(Aufbewahrung.values).toEqual(['box', 'muell', 'digital']);
    expect(Aufbewahrung.values.map(Aufbewahrung.apiValue)).toEqual(['box', 'muell', 'digital']);
    expect(Aufbewahrung.values.map(Aufbewahrung.label)).toEqual(['In Box', 'Entsorgt', 'Nur digital']);
    expect(Aufbewahrung.index('digital')).toBe(2);
  });

  it.each<[string, unknown]>([
    ['a text', 'BOX 3'],
    ['a number', 3],
    ['an array', [{ box_nr: 3 }]],
    ['missing', undefined],
  ])('an "ort" that is %s falls back to the retention', (_name, ort) => {
    // An array is no JSON object either, so [{ box_nr: 3 }] is not searched for a box number; the
    // location is built from muell alone.
    const doc = DocumentSummary.fromJson({ aufbewahrung: 'muell', ort });
    expect(doc.ort).toMatchObject({
      aufbewahrung: 'muell',
      label: 'Entsorgt',
      box_nr: undefined,
      box_code: undefined,
      zone: undefined,
      draussen_seit: undefined,
    });
  });

  it('reads an "ort" object on its own, not from the letter', () => {
    // The inner object has no aufbewahrung, so it reads as box although the letter says muell; 3.7
    // is truncated to 3, not rounded to 4.
    const doc = DocumentSummary.fromJson({
      aufbewahrung: 'muell',
      ort: { box_nr: 3.7, box_code: 'BOX 3', zone: 'mitte', label: 'BOX 3 · Mitte' },
    });
    expect(doc.ort).toMatchObject({ aufbewahrung: 'box', box_nr: 3, box_code: 'BOX 3', zone: 'mitte' });
    expect(doc.ort.label).toBe('BOX 3 · Mitte');
    expect(DocumentLocation.fromJson({ aufbewahrung: 'digital' }).label).toBe('Nur digital');
  });

  // Either sign is enough: the zone draussen or a draussen_seit that parses. The text neulich does
  // not parse, so it counts as missing.
  it.each<[string, object, boolean]>([
    ['zone draussen', { zone: 'draussen' }, true],
    ['draussen_seit', { zone: 'mitte', draussen_seit: '2026-11-24T10:00:00Z' }, true],
    ['unparsable draussen_seit', { draussen_seit: 'neulich' }, false],
    ['other zone', { zone: 'ganz_oben' }, false],
    ['nothing', {}, false],
  ])('isDraussen with %s is %s', (_name, json, out) => {
    expect(DocumentLocation.fromJson(json).isDraussen).toBe(out);
  });
});

describe('letter details', () => {
  it('normalises kennungen', () => {
    const doc = DocumentDetail.fromJson({
      kennungen: {
        iban: ['DE02120300000000202051', '', null],
        betrag: '',
        datum: 5,
        leer: [null, ''],
        nix: null,
      },
    });
    expect(doc.kennungen).toEqual({ iban: ['DE02120300000000202051'], datum: ['5'] });
    // toEqual ignores keys holding undefined, so the key list proves that betrag, leer and nix are
    // really gone.
    expect(Object.keys(doc.kennungen)).toEqual(['iban', 'datum']);
  });

  // Each row is spread into arguments: the first passes the array ['DE1'], the second the bare
  // string.
  it.each([[['DE1']], ['DE1'], [5], [null]])(
    'kennungen that are not an object (%j) give an empty map',
    (value) => {
      expect(DocumentDetail.fromJson({ kennungen: value }).kennungen).toEqual({});
    },
  );

  it('keeps a "__proto__" identifier as an ordinary entry', () => {
    // JSON.parse creates an own __proto__ key, whereas an object literal would set the prototype
    // and leave nothing to read.
    const doc = DocumentDetail.fromJson(JSON.parse('{"kennungen": {"__proto__": ["x"]}}'));
    expect(Object.keys(doc.kennungen)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(doc.kennungen)).toBe(Object.prototype);
  });

  it('keeps steckbrief only when it is an object, as its own copy', () => {
    const source = { steckbrief: { kunde: { nr: 42 }, tags: ['a'] } };
    const doc = DocumentDetail.fromJson(source);
    expect(doc.steckbrief).toEqual({ kunde: { nr: 42 }, tags: ['a'] });
    // Changing the source after the read shows that nested objects are cloned too; a shallow copy
    // would now show 1.
    source.steckbrief.kunde.nr = 1;
    expect(doc.steckbrief).toEqual({ kunde: { nr: 42 }, tags: ['a'] });
    expect(DocumentDetail.fromJson({ steckbrief: ['a'] }).steckbrief).toBeUndefined();
    expect(DocumentDetail.fromJson({ steckbrief: 'x' }).steckbrief).toBeUndefined();
  });

  it('reads its reminders as records', () => {
    // The bare 'x' is skipped rather than refused, so one record remains.
    const doc = DocumentDetail.fromJson({ erinnerungen: [{ id: 'r1', faellig_am: '2026-12-01' }, 'x'] });
    expect(doc.erinnerungen).toHaveLength(1);
    expect(doc.erinnerungen[0]).toBeInstanceOf(Reminder);
    expect(doc.erinnerungen[0].faellig_am).toBe('2026-12-01');
  });
});
