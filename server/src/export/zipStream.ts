// Stored (uncompressed) ZIP written as a stream. Each entry is read twice: a first pass gives its
// CRC-32 and size, so the local header is complete before the data and no data descriptor is
// needed; the second pass sends the bytes. Only the central directory (a few dozen bytes per
// entry) is held in memory. ZIP64 records are added where sizes, offsets or the entry count pass
// the classic format's 32/16-bit fields.
import { crc32 } from '../../../domain/archive/crc32';
import {
  centralHeader,
  endRecord,
  localHeader,
  MAX_ZIP_BYTES,
  MAX_ZIP_ENTRIES,
  type ZipEntryHead,
  zipEntryHead,
} from '../../../domain/archive/zip';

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

const CENTRAL_BATCH_BYTES = 64 * 1024;

interface CentralRecord {
  readonly head: ZipEntryHead;
  readonly offset: number;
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

/** The archive of `entries`, in their order, as a sequence of byte chunks. */
export async function* storedZipStream(
  entries: AsyncIterable<ZipStreamEntry> | Iterable<ZipStreamEntry>,
  options: ZipStreamOptions = {},
): AsyncGenerator<Uint8Array> {
  const force = options.forceZip64 === true;
  const central: CentralRecord[] = [];
  let offset = 0;
  for await (const entry of entries) {
    const { crc, size } = await measure(entry);
    const head = zipEntryHead(entry.name, crc, size);
    const header = localHeader(head, force || size >= MAX_ZIP_BYTES);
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
    central.push({ head, offset });
    offset += header.length + size;
  }
  const centralOffset = offset;
  let centralSize = 0;
  // Headers are batched so that a large account does not turn into one tiny write per letter.
  let batch: Uint8Array[] = [];
  let batchSize = 0;
  for (const record of central) {
    const zip64 = force || record.head.size >= MAX_ZIP_BYTES || record.offset >= MAX_ZIP_BYTES;
    const header = centralHeader(record.head, record.offset, zip64);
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
  const zip64 =
    force ||
    central.length >= MAX_ZIP_ENTRIES ||
    centralSize >= MAX_ZIP_BYTES ||
    centralOffset >= MAX_ZIP_BYTES;
  yield endRecord(central.length, centralSize, centralOffset, zip64);
}
