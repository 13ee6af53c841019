/*
 * Exercises the offline queue against an in-memory store and an upload scripted by title. The
 * helpers build a queue with a notification counter or a store filled beforehand, and the tests
 * compare three views: the entries in memory, the JSON text under `OFFLINE_QUEUE_KEY`, and the
 * titles the upload received. A restart is played by creating a second `OfflineQueueService` over
 * the same store and calling `load`. Store failures come from flags on the memory store or from
 * `ScriptedStore`, which decides them call by call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type BoxApi, type UploadFile } from '../api/boxApi';
import type { Aufbewahrung, DocumentDetail } from '../models';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValueStore';
import { failure } from '../test/failure';
import { OFFLINE_QUEUE_KEY, OfflineQueueService, QUEUE_STORE_FAILED_MESSAGE } from './offlineQueueService';

type Upload = BoxApi['uploadDocument'];

/** A backend that offers only the upload; the queue calls nothing else. */
function uploadOnlyApi(uploadDocument: Upload): BoxApi {
  // The cast hides that the other methods are absent; if the queue called one, the test would fail
  // with a TypeError.
  const partial: Partial<BoxApi> = { uploadDocument };
  return partial as BoxApi;
}

/**
 * 'refused' and 'offline' throw an `ApiException`, 'crash' throws an error of another type, and a
 * promise holds the upload open until it resolves and then succeeds.
 */
type Outcome = 'ok' | 'refused' | 'offline' | 'crash' | Promise<void>;
const OFFLINE_TEXT = 'Keine Verbindung zum Server. Bitte später nochmal versuchen.';
const REFUSED_TEXT = 'Die Datei ist zu groß.';
/**
 * Differs from `OFFLINE_TEXT` so that a test can tell an entry the flush never reached from one
 * whose error it rewrote.
 */
const QUEUED_TEXT = 'Zeitüberschreitung beim Hochladen.';

/** Uploads answer by the entry's title; every call is recorded. */
function scriptedApi(outcomes: Record<string, Outcome>) {
  const calls: {
    aufbewahrung: Aufbewahrung;
    files: readonly UploadFile[];
    quelleArt: string;
    titel?: string;
  }[] = [];
  const api = uploadOnlyApi(async (aufbewahrung, files, quelleArt, titel) => {
    // Recorded before the outcome is applied, so `calls` lists attempts, including those that
    // fail.
    calls.push({ aufbewahrung, files, quelleArt, titel });
    // Titles missing from the script succeed; an entry without a title is looked up under the
    // empty text.
    const outcome = outcomes[titel ?? ''] ?? 'ok';
    if (outcome instanceof Promise) await outcome;
    else if (outcome === 'refused') throw new ApiException(REFUSED_TEXT, { statusCode: 413 });
    else if (outcome === 'offline') throw new ApiException(OFFLINE_TEXT, { offline: true });
    else if (outcome === 'crash') throw new TypeError('unexpected answer');
    return {} as DocumentDetail; // the queue never looks at the result
  });
  return { api, calls };
}

const file = (bytes: number[], filename = 'scan.pdf', mimeType = 'application/pdf'): UploadFile => ({
  filename,
  bytes: Uint8Array.from(bytes),
  mimeType,
});

function setup(stored?: string) {
  const prefs = new MemoryKeyValueStore();
  // Without an argument the key stays absent, which is a different case from an empty stored text.
  if (stored !== undefined) prefs.values.set(OFFLINE_QUEUE_KEY, stored);
  const queue = new OfflineQueueService(prefs);
  let notified = 0;
  // Registered before any `load`, so the count includes the notification a load gives.
  queue.addListener(() => notified++);
  const storedText = () => prefs.values.get(OFFLINE_QUEUE_KEY);
  return { prefs, queue, notifications: () => notified, storedText };
}

async function queueOf(...titles: string[]) {
  const s = setup();
  // Awaited one by one, which fixes the order of the entries. Each enqueue already notifies, so
  // tests that count notifications take the current number as their baseline first.
  for (const t of titles) await s.queue.enqueue('box', QUEUED_TEXT, [file([1, 2, 3])], 'scan', t);
  return s;
}

const titles = (q: OfflineQueueService) => q.items.map((e) => e.titel);

afterEach(() => {
  vi.useRealTimers();
});

describe('stored form', () => {
  it('writes the exact JSON text and reads it back to equal entries', async () => {
    // Only `Date` is replaced: the clock stands still while real timers and promises go on
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local date parts, and the stored text carries no zone suffix, so the expected
    // text is the same in whichever time zone the test runs.
    const t = new Date(2026, 0, 1, 0, 0, 0, 0);
    vi.setSystemTime(t);
    const { queue, storedText, prefs } = setup();
    await queue.enqueue(
      'muell',
      'Keine Verbindung.',
      [file([1, 2, 3, 4]), file([255], 'b "2".jpg', 'image/jpeg')],
      'scan',
    );
    await queue.enqueue('digital', 'x', [file([1, 2])], 'share', 'Stromrechnung für März');
    const [first, second] = queue.items.map((e) => e.id);
    // Fixes the key order, the explicit null for a missing title and the lack of whitespace. The
    // bytes are base64: 255 is 11111111, split into 111111 and 110000, which gives '/' and 'w'
    // plus two padding signs.
    expect(storedText()).toBe(
      `[{"id":"${first}","aufbewahrung":"muell","quelle_art":"scan","titel":null,` +
        `"created_at":"2026-01-01T00:00:00.000","last_error":"Keine Verbindung.","files":[` +
        `{"filename":"scan.pdf","mime_type":"application/pdf","data_b64":"AQIDBA=="},` +
        `{"filename":"b \\"2\\".jpg","mime_type":"image/jpeg","data_b64":"/w=="}]},` +
        `{"id":"${second}","aufbewahrung":"digital","quelle_art":"share","titel":"Stromrechnung für März",` +
        `"created_at":"2026-01-01T00:00:00.000","last_error":"x","files":[` +
        `{"filename":"scan.pdf","mime_type":"application/pdf","data_b64":"AQI="}]}]`,
    );

    const again = new OfflineQueueService(prefs);
    await again.load();
    // The dates are compared by their text, so equality does not depend on the inner state of the
    // date objects.
    expect(again.items.map((e) => ({ ...e, created_at: e.created_at.toIso8601String() }))).toEqual(
      queue.items.map((e) => ({ ...e, created_at: e.created_at.toIso8601String() })),
    );
    expect(again.items[0].files[1].bytes).toEqual(Uint8Array.from([255]));
  });

  it('gives ids from the millisecond, a counter and a random part, unique across restarts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_225_600_123);
    const { queue, prefs } = await queueOf('a', 'b');
    const [a, b] = queue.items.map((e) => e.id);
    expect(a).toMatch(/^q-1767225600123-0-[0-9a-f]{12}$/);
    expect(b).toMatch(/^q-1767225600123-1-[0-9a-f]{12}$/);
    // The counter holds the next number to hand out, so it is 2 after the ids with 0 and 1.
    expect(queue.idCounter).toBe(2);
    // After a restart the clock gave the same millisecond and the counter starts at 0 again.
    const restarted = new OfflineQueueService(prefs);
    await restarted.load();
    const again = await restarted.enqueue('box', QUEUED_TEXT, [file([4])], 'scan', 'c');
    // Same millisecond and same counter as entry 'a', so only the random part keeps the two ids
    // apart.
    expect(again.id).toMatch(/^q-1767225600123-0-/);
    expect(new Set(restarted.items.map((e) => e.id)).size).toBe(3);
    const { api, calls } = scriptedApi({ b: 'refused', c: 'refused' });
    expect(await restarted.flush(api)).toBe(1);
    expect(calls.map((c) => c.titel)).toEqual(['a', 'b', 'c']);
    // Sending 'a' must not take 'c' along, although their ids share everything up to the random
    // part.
    expect(titles(restarted)).toEqual(['b', 'c']);
  });

  it('an upload removes only its own entry when stored ids repeat', async () => {
    const entry = (titel: string) =>
      `{"id":"q-1-0","aufbewahrung":"box","quelle_art":"scan","titel":"${titel}",` +
      `"created_at":"2026-01-01T00:00:00.000","last_error":null,"files":[]}`;
    // Both entries carry the id q-1-0. If a sent entry were removed by id, 'b' would vanish
    // without having been uploaded.
    const { queue } = setup(`[${entry('a')},${entry('b')}]`);
    await queue.load();
    expect(await queue.flush(scriptedApi({ b: 'offline' }).api)).toBe(1);
    expect(queue.items.map((e) => [e.titel, e.last_error])).toEqual([['b', OFFLINE_TEXT]]);
  });

  it('keeps a loaded text unchanged through the next store, microseconds included', async () => {
    const entry = (id: string) =>
      `{"id":"${id}","aufbewahrung":"box","quelle_art":"share","titel":"Ä \\"x\\"",` +
      `"created_at":"2025-03-04T05:06:07.000123","last_error":null,` +
      `"files":[{"filename":"a.png","mime_type":"image/png","data_b64":"AAEC"}]}`;
    const text = `[${entry('q-1-0')},${entry('q-1-1')}]`;
    const { queue, storedText } = setup(text);
    await queue.load();
    // Stores directly, without adding an entry, so the text can be compared whole. The .000123
    // needs care because a JavaScript `Date` holds only milliseconds and would lose the last three
    // digits.
    await queue._persist();
    expect(storedText()).toBe(text);
  });
});

describe('load', () => {
  // The last column says whether the load notifies: a stored null counts as a valid empty queue,
  // while unreadable or absent text gives an empty queue silently.
  it.each([
    ['an empty array', '[]', true],
    ['null', 'null', true],
    ['text that is not JSON', '{not json', false],
    ['a value that is not an array', '{"id":"a"}', false],
    ['an empty text', '', false],
    ['no stored text', undefined, false],
  ])('reads %s as an empty queue (notifies: %s)', async (_name, stored, notifies) => {
    const { queue, notifications, storedText } = setup(stored);
    await queue.load();
    expect(queue.items).toEqual([]);
    expect(notifications()).toBe(notifies ? 1 : 0);
    // Loading never writes here: even text it cannot use stays in the store as it was.
    expect(storedText()).toBe(stored);
  });

  it('fills in defaults and skips elements that are not objects', async () => {
    // The number, null, text and inner array are skipped, but `{}` is an object and becomes an
    // entry made of defaults, so six elements give two entries.
    const { queue } = setup(
      '[1, null, "x", [], {}, {"id":7,"aufbewahrung":"MUELL","titel":"T","created_at":"nonsense",' +
        '"files":[3, {}, {"filename":"b.jpg","mime_type":"image/jpeg","data_b64":"AQID"}]}]',
    );
    // A missing or unreadable creation date falls back to the current time, which can only be
    // checked against a lower bound taken before the load.
    const before = Date.now();
    await queue.load();
    expect(queue.items).toHaveLength(2);
    const [empty, full] = queue.items;
    expect(empty).toMatchObject({ id: '', aufbewahrung: 'box', quelle_art: 'scan', files: [] });
    expect(empty.titel).toBeUndefined();
    expect(empty.last_error).toBeUndefined();
    expect(empty.created_at.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // The number 7 is read as the text '7', and the upper-case 'MUELL' is not recognised, so the
    // default 'box' applies.
    expect(full).toMatchObject({ id: '7', aufbewahrung: 'box', titel: 'T' });
    expect(full.created_at.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // The same rule holds inside `files`: the 3 is skipped, while `{}` becomes a file with default
    // name and type and no bytes.
    expect(full.files).toEqual([
      { filename: 'scan.pdf', mimeType: 'application/pdf', bytes: new Uint8Array(0) },
      { filename: 'b.jpg', mimeType: 'image/jpeg', bytes: Uint8Array.from([1, 2, 3]) },
    ]);
  });

  it('skips only an unreadable entry and keeps the ones after it, also in the next store', async () => {
    // '@@@@' is not base64 and 'x' is not a list; either one drops its whole entry, not just the
    // file part, and reading goes on with the next element.
    const { queue, notifications, storedText } = setup(
      '[{"id":"a"},{"id":"bad-b64","files":[{"data_b64":"@@@@"}]},{"id":"c"},' +
        '{"id":"files-not-a-list","files":"x"},{"id":"e"}]',
    );
    await queue.load();
    expect(queue.items.map((e) => e.id)).toEqual(['a', 'c', 'e']);
    expect(notifications()).toBe(1);
    await queue.enqueue('box', OFFLINE_TEXT, [], 'scan');
    // An enqueue writes the text anew from the entries in memory, so the two skipped entries are
    // no longer in the store afterwards.
    expect(JSON.parse(storedText() as string).map((e: { id: string }) => e.id)).toEqual([
      'a',
      'c',
      'e',
      queue.items[3].id,
    ]);
  });

  it('ignores a store that cannot be read', async () => {
    const { queue, prefs, notifications } = setup('[{"id":"a"}]');
    prefs.failReads = true;
    await queue.load();
    expect(queue.items).toEqual([]);
    expect(notifications()).toBe(0);
  });
});

describe('enqueue', () => {
  it('stores before it notifies and gives the entry', async () => {
    const { queue, prefs, storedText } = setup();
    let storedWhenNotified: string | undefined;
    queue.addListener(() => {
      // Reads the store at the moment of notification. If the queue notified first, nothing would
      // be stored yet and the length check below would see an empty array.
      storedWhenNotified = storedText() as string;
    });
    const entry = await queue.enqueue('box', OFFLINE_TEXT, [file([9])], 'scan', 'Brief');
    expect(queue.items).toEqual([entry]);
    expect(entry).toMatchObject({
      aufbewahrung: 'box',
      quelle_art: 'scan',
      titel: 'Brief',
      last_error: OFFLINE_TEXT,
    });
    expect(JSON.parse(storedWhenNotified ?? '[]')).toHaveLength(1);
    expect(prefs.writes).toBe(1);
  });

  it('fails, keeps the earlier entries and does not notify when the scan cannot be stored', async () => {
    const { queue, prefs, notifications, storedText } = await queueOf('kept');
    const before = storedText();
    const seen = notifications();
    prefs.failWrites = true;
    // Turns the rejection into a value; if the enqueue succeeded instead, the value would be an
    // entry and the `ApiException` check would fail.
    const failure = await queue
      .enqueue('box', OFFLINE_TEXT, [file([1])], 'scan', 'lost')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: QUEUE_STORE_FAILED_MESSAGE, offline: false });
    expect(titles(queue)).toEqual(['kept']);
    // The listeners never hear of the lost scan: it is neither in the list nor in the store, and
    // the caller learns of it only through the rejection.
    expect(notifications()).toBe(seen);
    expect(storedText()).toBe(before);
  });

  it('a flush that starts while a scan is being stored does not send that scan', async () => {
    const { queue, prefs } = await queueOf('first');
    const { api, calls } = scriptedApi({});
    prefs.failWrites = true;
    // Not awaited, so the flush starts while this store is still pending; the catch keeps a
    // rejection from going unhandled.
    const pending = queue.enqueue('box', OFFLINE_TEXT, [file([1])], 'scan', 'unsaved').catch(() => undefined);
    prefs.failWrites = false;
    await queue.flush(api);
    await pending;
    // A scan may be sent only once it is stored. Otherwise the user could be told it was not kept
    // although the service has already received it.
    expect(calls.map((c) => c.titel)).toEqual(['first']);
  });
});

describe('flush', () => {
  // The columns are the outcomes, the number sent, the titles tried and the errors left. A refusal
  // concerns one entry, so the run goes on; an offline failure ends it. With 'b' offline, 'a' is
  // sent, 'b' gets the new error and 'c' keeps its old one, so the result is 1.
  it.each<[string, Record<string, Outcome>, number, string[], (string | undefined)[]]>([
    ['sends every entry', {}, 3, ['a', 'b', 'c'], []],
    ['goes on past a refused entry', { b: 'refused' }, 2, ['a', 'b', 'c'], [REFUSED_TEXT]],
    [
      'stops at the first offline failure',
      { a: 'offline' },
      0,
      ['a'],
      [OFFLINE_TEXT, QUEUED_TEXT, QUEUED_TEXT],
    ],
    ['stops at a later offline failure', { b: 'offline' }, 1, ['a', 'b'], [OFFLINE_TEXT, QUEUED_TEXT]],
  ])('%s', async (_name, outcomes, sentCount, tried, errorsLeft) => {
    const { queue, storedText, prefs } = await queueOf('a', 'b', 'c');
    const { api, calls } = scriptedApi(outcomes);
    expect(await queue.flush(api)).toBe(sentCount);
    expect(calls.map((c) => c.titel)).toEqual(tried);
    expect(queue.items.map((e) => e.last_error)).toEqual(errorsLeft);
    expect(queue.flushing).toBe(false);
    // A second queue on the same store shows that the new errors were stored and not only changed
    // in memory.
    const reloaded = new OfflineQueueService(prefs);
    await reloaded.load();
    expect(reloaded.items.map((e) => e.last_error)).toEqual(errorsLeft);
    // The stored text is exactly the entries' own JSON joined by commas, so an emptied queue is
    // stored as `[]`.
    expect(storedText()).toBe(`[${queue.items.map((e) => e.toJsonText()).join(',')}]`);
  });

  it('records a refusal on the entry in place and keeps it for the next flush', async () => {
    const { queue } = await queueOf('a', 'b', 'c');
    await queue.flush(scriptedApi({ a: 'refused', c: 'offline' }).api);
    expect(titles(queue)).toEqual(['a', 'b', 'c'].filter((t) => t !== 'b'));
    expect(queue.items.map((e) => e.last_error)).toEqual([REFUSED_TEXT, OFFLINE_TEXT]);
    const { api, calls } = scriptedApi({});
    // A refusal is not final: the refused entry is tried again in the next run, along with the one
    // that was offline.
    expect(await queue.flush(api)).toBe(2);
    expect(calls.map((c) => c.titel)).toEqual(['a', 'c']);
  });

  it('passes the entry as it was queued to the upload', async () => {
    const { queue } = setup();
    const files = [file([1]), file([2], 'p2.jpg', 'image/jpeg')];
    await queue.enqueue('digital', OFFLINE_TEXT, files, 'share');
    const { api, calls } = scriptedApi({});
    await queue.flush(api);
    // The upload gets undefined for a missing title, although the stored form writes null.
    expect(calls).toEqual([{ aufbewahrung: 'digital', files, quelleArt: 'share', titel: undefined }]);
  });

  it('gives 0 for an empty queue without notifying or storing', async () => {
    const { queue, notifications, prefs } = setup();
    const { api, calls } = scriptedApi({});
    expect(await queue.flush(api)).toBe(0);
    // A run with entries notifies at its start and end; the empty case returns before either and
    // writes nothing.
    expect(notifications()).toBe(0);
    expect(prefs.writes).toBe(0);
    expect(calls).toEqual([]);
  });

  it('refuses a second flush while one runs; a scan queued meanwhile waits but is stored', async () => {
    const { queue, notifications, prefs } = await queueOf('a', 'b');
    // The assertion is sound because the promise constructor runs its callback at once, so
    // `release` is set before anyone can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { api, calls } = scriptedApi({ a: gate });
    const seen = notifications();
    const first = queue.flush(api);
    // Checked without an await in between: the flag and the start notification must come
    // synchronously, or a second call could slip in.
    expect(queue.flushing).toBe(true);
    expect(notifications()).toBe(seen + 1);

    // Must answer at once. If it waited for the running flush, the test would hang, because the
    // gate opens only further down.
    expect(await queue.flush(api)).toBe(0);
    await queue.enqueue('box', OFFLINE_TEXT, [file([5])], 'scan', 'late');
    release();
    expect(await first).toBe(2);

    // A run covers the entries present when it starts, so 'late' waits for the next one even
    // though the gate was still closed when it was queued.
    expect(calls.map((c) => c.titel)).toEqual(['a', 'b']);
    expect(titles(queue)).toEqual(['late']);
    expect(queue.flushing).toBe(false);
    expect(notifications()).toBe(seen + 3); // start, the enqueue, end
    const reloaded = new OfflineQueueService(prefs);
    await reloaded.load();
    // The store made at the end of the flush must include the scan added meanwhile; writing only
    // what was left of the starting entries would lose it.
    expect(titles(reloaded)).toEqual(['late']);
  });

  it('stores what was sent before an unexpected failure, then passes the failure on', async () => {
    const { queue, prefs, notifications } = await queueOf('a', 'b', 'c');
    const seen = notifications();
    // Only an `ApiException` is recorded on the entry; a TypeError ends the run and reaches the
    // caller.
    const failure = await queue.flush(scriptedApi({ b: 'crash' }).api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(queue.flushing).toBe(false);
    expect(notifications()).toBe(seen + 2);
    const reloaded = new OfflineQueueService(prefs);
    await reloaded.load();
    // 'a' had already been uploaded, so its removal must be stored before the error is passed on,
    // or a restart would send it again. 'b' and 'c' stay queued.
    expect(titles(reloaded)).toEqual(['b', 'c']);
  });

  it('keeps the queue in memory when the final store fails', async () => {
    const { queue, prefs } = await queueOf('a', 'b');
    prefs.failWrites = true;
    // A failing final store does not reject the flush: the count still covers 'a', and memory
    // keeps just the refused 'b'.
    expect(await queue.flush(scriptedApi({ b: 'refused' }).api)).toBe(1);
    expect(titles(queue)).toEqual(['b']);
  });
});

/** A store whose next reads fail and whose writes follow a script of outcomes (true succeeds). */
class ScriptedStore extends MemoryKeyValueStore {
  failingReads = 0;
  writeOutcomes: boolean[] = [];

  override async getString(key: string): Promise<string | undefined> {
    if (this.failingReads > 0) {
      // Counts down per read, so a test can choose after how many attempts reading works again.
      this.failingReads--;
      throw new Error('preference read failed');
    }
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    // Once the script is used up, `shift()` gives undefined, which is not false, so further writes
    // succeed.
    if (this.writeOutcomes.shift() === false) throw new Error('preference write failed');
    return super.setString(key, value);
  }
}

/**
 * Fills the store through a queue that is then dropped, so a test starts like a new process that
 * has only the stored text.
 */
async function storedQueue(...titles: string[]) {
  const store = new ScriptedStore();
  const earlier = new OfflineQueueService(store);
  for (const t of titles) await earlier.enqueue('box', QUEUED_TEXT, [file([1])], 'scan', t);
  return store;
}

const storedTitles = (store: MemoryKeyValueStore) =>
  JSON.parse(String(store.values.get(OFFLINE_QUEUE_KEY))).map((e: { titel: string }) => e.titel);

describe('a stored queue that could not be read', () => {
  it('is never overwritten: stores wait until it can be read, then merge it', async () => {
    const store = await storedQueue('a', 'b');
    const before = store.values.get(OFFLINE_QUEUE_KEY);
    const queue = new OfflineQueueService(store);
    // More failures than the calls below use up, so reading stays broken until the counter is
    // reset.
    store.failingReads = 100;
    await queue.load();
    expect(queue.items).toEqual([]);

    // The queue doesn't know what is stored, so writing 'c' would wipe out 'a' and 'b'. It refuses
    // the scan instead, and the text stays as it was.
    const refused = await failure(queue.enqueue('box', OFFLINE_TEXT, [file([2])], 'scan', 'c'));
    expect(refused).toMatchObject({ message: QUEUE_STORE_FAILED_MESSAGE });
    expect(store.values.get(OFFLINE_QUEUE_KEY)).toBe(before);

    store.failingReads = 0;
    await queue.enqueue('box', OFFLINE_TEXT, [file([3])], 'scan', 'd');
    // This enqueue reads the store first and puts the stored entries ahead of its own. 'c' stays
    // out because its caller was told it was not kept.
    expect(titles(queue)).toEqual(['a', 'b', 'd']);
    expect(storedTitles(store)).toEqual(['a', 'b', 'd']);
  });

  it('retries the start-up read, and a flush reads it again before it sends', async () => {
    const store = await storedQueue('a', 'b');
    const retried = new OfflineQueueService(store);
    // Two failures are survived because the load tries a third time.
    store.failingReads = 2;
    await retried.load();
    expect(titles(retried)).toEqual(['a', 'b']);

    const late = new OfflineQueueService(store);
    // Three failures use up the attempts of the load, which leaves the queue empty; the flush
    // below reads a fourth time, succeeds and finds both entries.
    store.failingReads = 3;
    await late.load();
    expect(late.items).toEqual([]);
    const { api, calls } = scriptedApi({});
    expect(await late.flush(api)).toBe(2);
    expect(calls.map((c) => c.titel)).toEqual(['a', 'b']);
    expect(storedTitles(store)).toEqual([]);
  });
});

describe('racing enqueues whose stores fail', () => {
  it.each([
    // Before the fix the second store held both scans and the clean-up store after the first failed.
    ['the first store fails, the second holds only its own scan', [false, true, false], ['b']],
    ['every store fails', [false, false, false, false], []],
  ])('%s: what the user is told matches what is stored', async (_name, outcomes, stored) => {
    const store = await storedQueue('kept');
    const queue = new OfflineQueueService(store);
    await queue.load();
    // Set only now, so the writes that filled the store do not use up the script; copied because
    // `shift()` would empty the table's own array.
    store.writeOutcomes = [...outcomes];
    // Both calls start before either store has finished. `allSettled` keeps each result, where
    // `Promise.all` would stop at the first rejection.
    const results = await Promise.allSettled([
      queue.enqueue('box', OFFLINE_TEXT, [file([1])], 'scan', 'a'),
      queue.enqueue('box', OFFLINE_TEXT, [file([2])], 'scan', 'b'),
    ]);
    // The first scan fails in both rows, and the second succeeds exactly when it is in the stored
    // text.
    expect(results.map((r) => r.status === 'fulfilled')).toEqual([false, stored.includes('b')]);
    expect(storedTitles(store)).toEqual(['kept', ...stored]);
    expect(titles(queue)).toEqual(['kept', ...stored]);

    const restarted = new OfflineQueueService(store);
    await restarted.load();
    const { api, calls } = scriptedApi({});
    await restarted.flush(api);
    // After a restart just the stored scans go out, so a scan reported as not kept is never
    // uploaded later.
    expect(calls.map((c) => c.titel)).toEqual(['kept', ...stored]);
  });
});
