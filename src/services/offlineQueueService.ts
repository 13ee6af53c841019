import { ApiException, type BoxApi, type UploadFile } from '../api/boxApi';
import { Aufbewahrung, DateTime, isJsonObject, type JsonObject } from '../models';
import { readDateTime, readList, readOptionalText, readText } from '../models/json';
import type { KeyValueStore } from '../platform/keyValueStore';
import { decodeBase64, encodeBase64 } from '../util/base64';
import { ChangeNotifier } from '../util/changeNotifier';

export const OFFLINE_QUEUE_KEY = 'nvp_offline_scan_queue_v1';

/** Shown by the scan sheet when a scan could not be written to the device; the pages stay in the sheet. */
export const QUEUE_STORE_FAILED_MESSAGE =
  'Der Scan konnte auf diesem Gerät nicht gespeichert werden. Bitte nochmal versuchen.';

// Base64 of multi-megabyte scans is costly and every store writes the whole queue. An entry's files
// never change (a changed entry shares them), so their JSON text is kept per files list.
const filesJsonCache = new WeakMap<readonly UploadFile[], string>();

function filesJson(files: readonly UploadFile[]): string {
  let text = filesJsonCache.get(files);
  if (text === undefined) {
    // The Base64 alphabet needs no JSON escaping, so the (large) data text is spliced in as is.
    const parts = files.map((f) => {
      const head = JSON.stringify({ filename: f.filename, mime_type: f.mimeType });
      return `${head.slice(0, -1)},"data_b64":"${encodeBase64(f.bytes)}"}`;
    });
    text = `[${parts.join(',')}]`;
    filesJsonCache.set(files, text);
  }
  return text;
}

/** One scan waiting to be sent. Immutable: a change gives a new entry. */
export class QueuedScan {
  constructor(
    readonly id: string,
    readonly aufbewahrung: Aufbewahrung,
    readonly quelle_art: string,
    readonly titel: string | undefined,
    readonly files: readonly UploadFile[],
    readonly created_at: DateTime,
    readonly last_error: string | undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { last_error?: string }): QueuedScan {
    return new QueuedScan(
      this.id,
      this.aufbewahrung,
      this.quelle_art,
      this.titel,
      this.files,
      this.created_at,
      'last_error' in changes ? changes.last_error : this.last_error,
    );
  }

  /** The stored JSON text of this entry, keys in their fixed order. */
  toJsonText(): string {
    const head = JSON.stringify({
      id: this.id,
      aufbewahrung: Aufbewahrung.apiValue(this.aufbewahrung),
      quelle_art: this.quelle_art,
      titel: this.titel ?? null,
      created_at: localIso(this.created_at),
      last_error: this.last_error ?? null,
    });
    return `${head.slice(0, -1)},"files":${filesJson(this.files)}}`;
  }

  /** Reads a stored entry; throws when the entry cannot be read (wrong types, bad Base64). */
  static fromJson(json: JsonObject): QueuedScan {
    const files = readList(
      json,
      'files',
      (f): UploadFile =>
        Object.freeze({
          filename: readText(f, 'filename', 'scan.pdf'),
          mimeType: readText(f, 'mime_type', 'application/pdf'),
          bytes: decodeBase64(readText(f, 'data_b64', '')),
        }),
    );
    return new QueuedScan(
      readText(json, 'id', ''),
      Aufbewahrung.fromJson(json.aufbewahrung),
      readText(json, 'quelle_art', 'scan'),
      readOptionalText(json, 'titel'),
      Object.freeze(files),
      readDateTime(json, 'created_at', DateTime.now),
      readOptionalText(json, 'last_error'),
    );
  }
}

/** Local date-time without offset, milliseconds (microseconds when not zero). */
function localIso(t: DateTime): string {
  return t.toLocal().toIso8601String();
}

/** Read attempts at start-up before the stored queue counts as unread. */
const LOAD_ATTEMPTS = 3;

/** A random part for entry ids, so that ids stay unique when the clock and the counter repeat. */
function randomIdPart(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The stored text read as entries; undefined when the text is not a JSON array. */
function parseStored(text: string): QueuedScan[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) ?? [];
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const entries: QueuedScan[] = [];
  for (const element of parsed) {
    if (!isJsonObject(element)) continue;
    try {
      entries.push(QueuedScan.fromJson(element));
    } catch {
      // One damaged entry must not cost the ones after it: the next store would erase them.
    }
  }
  return entries;
}

/**
 * Scans that could not be sent, kept with their files in the preference store so that they
 * survive a restart, and sent later in one pass by `flush`.
 *
 * Stores run one at a time, and the queue remembers which entries the last successful store
 * holds; an enqueue is reported as kept exactly when its entry is in what is stored. While the
 * stored queue could not be read, nothing is written over it: every store first reads it again
 * and merges what it holds.
 */
export class OfflineQueueService extends ChangeNotifier {
  private list: readonly QueuedScan[] = Object.freeze([]);
  private isFlushing = false;
  private counter = 0;
  // Entries whose first store has not finished: a flush must not send a scan the user may still
  // be told was not kept.
  private readonly unsaved = new Set<QueuedScan>();
  /** The stored text was read (or there was none); until then it must not be overwritten. */
  private storeRead = false;
  /** The entries of the stored text as far as this queue knows: what was read or last written. */
  private stored: ReadonlySet<QueuedScan> = new Set();
  /** The tail of the store operations; each waits for the one before. */
  private storeChain: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: KeyValueStore) {
    super();
  }

  /** The queue, oldest first. Replaced on every change, never mutated. */
  get items(): readonly QueuedScan[] {
    return this.list;
  }

  get flushing(): boolean {
    return this.isFlushing;
  }

  get idCounter(): number {
    return this.counter;
  }

  private set(next: QueuedScan[]): void {
    this.list = Object.freeze(next);
  }

  /** Runs one store operation after all earlier ones have finished. */
  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.storeChain.then(operation);
    this.storeChain = run.catch(() => undefined);
    return run;
  }

  /**
   * Reads the stored text and puts its entries before those in memory. `read` is false when the
   * store could not be read; `changed` tells that a JSON array (even an empty one) was read.
   */
  private async readStored(): Promise<{ read: boolean; changed: boolean }> {
    let text: string | undefined;
    try {
      text = await this.preferences.getString(OFFLINE_QUEUE_KEY);
    } catch {
      return { read: false, changed: false };
    }
    this.storeRead = true;
    if (text === undefined || text === '') return { read: true, changed: false };
    const entries = parseStored(text);
    // Text that is not a queue is left as it is until the next store replaces it.
    if (entries === undefined) return { read: true, changed: false };
    this.set([...entries, ...this.list]);
    this.stored = new Set(entries);
    return { read: true, changed: true };
  }

  async load(): Promise<void> {
    const changed = await this.exclusive(async () => {
      for (let attempt = 0; attempt < LOAD_ATTEMPTS && !this.storeRead; attempt++) {
        const result = await this.readStored();
        if (result.read) return result.changed;
      }
      return false;
    });
    if (changed) this.notifyListeners();
  }

  async enqueue(
    aufbewahrung: Aufbewahrung,
    lastError: string,
    files: readonly UploadFile[],
    quelleArt: string,
    titel?: string,
  ): Promise<QueuedScan> {
    const now = DateTime.now();
    const id = `q-${Math.trunc(now.millisecondsSinceEpoch)}-${this.counter}-${randomIdPart()}`;
    this.counter++;
    const entry = new QueuedScan(
      id,
      aufbewahrung,
      quelleArt,
      titel,
      Object.freeze([...files]),
      now,
      lastError,
    );
    this.set([...this.list, entry]);
    this.unsaved.add(entry);
    const kept = await this.exclusive(async () => {
      await this.write();
      // Another store that ran after the entry was added may hold it even when this one failed.
      const inStore = this.stored.has(entry);
      // Decided before the next store runs, so no later store can write an entry reported lost.
      if (!inStore) this.set(this.list.filter((e) => e !== entry));
      this.unsaved.delete(entry);
      return inStore;
    });
    if (!kept) {
      // The user must not be told the scan is safe when it would be gone after a restart.
      throw new ApiException(QUEUE_STORE_FAILED_MESSAGE);
    }
    this.notifyListeners();
    return entry;
  }

  /** Sends the queued scans one after another; gives the number sent. */
  async flush(api: BoxApi): Promise<number> {
    if (this.isFlushing) return 0;
    if (!this.storeRead) {
      // Scans stored before a failed start-up read are sent as soon as the store answers.
      const { changed } = await this.exclusive(() => this.readStored());
      if (changed) this.notifyListeners();
      if (this.isFlushing) return 0;
    }
    if (this.list.length === 0) return 0;
    this.isFlushing = true;
    this.notifyListeners();
    let sent = 0;
    try {
      const pending = this.list.filter((e) => !this.unsaved.has(e));
      for (const entry of pending) {
        try {
          await api.uploadDocument(entry.aufbewahrung, entry.files, entry.quelle_art, entry.titel);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          const at = this.list.indexOf(entry);
          if (at >= 0) {
            const next = [...this.list];
            next[at] = entry.copyWith({ last_error: e.message });
            this.set(next);
          }
          if (e.offline) break;
          continue;
        }
        // By the entry itself, not its id: ids stored by older versions may repeat.
        this.set(this.list.filter((q) => q !== entry));
        sent++;
      }
    } finally {
      // Also after an unexpected failure: scans already sent must not be sent again after a restart.
      await this._persist();
      this.isFlushing = false;
      this.notifyListeners();
    }
    return sent;
  }

  /** Writes the whole queue; gives false when it could not be written (the queue in memory stays). */
  async _persist(): Promise<boolean> {
    return this.exclusive(() => this.write());
  }

  /** One store of the queue; call only inside `exclusive`. */
  private async write(): Promise<boolean> {
    if (!this.storeRead && !(await this.readStored()).read) return false;
    const snapshot = this.list;
    try {
      const text = `[${snapshot.map((e) => e.toJsonText()).join(',')}]`;
      await this.preferences.setString(OFFLINE_QUEUE_KEY, text);
    } catch {
      return false;
    }
    this.stored = new Set(snapshot);
    return true;
  }
}
