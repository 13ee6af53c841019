// Cost of keeping large scans in the offline queue: every enqueue rewrites the whole stored queue,
// so the tenth 5 MB scan is the expensive one. Compared with one JSON.stringify of the same queue.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { UploadFile } from '../../src/api/boxApi';
import { MemoryKeyValueStore } from '../../src/platform/fakes/memoryKeyValueStore';
import {
  OFFLINE_QUEUE_KEY,
  OfflineQueueService,
  type QueuedScan,
} from '../../src/services/offlineQueueService';
import { encodeBase64 } from '../../src/util/base64';
import { median } from './stats';

const SCANS = 10;
/**
 * One scan is 5,242,880 bytes, which Base64 turns into 6,990,508 characters. Ten of them make
 * about 69.9 million, printed as 66.7 M because the report divides by MB.
 */
const SCAN_BYTES = 5 * 1024 * 1024;
const ROUNDS = 3;
const MB = 1024 * 1024;

// The flag takes effect for contexts created after it is set, so gc is fetched from a new context
// instead of the running global.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function scanBytes(seed: number): Uint8Array {
  // Incompressible-looking bytes, as a JPEG or PDF would be.
  const bytes = new Uint8Array(SCAN_BYTES);
  // A xorshift generator can never leave the state zero, so the + 1 gives even seed 0 a usable
  // start. The same seed gives the same bytes, which keeps rounds comparable.
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
  }
  return bytes;
}

/**
 * The bytes of typed arrays live outside the V8 heap and count under external, so heapUsed alone
 * would miss the scans.
 */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** Memory above a collected baseline, sampled after the work and when the store receives the text. */
class PeakMeter {
  private base = 0;
  peak = 0;
  /**
   * Collects first, so garbage from earlier work does not raise the baseline, and clears the old
   * peak so one meter can serve several measurements.
   */
  start(): void {
    gc();
    this.base = used();
    this.peak = 0;
  }
  sample(): void {
    this.peak = Math.max(this.peak, used() - this.base);
  }
}

/**
 * Samples while the caller's finished text is still alive, before the base class takes it. With no
 * meter set it behaves like the plain store, as it does for the first nine scans.
 */
class MeteredStore extends MemoryKeyValueStore {
  meter: PeakMeter | undefined;
  override async setString(key: string, value: string): Promise<void> {
    this.meter?.sample();
    await super.setString(key, value);
  }
}

const uploadFile = (bytes: Uint8Array, i: number): UploadFile => ({
  filename: `scan-${i}.pdf`,
  bytes,
  mimeType: 'application/pdf',
});

/** The stored form as plain objects, Base64 already made, for the JSON.stringify comparison. */
function plainQueue(items: readonly QueuedScan[]) {
  return items.map((e) => ({
    id: e.id,
    aufbewahrung: e.aufbewahrung,
    quelle_art: e.quelle_art,
    titel: e.titel ?? null,
    created_at: e.created_at.toIso8601String(),
    last_error: e.last_error ?? null,
    files: e.files.map((f) => ({
      filename: f.filename,
      mime_type: f.mimeType,
      data_b64: encodeBase64(f.bytes),
    })),
  }));
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

export async function benchQueue(): Promise<string[]> {
  const contents = Array.from({ length: SCANS }, (_, i) => scanBytes(i + 1));
  const tenth: number[] = [];
  const stringify: number[] = [];
  let enqueuePeak = 0;
  let stringifyPeak = 0;
  let storedChars = 0;
  let loadMs = 0;
  let parseMs = 0;

  for (let round = 0; round < ROUNDS; round++) {
    const store = new MeteredStore();
    const queue = new OfflineQueueService(store);
    const meter = new PeakMeter();
    for (let i = 0; i < SCANS; i++) {
      // Fresh file objects each round, so nothing is reused from an earlier round.
      const files = [uploadFile(contents[i], i)];
      const last = i === SCANS - 1;
      if (last) {
        // The forced collection happens before the clock starts, so it is not part of the enqueue
        // time.
        meter.start();
        store.meter = meter;
      }
      const t0 = performance.now();
      await queue.enqueue('box', 'Keine Verbindung zum Server.', files, 'scan', `Scan ${i + 1}`);
      if (last) {
        tenth.push(performance.now() - t0);
        meter.sample();
        enqueuePeak = Math.max(enqueuePeak, meter.peak);
        store.meter = undefined;
      }
    }
    const text = store.values.get(OFFLINE_QUEUE_KEY) as string;
    storedChars = text.length;

    const plain = plainQueue(queue.items);
    // The plain objects and their Base64 strings already exist here, so they belong to the
    // baseline and the peak shows what stringify itself adds.
    meter.start();
    const s0 = performance.now();
    const json = JSON.stringify(plain);
    stringify.push(performance.now() - s0);
    meter.sample();
    // Peaks keep the highest round, while the times are reduced to their median.
    stringifyPeak = Math.max(stringifyPeak, meter.peak);
    // Equal length is the check that both sides wrote the same amount of text; otherwise the ratio
    // would compare unequal work.
    if (json.length !== text.length) throw new Error('stored text and JSON.stringify differ in length');

    if (round === 0) {
      const p0 = performance.now();
      JSON.parse(text);
      parseMs = performance.now() - p0;
      // A second service on the same store starts without the first one's items, so load has to
      // read the stored text. Load and parse are timed once, in the first round.
      const reader = new OfflineQueueService(store);
      const l0 = performance.now();
      await reader.load();
      loadMs = performance.now() - l0;
      if (reader.items.length !== SCANS) throw new Error('queue did not read back');
    }
  }

  const t = median(tenth);
  const s = median(stringify);
  return [
    `${SCANS} scans of ${SCAN_BYTES / MB} MB; stored text ${(storedChars / MB).toFixed(1)} M characters; median of ${ROUNDS}`,
    `tenth enqueue: ${fmt(t)}; one JSON.stringify of the same queue: ${fmt(s)} (${ratio(t, s)}, target within 3×)`,
    `peak memory of the tenth enqueue: ${(enqueuePeak / MB).toFixed(1)} MB; of JSON.stringify: ${(stringifyPeak / MB).toFixed(1)} MB (${ratio(enqueuePeak, stringifyPeak)}, target within 3×)`,
    `load of the stored queue: ${fmt(loadMs)}; JSON.parse alone: ${fmt(parseMs)}`,
  ];
}
