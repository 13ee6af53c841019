/*
 * Exercises the upload limits end to end, through the HTTP service down to the blob folder on
 * disk. Ordinary cases go through `Client`; those that must see an answer before the body is
 * complete write to a plain socket with `sendLargeUpload`. After a refusal the tests look at the
 * status, the sentence, the files left on disk and mostly the account's counters too. Within a
 * suite the tests share one app and one account, so their order matters: what one test files is
 * still there for the next.
 */
import { readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { BOUNDARY, Client, letterApp, pdfOfSize } from './testSupport';

const LIMIT = 64 * 1024;
/**
 * Well below the 30 seconds these tests get, so a missing early answer fails an assertion on
 * `sentWhenAnswered` instead of running into the timeout.
 */
const PAUSE_MS = 10_000;
/**
 * 65536 bytes are 0.0625 MiB, not a whole number, so `uploadTooLarge` words the limit in bytes
 * rather than MB.
 */
const TOO_LARGE = { fehler: 'Der Upload ist zu groß: höchstens 65536 Bytes je Brief.' };

/**
 * Walks the blob folder recursively and returns bare file names without their directories. A
 * directory that cannot be read counts as empty, so this also works before anything has been
 * stored.
 */
async function storedFiles(t: TestApp): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      if (e.isDirectory()) await walk(join(dir, e.name));
      else out.push(e.name);
    }
  };
  await walk(join(t.config.dataDir, 'blobs'));
  return out;
}

/**
 * Sends an upload over a plain socket in small chunks, reading whatever comes back meanwhile; when
 * the body is sent, asks for the start payload on the same connection. Answers both responses and
 * how much of the body had been sent when the first one came. Past `pauseAt` bytes, more than the
 * service needs to refuse, it waits for the answer before sending the rest, so that a busy service
 * that does answer early is not outrun by its client.
 */
function sendLargeUpload(
  port: number,
  token: string,
  total: number,
  pauseAt: number,
  chunkBytes = 4 * 1024,
): Promise<{ upload: string; next: string; sentWhenAnswered: number }> {
  // The file part is opened here but not closed; the filler follows it, and `tail` ends the form.
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="aufbewahrung"\r\n\r\nbox\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="gross.pdf"\r\n` +
    'Content-Type: application/pdf\r\n\r\n';
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  // Must match the body byte for byte, because a second request follows on the same connection: a
  // wrong length would shift where the server starts reading it.
  const length = Buffer.byteLength(head) + total + Buffer.byteLength(tail);
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let sent = 0;
    // Bytes, not text: the answers' lengths count bytes, and a sentence has umlauts in it.
    let received = Buffer.alloc(0);
    // -1 means no answer yet; 0 would be a real value, an answer that came before any filler was
    // sent.
    let sentWhenAnswered = -1;
    const responses: string[] = [];
    const askNext = () =>
      socket.write(`GET /api/v1/start HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`);
    socket.on('connect', () => {
      socket.write(
        `POST /api/v1/dokumente HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n${head}`,
      );
      const chunk = Buffer.alloc(chunkBytes, 0x41);
      let pausedAt = 0;
      const pump = () => {
        if (sent >= pauseAt && sentWhenAnswered < 0) {
          // Set on the first pass only, so the polling every 10 ms does not keep pushing the
          // deadline back. Once it has passed, sending resumes and the late answer is recorded
          // with a higher count.
          pausedAt ||= Date.now();
          // An answer that does not come within this long is the fault the tests look for.
          if (Date.now() - pausedAt < PAUSE_MS) return void setTimeout(pump, 10);
        }
        // The last chunk is cut to what remains, so the filler is exactly `total` bytes. `sent`
        // counts filler handed to the socket, without the form's head.
        const n = Math.min(chunk.length, total - sent);
        socket.write(chunk.subarray(0, n));
        sent += n;
        // Going through a timer lets the `data` handler run between chunks; in a plain loop no
        // answer could be noticed until everything was written.
        if (sent < total) setTimeout(pump, 2);
        else {
          socket.write(tail);
          askNext();
        }
      };
      pump();
    });
    socket.on('data', (data) => {
      if (sentWhenAnswered < 0) sentWhenAnswered = sent;
      received = Buffer.concat([received, data]);
      // Split off every complete response (all of ours carry a length).
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        // With no header end yet, `end` is -1 and the clamp gives an empty slice, so nothing
        // matches and the loop waits for more data. With `end` at 150 and a length of 80, a
        // response is complete at 234 bytes.
        const len = /content-length: (\d+)/i.exec(received.subarray(0, Math.max(0, end)).toString('latin1'));
        if (end < 0 || !len || received.length - (end + 4) < Number(len[1])) break;
        const size = end + 4 + Number(len[1]);
        responses.push(received.subarray(0, size).toString('utf8'));
        // The remainder stays buffered, since one `data` event may carry the end of one answer and
        // the start of the next.
        received = received.subarray(size);
      }
      if (responses.length === 2) {
        socket.destroy();
        resolve({ upload: responses[0], next: responses[1], sentWhenAnswered });
      }
    });
    socket.on('error', (error) => {
      reject(
        new Error(`connection failed after ${sent} bytes, ${responses.length} answers: ${error.message}`),
      );
    });
  });
}

forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;

  beforeAll(async () => {
    t = await letterApp(getDb().db, { NORVANE_MAX_UPLOAD_BYTES: String(LIMIT), NORVANE_MAX_FILES: '3' });
    client = await Client.signUp(t.app);
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('answers an oversized upload with 413 while the client is still sending, and keeps nothing', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    // 131072 bytes, pausing at 98304, which is past the 65536 where the refusal is due.
    // `discardRest` cuts the connection once it has dropped more than another 65536, so a much
    // larger total would lose the second answer.
    const total = LIMIT * 2;
    const { upload, next, sentWhenAnswered } = await sendLargeUpload(
      address.port,
      client.token,
      total,
      LIMIT + LIMIT / 2,
    );
    expect(upload.startsWith('HTTP/1.1 413 ')).toBe(true);
    expect(JSON.parse(upload.split('\r\n\r\n')[1])).toEqual(TOO_LARGE);
    expect(sentWhenAnswered).toBeLessThan(total);
    // The rest of the body was taken and dropped: the connection still serves the next request.
    expect(next.startsWith('HTTP/1.1 200 ')).toBe(true);
    expect(await storedFiles(t)).toEqual([]);
    expect((await client.get('/api/v1/start')).json().counts.gesamt).toBe(0);
    expect((await client.get('/api/v1/me')).json().storage_used_bytes).toBe(0);
  }, 30_000);

  // 32768 + 32769 is one byte over the limit, so the first file is already stored when the second
  // is refused and has to be released again. The four small files total 10 bytes, leaving the
  // count as the one limit they break.
  it.each([
    ['files that together pass the limit', [LIMIT / 2, LIMIT / 2 + 1], 413, TOO_LARGE],
    ['more files than allowed', [1, 2, 3, 4], 413, { fehler: 'Zu viele Dateien: höchstens 3 je Brief.' }],
  ])('refuses %s and keeps none of them', async (_name, sizes, status, answer) => {
    const res = await client.upload({
      aufbewahrung: 'box',
      quelle_art: 'scan',
      files: sizes.map((n, i) => ({ name: `s${i}.pdf`, bytes: Buffer.alloc(n, 0x30 + i) })),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(answer);
    expect(await storedFiles(t)).toEqual([]);
    expect((await client.get('/api/v1/start')).json().counts.gesamt).toBe(0);
  });

  // The second file gets a budget of exactly 10 bytes and fills it. This test leaves a letter
  // behind, so the tests above, which expect an empty store, have to run first.
  it('takes an upload of exactly the limit', async () => {
    const res = await client.upload({
      aufbewahrung: 'box',
      quelle_art: 'scan',
      files: [
        { name: 'a.pdf', bytes: pdfOfSize(LIMIT - 10, 1) },
        { name: 'b.pdf', bytes: pdfOfSize(10, 2) },
      ],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().groesse_bytes).toBe(LIMIT);
  });

  it('keeps a file another letter still uses when a refused upload carried the same bytes', async () => {
    const kept = await client.upload({
      aufbewahrung: 'box',
      quelle_art: 'scan',
      files: [{ name: 'x.pdf', bytes: '%PDF-gleich' }],
    });
    // The first file repeats the kept letter's 11 bytes and fits; the second, with 65536, exceeds
    // the 65525 left. Cleaning up the refused upload must then spare the content that the kept
    // letter still refers to.
    const res = await client.upload({
      aufbewahrung: 'box',
      quelle_art: 'scan',
      files: [
        { name: 'y.pdf', bytes: '%PDF-gleich' },
        { name: 'z.pdf', bytes: Buffer.alloc(LIMIT, 3) },
      ],
    });
    expect(res.statusCode).toBe(413);
    const pdf = await client.get(`/api/v1/dokumente/${kept.json().id}/pdf`);
    expect(pdf.body).toBe('%PDF-gleich');
  });
});

describe('the storage limit', () => {
  const STORAGE = 1024 * 1024;
  const FULL = { fehler: 'Der Speicherplatz des Kontos reicht für diesen Upload nicht aus.' };
  // Each call passes its own `fill`, so the contents differ; `fileLetter` answers a recognised
  // duplicate with the existing letter and adds nothing to the storage used.
  const bytes = (n: number, fill: number) => [{ name: `f${fill}.pdf`, bytes: pdfOfSize(n, fill) }];

  forEachDatabase((getDb) => {
    let t: TestApp;
    let client: Client;
    const used = async () => (await client.get('/api/v1/me')).json().storage_used_bytes as number;

    beforeAll(async () => {
      t = await letterApp(getDb().db, { NORVANE_STORAGE_LIMIT_BYTES: String(STORAGE) });
      client = await Client.signUp(t.app);
    });
    afterAll(async () => {
      await t.app.close();
    });

    it('takes uploads up to the limit, then refuses one that would pass it, keeping nothing of it', async () => {
      const first = await client.upload({ aufbewahrung: 'digital', files: bytes(STORAGE - 1000, 1) });
      expect(first.statusCode).toBe(200);
      // 1000 bytes are left at this point, so 1001 is the smallest upload that must fail.
      const over = await client.upload({ aufbewahrung: 'digital', files: bytes(1001, 2) });
      expect(over.statusCode).toBe(413);
      expect(over.json()).toEqual(FULL);
      expect(await storedFiles(t)).toHaveLength(1);
      expect(await used()).toBe(STORAGE - 1000);
      // Exactly the rest still fits.
      expect((await client.upload({ aufbewahrung: 'digital', files: bytes(1000, 3) })).statusCode).toBe(200);
      expect(await used()).toBe(STORAGE);
      // Gives the room back for the tests below; the 1000-byte letter stays.
      await client.delete(`/api/v1/dokumente/${first.json().id}`);
    });

    it('refuses while the client is still sending', async () => {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address();
      if (address === null || typeof address === 'string') throw new Error('not listening');
      // The store is not empty here, so the check compares with this listing instead of expecting
      // none.
      const before = await storedFiles(t);
      const total = STORAGE * 2;
      const { upload, sentWhenAnswered } = await sendLargeUpload(
        address.port,
        client.token,
        total,
        STORAGE + STORAGE / 2,
        64 * 1024,
      );
      expect(upload.startsWith('HTTP/1.1 413 ')).toBe(true);
      expect(JSON.parse(upload.split('\r\n\r\n')[1])).toEqual(FULL);
      expect(sentWhenAnswered).toBeLessThan(total);
      expect(await storedFiles(t)).toEqual(before);
    }, 30_000);

    it('lets only one of two concurrent uploads that fit alone but not together in', async () => {
      const room = STORAGE - (await used());
      // Just over half: with 1047576 bytes free this is 523789, and two of them exceed the room by
      // 2. Both can pass the check made while streaming, so the decision falls to the one
      // `fileLetter` repeats inside its transaction, after `lockSignedIn`.
      const half = Math.floor(room / 2) + 1;
      const before = (await storedFiles(t)).length;
      const answers = await Promise.all([
        client.upload({ aufbewahrung: 'box', files: bytes(half, 4) }),
        client.upload({ aufbewahrung: 'box', files: bytes(half, 5) }),
      ]);
      // Sorted because either upload may win.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 413]);
      expect(answers.find((a) => a.statusCode === 413)?.json()).toEqual(FULL);
      expect(await storedFiles(t)).toHaveLength(before + 1);
      // `STORAGE - room` is what was in use before, so exactly one upload has been counted.
      expect(await used()).toBe(STORAGE - room + half);
    });
  });
});
