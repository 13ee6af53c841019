// Stored (uncompressed) ZIP writer for the demo export, plus the export's own layout: a table of
// contents as text and as CSV, then one one-page PDF per letter.

import { Aufbewahrung } from '../../models';
import { crc32 } from './crc32';
import { _buildMinimalPdf } from './pdf';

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

const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_RECORD_SIZE = 22;
const VERSION = 20;
const FLAG_UTF8_NAME = 0x0800;
const FALLBACK_NAME = 'unbenannt';

/** The low 2 bytes of `value`, least significant first. */
export function _u16(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff);
}

/** The low 4 bytes of `value`, least significant first. */
export function _u32(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff);
}

/**
 * File names come from uploads: keep only the last path component, so that an entry can never be
 * extracted outside the folder it is unpacked into ("../../x.pdf", "C:\x.pdf", "/etc/x").
 */
export function _safeEntryName(name: string): string {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const withoutDrive = last.replace(/^[A-Za-z]:/, '');
  return withoutDrive === '' || withoutDrive === '.' || withoutDrive === '..' ? FALLBACK_NAME : withoutDrive;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * Encodes `entries` (entry name to content, in map order) as a ZIP archive with every entry
 * stored uncompressed. Names are reduced to their last path component; two entries that end up
 * with the same name become one, with the later content at the earlier place.
 */
export function _encodeStoredZip(entries: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const safe = new Map<string, Uint8Array>();
  for (const [name, data] of entries) safe.set(_safeEntryName(name), data);

  const encoder = new TextEncoder();
  const prepared = Array.from(safe, ([name, data]) => ({
    nameBytes: encoder.encode(name),
    flags: isAscii(name) ? 0 : FLAG_UTF8_NAME,
    data,
    crc: crc32(data),
    offset: 0,
  }));

  let localSize = 0;
  let centralSize = 0;
  for (const entry of prepared) {
    entry.offset = localSize;
    localSize += LOCAL_HEADER_SIZE + entry.nameBytes.length + entry.data.length;
    centralSize += CENTRAL_HEADER_SIZE + entry.nameBytes.length;
  }
  const total = localSize + centralSize + END_RECORD_SIZE;
  // The format has 16-bit counts and 32-bit sizes; past them the fields would silently wrap.
  if (prepared.length > 0xffff) throw new RangeError('Too many entries for a ZIP archive without ZIP64');
  if (total > 0xffffffff) throw new RangeError('Archive too large for a ZIP archive without ZIP64');

  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let p = 0;
  for (const e of prepared) {
    view.setUint32(p, 0x04034b50, true);
    view.setUint16(p + 4, VERSION, true);
    view.setUint16(p + 6, e.flags, true);
    view.setUint16(p + 8, 0, true); // stored
    view.setUint16(p + 10, 0, true); // time
    view.setUint16(p + 12, 0, true); // date
    view.setUint32(p + 14, e.crc, true);
    view.setUint32(p + 18, e.data.length, true);
    view.setUint32(p + 22, e.data.length, true);
    view.setUint16(p + 26, e.nameBytes.length, true);
    view.setUint16(p + 28, 0, true);
    out.set(e.nameBytes, p + LOCAL_HEADER_SIZE);
    out.set(e.data, p + LOCAL_HEADER_SIZE + e.nameBytes.length);
    p += LOCAL_HEADER_SIZE + e.nameBytes.length + e.data.length;
  }
  for (const e of prepared) {
    view.setUint32(p, 0x02014b50, true);
    view.setUint16(p + 4, VERSION, true);
    view.setUint16(p + 6, VERSION, true);
    view.setUint16(p + 8, e.flags, true);
    // Method, time, date: 0 (bytes are already zero).
    view.setUint32(p + 16, e.crc, true);
    view.setUint32(p + 20, e.data.length, true);
    view.setUint32(p + 24, e.data.length, true);
    view.setUint16(p + 28, e.nameBytes.length, true);
    // Extra, comment, disk, internal and external attributes: 0.
    view.setUint32(p + 42, e.offset, true);
    out.set(e.nameBytes, p + CENTRAL_HEADER_SIZE);
    p += CENTRAL_HEADER_SIZE + e.nameBytes.length;
  }
  view.setUint32(p, 101010256, true);
  view.setUint16(p + 8, prepared.length, true);
  view.setUint16(p + 10, prepared.length, true);
  view.setUint32(p + 12, centralSize, true);
  view.setUint32(p + 16, localSize, true);
  return out;
}

function tableOfContents(letters: readonly ExportLetter[]): string {
  const lines = ['Norvane Komplett-Export', '='.repeat(28), ''];
  for (const l of letters) {
    lines.push(`- ${l.titel} (${l.absender}) [${Aufbewahrung.label(l.aufbewahrung)}]`);
  }
  return `${lines.join('\n')}\n`;
}

// Fields are quoted but inner quotes are written as they are: this is the established file layout.
function letterCsv(letters: readonly ExportLetter[]): string {
  const lines = ['Titel;Absender;Datum;Ort;Kurzfassung'];
  for (const l of letters) {
    const fields = [l.titel, l.absender, l.briefdatum, Aufbewahrung.label(l.aufbewahrung), l.kurzfassung];
    lines.push(fields.map((f) => `"${f}"`).join(';'));
  }
  return `${lines.join('\n')}\n`;
}

/** The full export: "inhalt.txt", "inhalt.csv", then one PDF per letter in the given order. */
export function _buildSimpleZip(letters: readonly ExportLetter[]): Uint8Array {
  const encoder = new TextEncoder();
  const entries = new Map<string, Uint8Array>();
  entries.set('inhalt.txt', encoder.encode(tableOfContents(letters)));
  entries.set('inhalt.csv', encoder.encode(letterCsv(letters)));
  for (const l of letters) {
    // Map.set keeps the first place of a repeated name and takes the later content.
    entries.set(_safeEntryName(l.dateiname), _buildMinimalPdf(`${l.titel}\n${l.absender}\n${l.ocr_text}`));
  }
  return _encodeStoredZip(entries);
}
