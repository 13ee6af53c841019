/*
 * Runs the filing rules on short made-up letters, with no server or database. The first groups
 * call single readers for dates, IBANs and amounts, partly through toLines, which supplies the
 * trimmed lines they expect. The last group sends whole texts through fileLetter, where date line,
 * subject, kind, sender and summary build on one another. A change to one reader can therefore
 * also break a filing case.
 */
import { describe, expect, it } from 'vitest';
import { findAmounts, mainAmount } from './amounts';
import { findIbans } from './identifiers';
import { fileLetter } from './index';
import { readDates } from './letterDates';
import { toLines } from './lines';

/**
 * Everything but text and typed title is fixed; the file name and box number reappear in the
 * expected result for an unreadable page.
 */
const file = (text: string, givenTitle?: string) =>
  fileLetter({
    text,
    givenTitle,
    filename: 'IMG_2041.jpg',
    aufbewahrung: 'box',
    quelleArt: 'scan',
    seiten: 1,
    boxNr: 3,
  });

describe('dates', () => {
  // The last two cases expect no date: 31 February fails the calendar check, and "Zeitraum" marks
  // both dates in its line as a period.
  it.each([
    ['a written German date after the place', 'Berlin, den 3. März 2026', '2026-03-03'],
    ['a two-digit year', 'Lindenau, 30.11.26', '2026-11-30'],
    ['a labelled date', 'Datum: 05.01.2027', '2027-01-05'],
    ['an English date', 'November 18, 2026', '2026-11-18'],
    ['no such day', 'Berlin, 31.02.2026', undefined],
    ['only a period', 'Zeitraum vom 01.11.2026 bis 30.11.2026', undefined],
  ])('reads %s', (_, line, iso) => {
    expect(readDates([line]).briefdatum).toBe(iso);
  });

  // Line order must not decide. "vom" rules out the October date, the place before 30 November
  // makes it the letter's own, and only the deadline in a line with money becomes faelligAm; the
  // other becomes frist.
  it('takes the date line over an earlier due date and an earlier letter it refers to', () => {
    const dates = readDates(
      toLines(`Fällig am 15.12.2026: 76,50 €
        Ihr Schreiben vom 02.10.2026
        Lindenau, 30. November 2026
        Bitte senden Sie das Formular bis zum 31.12.2026 zurück.`),
    );
    expect(dates).toEqual({ briefdatum: '2026-11-30', faelligAm: '2026-12-15', frist: '2026-12-31' });
  });
});

describe('IBANs', () => {
  // With digits trailing, findIbans shortens the candidate until it validates: 24 characters fail,
  // then 23, then 22 hold.
  it.each([
    ['as printed', 'IBAN DE89 3704 0044 0532 0130 00', ['DE89 3704 0044 0532 0130 00']],
    ['torn apart by OCR', 'IBAN: DE89  3704 0044  05 32 0130 00.', ['DE89 3704 0044 0532 0130 00']],
    ['followed by more digits', 'DE89370400440532013000 12', ['DE89 3704 0044 0532 0130 00']],
    ['from another country', 'IBAN AT61 1904 3002 3457 3201', ['AT61 1904 3002 3457 3201']],
    ['with a wrong check digit', 'IBAN DE88 3704 0044 0532 0130 00', []],
  ])('keeps one %s only when its check digits hold', (_, text, ibans) => {
    expect(findIbans(text)).toEqual(ibans);
  });
});

describe('amounts', () => {
  it('picks the total over the items and writes it in German notation', () => {
    const lines = toLines(
      'Grundpreis 12,90 €\nArbeitspreis EUR 1.063,60\nRechnungsbetrag EUR 1076,50\nSteuer 5,50',
    );
    // The tax figure has no currency beside it and is not expected in the list.
    expect(findAmounts(lines).map((a) => a.text)).toEqual(['12,90 €', '1.063,60 €', '1.076,50 €']);
    expect(mainAmount(lines, findAmounts(lines))).toBe('1.076,50 €');
  });
});

describe('filing', () => {
  // "Zahlungserinnerung" follows the date line and so becomes the subject: Mahnung scores 3 + 1 =
  // 4, Rechnung only 1 from the body.
  it('calls a reminder a reminder although it speaks of an invoice', () => {
    const filed = file(
      'Versandhaus Brandt KG\nErfurt, 2. Dezember 2026\nZahlungserinnerung\nIhre Rechnung 88412 ist offen.',
    );
    expect(filed.art).toBe('Mahnung');
  });

  // The kind is still scored on the subject read from the page, not on the typed title.
  it('keeps the typed title and files the rest from the text', () => {
    const filed = file(
      'Finanzamt Eichenfeld\n12.10.2026\nBescheid über Einkommensteuer\nEinspruch ist möglich.',
      'Steuer 2025',
    );
    expect(filed).toMatchObject({ titel: 'Steuer 2025', absender: 'Finanzamt Eichenfeld', art: 'Bescheid' });
  });

  // No letters at all is below MIN_LETTERS, so fileLetter returns early and the profile holds just
  // the source, without a language.
  it('files a page without readable text with the upload texts', () => {
    expect(file('  | . ; 12 ')).toEqual({
      titel: 'IMG 2041',
      absender: 'Eigener Scan',
      art: 'Scan',
      briefdatum: null,
      kurzfassung: 'Frisch gescannt und ganz oben in BOX 3 abgelegt.',
      kennungen: {},
      steckbrief: { quelle: 'scan' },
    });
  });

  // No kind word matches, so the kind stays Information, which summarise words as "Schreiben". The
  // sender comes from the first-line fallback.
  it('writes a plain letter without facts as a one-sentence summary', () => {
    const filed = file(
      'Stadtbibliothek Lindenau\nLindenau, 04.12.2026\nNeue Öffnungszeiten\nAb Januar sind wir auch samstags da.',
    );
    expect(filed).toMatchObject({
      art: 'Information',
      titel: 'Neue Öffnungszeiten',
      kurzfassung: 'Schreiben von Stadtbibliothek Lindenau: Neue Öffnungszeiten.',
    });
  });
});
