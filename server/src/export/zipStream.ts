// Stored (uncompressed) ZIP written as a stream. Each entry is read twice: a first pass gives its
// CRC-32 and size, so the local header is complete before the data and no data descriptor is
// needed; the second pass sends the bytes. Only the central directory (a few dozen bytes per
// entry) is held in memory. ZIP64 records are added where sizes, offsets or the entry count pass
// the classic format's 32/16-bit fields.
import { crc32 } from '../../../domain/archive/crc32';

export interface ZipStreamEntry {
  /** Final entry name (already safe and unique). */
  readonly name: string;
  /** Opens the entry's bytes from the start; called once per pass. */
  open(): AsyncIterable<Uint8Array>;
}

export interface ZipStreamOptions {
  /** Writes ZIP64 records even where the classic fields would do; lets tests check that path. */
  readonly forceZip64?: boolean;
}

/** Raised when an entry's bytes differ between the two passes: the archive would be corrupt. */
export class EntryChangedError extends Error {
  constructor(name: string) {
    super(`entry changed while it was being written: ${name}`);
    this.name = 'EntryChangedError';
  }
}

const MAX_U16 = 0xffff;
const MAX_U32 = 0xffffffff;
const VERSION = 20;
const VERSION_ZIP64 = 45;
const FLAG_UTF8_NAME = 0x0800;
const ZIP64_EXTRA_ID = 0x0001;
const CENTRAL_BATCH_BYTES = 64 * 1024;

interface CentralRecord {
  readonly nameBytes: Uint8Array;
  readonly flags: number;
  readonly crc: number;
  readonly size: number;
  readonly offset: number;
}

const encoder = new TextEncoder();

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

async function measure(entry: ZipStreamEntry): Promise<{ crc: number; size: number }> {
  let crc = 0;
  let size = 0;
  for await (const chunk of entry.open()) {
    crc = crc32(chunk, crc);
    size += chunk.length;
  }
  return { crc, size };
}

function localHeader(name: Uint8Array, flags: number, crc: number, size: number, zip64: boolean): Uint8Array {
  const extra = zip64 ? 20 : 0;
  const out = new Uint8Array(30 + name.length + extra);
  const v = new DataView(out.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, zip64 ? VERSION_ZIP64 : VERSION, true);
  v.setUint16(6, flags, true);
  // Method (stored), time and date stay 0.
  v.setUint32(14, crc, true);
  v.setUint32(18, zip64 ? MAX_U32 : size, true);
  v.setUint32(22, zip64 ? MAX_U32 : size, true);
  v.setUint16(26, name.length, true);
  v.setUint16(28, extra, true);
  out.set(name, 30);
  if (zip64) {
    const p = 30 + name.length;
    v.setUint16(p, ZIP64_EXTRA_ID, true);
    v.setUint16(p + 2, 16, true);
    v.setBigUint64(p + 4, BigInt(size), true);
    v.setBigUint64(p + 12, BigInt(size), true);
  }
  return out;
}

function centralHeader(e: CentralRecord, zip64: boolean): Uint8Array {
  const extra = zip64 ? 28 : 0;
  const out = new Uint8Array(46 + e.nameBytes.length + extra);
  const v = new DataView(out.buffer);
  v.setUint32(0, 0x02014b50, true);
  v.setUint16(4, zip64 ? VERSION_ZIP64 : VERSION, true);
  v.setUint16(6, zip64 ? VERSION_ZIP64 : VERSION, true);
  v.setUint16(8, e.flags, true);
  v.setUint32(16, e.crc, true);
  v.setUint32(20, zip64 ? MAX_U32 : e.size, true);
  v.setUint32(24, zip64 ? MAX_U32 : e.size, true);
  v.setUint16(28, e.nameBytes.length, true);
  v.setUint16(30, extra, true);
  v.setUint32(42, zip64 ? MAX_U32 : e.offset, true);
  out.set(e.nameBytes, 46);
  if (zip64) {
    const p = 46 + e.nameBytes.length;
    v.setUint16(p, ZIP64_EXTRA_ID, true);
    v.setUint16(p + 2, 24, true);
    v.setBigUint64(p + 4, BigInt(e.size), true);
    v.setBigUint64(p + 12, BigInt(e.size), true);
    v.setBigUint64(p + 20, BigInt(e.offset), true);
  }
  return out;
}

function endRecords(count: number, centralSize: number, centralOffset: number, zip64: boolean): Uint8Array {
  const z64Size = zip64 ? 56 + 20 : 0;
  const out = new Uint8Array(z64Size + 22);
  const v = new DataView(out.buffer);
  if (zip64) {
    v.setUint32(0, 0x06064b50, true);
    v.setBigUint64(4, 44n, true); // size of the rest of this record
    v.setUint16(12, VERSION_ZIP64, true);
    v.setUint16(14, VERSION_ZIP64, true);
    // Disk numbers stay 0.
    v.setBigUint64(24, BigInt(count), true);
    v.setBigUint64(32, BigInt(count), true);
    v.setBigUint64(40, BigInt(centralSize), true);
    v.setBigUint64(48, BigInt(centralOffset), true);
    v.setUint32(56, 0x07064b50, true);
    v.setBigUint64(64, BigInt(centralOffset + centralSize), true); // where the ZIP64 end record starts
    v.setUint32(72, 1, true); // total number of disks
  }
  const p = z64Size;
  v.setUint32(p, 0x06054b50, true);
  v.setUint16(p + 8, zip64 ? MAX_U16 : count, true);
  v.setUint16(p + 10, zip64 ? MAX_U16 : count, true);
  v.setUint32(p + 12, zip64 ? MAX_U32 : centralSize, true);
  v.setUint32(p + 16, zip64 ? MAX_U32 : centralOffset, true);
  return out;
}

/** The archive of `entries`, in their order, as a sequence of byte chunks. */
export async function* storedZipStream(
  entries: AsyncIterable<ZipStreamEntry> | Iterable<ZipStreamEntry>,
  options: ZipStreamOptions = {},
): AsyncGenerator<Uint8Array> {
  const force = options.forceZip64 === true;
  const central: CentralRecord[] = [];
  let offset = 0;
  for await (const entry of entries) {
    const nameBytes = encoder.encode(entry.name);
    const flags = isAscii(entry.name) ? 0 : FLAG_UTF8_NAME;
    const { crc, size } = await measure(entry);
    const header = localHeader(nameBytes, flags, crc, size, force || size >= MAX_U32);
    yield header;
    let sentCrc = 0;
    let sent = 0;
    for await (const chunk of entry.open()) {
      sentCrc = crc32(chunk, sentCrc);
      sent += chunk.length;
      if (sent > size) throw new EntryChangedError(entry.name);
      yield chunk;
    }
    if (sent !== size || sentCrc !== crc) throw new EntryChangedError(entry.name);
    central.push({ nameBytes, flags, crc, size, offset });
    offset += header.length + size;
  }
  const centralOffset = offset;
  let centralSize = 0;
  // Headers are batched so that a large account does not turn into one tiny write per letter.
  let batch: Uint8Array[] = [];
  let batchSize = 0;
  for (const record of central) {
    const header = centralHeader(record, force || record.size >= MAX_U32 || record.offset >= MAX_U32);
    centralSize += header.length;
    batch.push(header);
    batchSize += header.length;
    if (batchSize >= CENTRAL_BATCH_BYTES) {
      yield Buffer.concat(batch);
      batch = [];
      batchSize = 0;
    }
  }
  if (batch.length > 0) yield Buffer.concat(batch);
  const zip64 = force || central.length >= MAX_U16 || centralSize >= MAX_U32 || centralOffset >= MAX_U32;
  yield endRecords(central.length, centralSize, centralOffset, zip64);
}
