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

/** Entry name of a letter's PDF in the archive. */
export function exportEntryName(letter: ExportLetter): string {
  return _safeEntryName(letter.dateiname);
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
  // Map.set keeps the first place of a repeated name and takes the later content.
  for (const l of letters) entries.set(exportEntryName(l), exportEntryContent(l));
  return _encodeStoredZip(entries);
}
