// The full export's layout: a table of contents as text and as CSV, then one one-page PDF per
// letter, each a separate piece so that a streaming writer can produce the same archive.
import { Aufbewahrung } from '../../src/models';
import { _buildMinimalPdf } from './pdf';
import { _encodeStoredZip, _safeEntryName } from './zip';

/** The fields of a stored letter that the export reads. */
export interface ExportLetter {
  readonly titel: string;
  readonly absender: string;
  readonly briefdatum: string;
  readonly kurzfassung: string;
  readonly aufbewahrung: Aufbewahrung;
  readonly dateiname: string;
  readonly ocr_text: string;
}

export const INDEX_TEXT_NAME = 'inhalt.txt';
export const INDEX_CSV_NAME = 'inhalt.csv';

/** Contents of "inhalt.txt". */
export function exportIndexText(letters: readonly ExportLetter[]): string {
  const lines = ['Norvane Komplett-Export', '='.repeat(28), ''];
  for (const l of letters) {
    lines.push(`- ${l.titel} (${l.absender}) [${Aufbewahrung.label(l.aufbewahrung)}]`);
  }
  return `${lines.join('\n')}\n`;
}

/** Contents of "inhalt.csv". */
// Fields are quoted but inner quotes are written as they are: this is the established file layout.
export function exportIndexCsv(letters: readonly ExportLetter[]): string {
  const lines = ['Titel;Absender;Datum;Ort;Kurzfassung'];
  for (const l of letters) {
    const fields = [l.titel, l.absender, l.briefdatum, Aufbewahrung.label(l.aufbewahrung), l.kurzfassung];
    lines.push(fields.map((f) => `"${f}"`).join(';'));
  }
  return `${lines.join('\n')}\n`;
}

/** A letter's file name made safe for the archive, before names are told apart (`exportEntryNames`). */
export function exportEntryName(letter: ExportLetter): string {
  return _safeEntryName(letter.dateiname);
}

/** "brief.pdf" with n = 2 gives "brief (2).pdf"; a name without extension gets the number at its end. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * The entry names of the letters' PDFs, in order, each one different from every other and from the
 * two index names, so that no letter is lost to another entry of the same name. The first letter
 * with a name keeps it; a later one, and one named like an index, gets the lowest free " (n)"
 * before its extension. A number is never taken that another letter has as its own name, so names
 * that were unique stay as they are.
 */
export function exportEntryNames(letters: readonly ExportLetter[]): string[] {
  const reserved = new Set([INDEX_TEXT_NAME, INDEX_CSV_NAME]);
  const safe = letters.map(exportEntryName);
  const own = new Set(safe);
  const given = new Set<string>();
  return safe.map((name) => {
    let chosen = name;
    if (given.has(name) || reserved.has(name)) {
      let n = 2;
      while (own.has(numbered(name, n)) || given.has(numbered(name, n)) || reserved.has(numbered(name, n)))
        n++;
      chosen = numbered(name, n);
    }
    given.add(chosen);
    return chosen;
  });
}

/** The PDF written for a letter. */
export function exportEntryContent(letter: ExportLetter): Uint8Array {
  return _buildMinimalPdf(`${letter.titel}\n${letter.absender}\n${letter.ocr_text}`);
}

/** The full export: "inhalt.txt", "inhalt.csv", then one PDF per letter in the given order. */
export function _buildSimpleZip(letters: readonly ExportLetter[]): Uint8Array {
  const encoder = new TextEncoder();
  const entries = new Map<string, Uint8Array>();
  entries.set(INDEX_TEXT_NAME, encoder.encode(exportIndexText(letters)));
  entries.set(INDEX_CSV_NAME, encoder.encode(exportIndexCsv(letters)));
  const names = exportEntryNames(letters);
  letters.forEach((l, i) => {
    entries.set(names[i], exportEntryContent(l));
  });
  return _encodeStoredZip(entries);
}
