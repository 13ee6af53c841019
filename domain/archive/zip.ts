// Stored (uncompressed) ZIP archives. The header pieces are exported on their own so that a
// writer that streams entries one after the other produces the same bytes as `_encodeStoredZip`.
import { crc32 } from './crc32';

export const LOCAL_HEADER_SIZE = 30;
export const CENTRAL_HEADER_SIZE = 46;
export const END_RECORD_SIZE = 22;
/** The format has 16-bit counts and 32-bit sizes and offsets; past them the fields would wrap. */
export const MAX_ZIP_ENTRIES = 0xffff;
export const MAX_ZIP_BYTES = 0xffffffff;
const VERSION = 20;
const VERSION_ZIP64 = 45;
const FLAG_UTF8_NAME = 0x0800;
const ZIP64_EXTRA_ID = 0x0001;
const ZIP64_END_SIZE = 56;
const ZIP64_LOCATOR_SIZE = 20;
const FALLBACK_NAME = 'unbenannt';

/** The low 2 bytes of `value`, least significant first. */
export function _u16(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff);
}

/** The low 4 bytes of `value`, least significant first. */
export function _u32(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff);
}

/** Without C0 and C1 control characters and DEL: unzip tools cut a name at a NUL and show others raw. */
function withoutControlCharacters(name: string): string {
  let out = '';
  for (const ch of name) {
    const c = ch.charCodeAt(0);
    if (c > 0x1f && (c < 0x7f || c > 0x9f)) out += ch;
  }
  return out;
}

/**
 * File names come from uploads: drop control characters and keep only the last path component, so
 * that an entry can never be extracted outside the folder it is unpacked into ("../../x.pdf",
 * "C:\x.pdf", "/etc/x").
 */
export function _safeEntryName(name: string): string {
  const clean = withoutControlCharacters(name);
  const last = clean.slice(Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\')) + 1);
  const withoutDrive = last.replace(/^[A-Za-z]:/, '');
  return withoutDrive === '' || withoutDrive === '.' || withoutDrive === '..' ? FALLBACK_NAME : withoutDrive;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** What the headers of one stored entry say about it. */
export interface ZipEntryHead {
  readonly nameBytes: Uint8Array;
  readonly flags: number;
  readonly crc: number;
  readonly size: number;
}

const encoder = new TextEncoder();

/**
 * Header facts of an entry whose name is already safe (see `_safeEntryName`). A streaming writer
 * can pass a CRC and size it computed over pieces.
 */
export function zipEntryHead(name: string, crc: number, size: number): ZipEntryHead {
  return { nameBytes: encoder.encode(name), flags: isAscii(name) ? 0 : FLAG_UTF8_NAME, crc, size };
}

/**
 * Local file header followed by the entry's name; the entry's bytes come right after it. With
 * `zip64` the sizes move into a ZIP64 extra field, for entries past the classic 32-bit fields.
 */
export function localHeader(e: ZipEntryHead, zip64 = false): Uint8Array {
  const extra = zip64 ? 20 : 0;
  const out = new Uint8Array(LOCAL_HEADER_SIZE + e.nameBytes.length + extra);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(4, zip64 ? VERSION_ZIP64 : VERSION, true);
  view.setUint16(6, e.flags, true);
  // Method (stored), time, date: 0.
  view.setUint32(14, e.crc, true);
  view.setUint32(18, zip64 ? MAX_ZIP_BYTES : e.size, true);
  view.setUint32(22, zip64 ? MAX_ZIP_BYTES : e.size, true);
  view.setUint16(26, e.nameBytes.length, true);
  view.setUint16(28, extra, true);
  out.set(e.nameBytes, LOCAL_HEADER_SIZE);
  if (zip64) {
    const p = LOCAL_HEADER_SIZE + e.nameBytes.length;
    view.setUint16(p, ZIP64_EXTRA_ID, true);
    view.setUint16(p + 2, 16, true);
    view.setBigUint64(p + 4, BigInt(e.size), true);
    view.setBigUint64(p + 12, BigInt(e.size), true);
  }
  return out;
}

/** Central directory header of an entry whose local header starts at `offset`. */
export function centralHeader(e: ZipEntryHead, offset: number, zip64 = false): Uint8Array {
  const extra = zip64 ? 28 : 0;
  const out = new Uint8Array(CENTRAL_HEADER_SIZE + e.nameBytes.length + extra);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x02014b50, true);
  view.setUint16(4, zip64 ? VERSION_ZIP64 : VERSION, true);
  view.setUint16(6, zip64 ? VERSION_ZIP64 : VERSION, true);
  view.setUint16(8, e.flags, true);
  // Method, time, date: 0.
  view.setUint32(16, e.crc, true);
  view.setUint32(20, zip64 ? MAX_ZIP_BYTES : e.size, true);
  view.setUint32(24, zip64 ? MAX_ZIP_BYTES : e.size, true);
  view.setUint16(28, e.nameBytes.length, true);
  view.setUint16(30, extra, true);
  // Comment, disk, internal and external attributes: 0.
  view.setUint32(42, zip64 ? MAX_ZIP_BYTES : offset, true);
  out.set(e.nameBytes, CENTRAL_HEADER_SIZE);
  if (zip64) {
    const p = CENTRAL_HEADER_SIZE + e.nameBytes.length;
    view.setUint16(p, ZIP64_EXTRA_ID, true);
    view.setUint16(p + 2, 24, true);
    view.setBigUint64(p + 4, BigInt(e.size), true);
    view.setBigUint64(p + 12, BigInt(e.size), true);
    view.setBigUint64(p + 20, BigInt(offset), true);
  }
  return out;
}

/**
 * End of central directory record for `count` entries; with `zip64` preceded by the ZIP64 end
 * record and its locator, which carry the real count, size and offset.
 */
export function endRecord(
  count: number,
  centralSize: number,
  centralOffset: number,
  zip64 = false,
): Uint8Array {
  const z64Size = zip64 ? ZIP64_END_SIZE + ZIP64_LOCATOR_SIZE : 0;
  const out = new Uint8Array(z64Size + END_RECORD_SIZE);
  const view = new DataView(out.buffer);
  if (zip64) {
    view.setUint32(0, 0x06064b50, true);
    view.setBigUint64(4, BigInt(ZIP64_END_SIZE - 12), true); // size of the rest of this record
    view.setUint16(12, VERSION_ZIP64, true);
    view.setUint16(14, VERSION_ZIP64, true);
    // Disk numbers: 0.
    view.setBigUint64(24, BigInt(count), true);
    view.setBigUint64(32, BigInt(count), true);
    view.setBigUint64(40, BigInt(centralSize), true);
    view.setBigUint64(48, BigInt(centralOffset), true);
    view.setUint32(ZIP64_END_SIZE, 0x07064b50, true);
    view.setBigUint64(ZIP64_END_SIZE + 8, BigInt(centralOffset + centralSize), true); // where the ZIP64 end record starts
    view.setUint32(ZIP64_END_SIZE + 16, 1, true); // total number of disks
  }
  const p = z64Size;
  view.setUint32(p, 0x06054b50, true);
  view.setUint16(p + 8, zip64 ? MAX_ZIP_ENTRIES : count, true);
  view.setUint16(p + 10, zip64 ? MAX_ZIP_ENTRIES : count, true);
  view.setUint32(p + 12, zip64 ? MAX_ZIP_BYTES : centralSize, true);
  view.setUint32(p + 16, zip64 ? MAX_ZIP_BYTES : centralOffset, true);
  return out;
}

/**
 * Encodes `entries` (entry name to content, in map order) as a ZIP archive with every entry
 * stored uncompressed. Names are reduced to their last path component; two entries that end up
 * with the same name become one, with the later content at the earlier place.
 */
export function _encodeStoredZip(entries: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const safe = new Map<string, Uint8Array>();
  for (const [name, data] of entries) safe.set(_safeEntryName(name), data);

  const prepared = Array.from(safe, ([name, data]) => ({
    head: zipEntryHead(name, crc32(data), data.length),
    data,
    offset: 0,
  }));

  let localSize = 0;
  let centralSize = 0;
  for (const entry of prepared) {
    entry.offset = localSize;
    localSize += LOCAL_HEADER_SIZE + entry.head.nameBytes.length + entry.data.length;
    centralSize += CENTRAL_HEADER_SIZE + entry.head.nameBytes.length;
  }
  const total = localSize + centralSize + END_RECORD_SIZE;
  if (prepared.length > MAX_ZIP_ENTRIES)
    throw new RangeError('Too many entries for a ZIP archive without ZIP64');
  if (total > MAX_ZIP_BYTES) throw new RangeError('Archive too large for a ZIP archive without ZIP64');

  const out = new Uint8Array(total);
  let p = 0;
  for (const e of prepared) {
    const header = localHeader(e.head);
    out.set(header, p);
    out.set(e.data, p + header.length);
    p += header.length + e.data.length;
  }
  for (const e of prepared) {
    const header = centralHeader(e.head, e.offset);
    out.set(header, p);
    p += header.length;
  }
  out.set(endRecord(prepared.length, centralSize, localSize), p);
  return out;
}
