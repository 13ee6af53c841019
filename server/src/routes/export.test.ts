/*
 * Runs the account export over HTTP against each test database and checks the archive that comes
 * back. The small cases inject requests into one shared app and unzip the answer in memory. Two
 * cases need a real socket: one removes a stored file to see the connection break, the other
 * streams 300 MB to disk while sampling memory. Letters come from the sample loader or from a
 * helper that writes the blob and its rows directly. Tests that need an account sign up a fresh
 * one, so they can share a database.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { unzipSync } from 'fflate';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryBoxApi } from '../../../src/api/memory/memoryBoxApi';
import { forEachDatabase } from '../../test/support/databases';
import type { BlobStore } from '../blobs/index';
import type { Database } from '../db/schema';
import { unzipTest, unzipTestFile } from '../export/unzipCheck';
import { buildTestApp, type TestApp } from '../http/testApp';
import { loadSampleAccount } from '../sample/loadSample';
import { signUp, type TestAccount } from '../sample/testAccounts';

// Makes the collector callable without a flag on the node command line. The gc global only appears
// in contexts created after the flag is set, hence the fresh context and this order of the two
// lines.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** A letter with a stored file, as an upload leaves it. */
async function fileLetter(
  db: Kysely<Database>,
  blobs: BlobStore,
  accountId: string,
  hnr: number,
  dateiname: string,
  bytes: Uint8Array,
): Promise<void> {
  // The blob goes in first because the rows below need its key and size.
  const stored = await blobs.put(accountId, bytes);
  const id = randomUUID();
  // The number doubles as stack_order and eingang_at, so a letter with a higher number counts as
  // uploaded later.
  await db
    .insertInto('letters')
    .values({
      id,
      account_id: accountId,
      hnr,
      titel: `Brief ${hnr}`,
      absender: 'Eigener Scan',
      art: 'Scan',
      briefdatum: '2026-11-24',
      kurzfassung: 'Nur digital abgelegt – kein Platz im Karton nötig.',
      aufbewahrung: 'digital',
      box_nr: null,
      stack_order: hnr,
      out_since: null,
      seiten: 1,
      status: 'ki_fertig',
      eingang_at: hnr,
      dateiname,
      groesse_bytes: stored.size,
      blake3: null,
      ocr_text: '',
      steckbrief: null,
      quelle_art: 'scan',
    })
    .execute();
  // This row ties the letter to its bytes through blob_key; one file at position 0 is enough here.
  await db
    .insertInto('letter_files')
    .values({
      letter_id: id,
      account_id: accountId,
      position: 0,
      blob_key: stored.key,
      filename: dateiname,
      media_type: 'application/pdf',
      size_bytes: stored.size,
    })
    .execute();
}

forEachDatabase((getDb, engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(getDb().db);
  });
  afterAll(() => t.app.close());

  const exportOf = (who: TestAccount) =>
    t.app.inject({ method: 'POST', url: '/api/v1/export', headers: who.headers });

  describe('POST /api/v1/export', () => {
    it('gives the sample account the very archive the demo gives', async () => {
      const account = await signUp(t.app);
      await loadSampleAccount(getDb().db, t.blobs, account.id, t.clock.now());
      const r = await exportOf(account);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('application/zip');
      expect(r.headers['content-disposition']).toContain('filename="norvane_briefe.zip"');
      const archive = r.rawPayload;
      expect(unzipTest(archive).status).toBe(0);
      const demo = await new MemoryBoxApi().exportAll();
      // Compared twice: the unzipped contents first, so that a difference shows by file name, then
      // the raw bytes, which also cover whatever unzipping hides, such as timestamps and
      // compression.
      expect(unzipSync(archive)).toEqual(unzipSync(demo));
      expect(Buffer.from(archive).equals(Buffer.from(demo))).toBe(true);
    });

    it('streams stored files, newest upload first, one entry per letter, only the caller’s', async () => {
      const db = getDb().db;
      const owner = await signUp(t.app);
      const other = await signUp(t.app);
      // The letters cover the special cases: 100 and 103 share a file name, 102 is empty, and the
      // other account has a number 100 too, so the number alone cannot keep the accounts apart.
      await fileLetter(db, t.blobs, owner.id, 100, 'scan_a.pdf', new TextEncoder().encode('%PDF-1.4 a'));
      await fileLetter(db, t.blobs, owner.id, 101, 'scan_b.pdf', new TextEncoder().encode('%PDF-1.4 b'));
      await fileLetter(db, t.blobs, owner.id, 102, 'leer.pdf', new Uint8Array());
      await fileLetter(db, t.blobs, owner.id, 103, 'scan_a.pdf', new TextEncoder().encode('%PDF-1.4 c'));
      await fileLetter(db, t.blobs, other.id, 100, 'fremd.pdf', new TextEncoder().encode('%PDF-1.4 x'));
      const files = unzipSync((await exportOf(owner)).rawPayload);
      const text = (name: string) => new TextDecoder().decode(files[name]);
      // A repeated file name does not cost the older letter its entry.
      expect(Object.keys(files)).toEqual([
        'inhalt.txt',
        'inhalt.csv',
        'scan_a.pdf',
        'leer.pdf',
        'scan_b.pdf',
        'scan_a (2).pdf',
      ]);
      // Newest first means 103, 102, 101, 100. Letter 103 therefore takes the plain name, and 100,
      // met last, gets the "(2)".
      expect([text('scan_a.pdf'), text('scan_a (2).pdf')]).toEqual(['%PDF-1.4 c', '%PDF-1.4 a']);
      // An empty file is replaced by the one-page PDF, as the letter's own download does.
      expect(text('leer.pdf')).toContain('(Brief 102) Tj');
    });

    it('gives an account without letters the two index files', async () => {
      const files = unzipSync((await exportOf(await signUp(t.app))).rawPayload);
      expect(Object.keys(files)).toEqual(['inhalt.txt', 'inhalt.csv']);
    });

    it('needs a signed-in account', async () => {
      expect((await t.app.inject({ method: 'POST', url: '/api/v1/export' })).statusCode).toBe(401);
    });

    it('cuts the connection, and logs why, when a file is missing half-way', async () => {
      // An app of its own, because this test opens a port, damages the file store and searches the
      // log; finally closes it even when an expectation fails.
      const own = await buildTestApp(getDb().db);
      try {
        const account = await signUp(own.app);
        await loadSampleAccount(getDb().db, own.blobs, account.id, own.clock.now());
        const file = await getDb()
          .db.selectFrom('letter_files')
          .select('blob_key')
          .where('account_id', '=', account.id)
          .where('filename', '=', 'finanzamt_steuerbescheid_2025.pdf')
          .executeTakeFirstOrThrow();
        // Only the blob goes. The file row stays, so the export still counts on the file and meets
        // the gap while streaming.
        await own.blobs.delete(account.id, file.blob_key);
        const url = await own.app.listen({ port: 0, host: '127.0.0.1' });
        const response = await fetch(`${url}/api/v1/export`, { method: 'POST', headers: account.headers });
        // The status is already out when the gap is met, so the failure can only show as a body
        // that breaks off, which makes arrayBuffer reject.
        expect(response.status).toBe(200);
        await expect(response.arrayBuffer()).rejects.toThrow();
        expect(own.logs.text).toContain('archive cut off');
      } finally {
        await own.app.close();
      }
    });
  });

  // The engine does not change how the archive streams; one run of the slow case is enough.
  describe.runIf(engine === 'sqlite')('a large account', () => {
    // With SIZE at 1 MiB this comes to 314,572,800 bytes, in letters numbered 100 to 399.
    const LETTERS = 300;
    // Writing, streaming and checking 300 MB took 40 to 75 s with the machine's cores shared
    // sixfold, against a minute or two allowed before; the time says nothing about streaming.
    const SLOW_MS = 300_000;
    const SIZE = 1024 * 1024;
    let account: TestAccount;
    let dir: string;

    beforeAll(async () => {
      account = await signUp(t.app);
      for (let i = 0; i < LETTERS; i++) {
        // Random bytes do not compress, so the archive cannot end up smaller than its files; the
        // size check below relies on that.
        await fileLetter(getDb().db, t.blobs, account.id, 100 + i, `brief_${i}.pdf`, randomBytes(SIZE));
      }
      dir = mkdtempSync(join(tmpdir(), 'nv-export-'));
    }, SLOW_MS);
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it(
      'streams 300 MB with memory far below the archive size',
      async () => {
        await t.app.listen({ port: 0, host: '127.0.0.1' });
        const address = t.app.server.address();
        // address() gives null when the server is not listening and a string for a pipe; ruling
        // out both leaves the object with the port.
        if (address === null || typeof address === 'string') throw new Error('no port');
        // What the process holds, not the garbage it has yet to collect: how soon the collector
        // runs depends on how busy the machine is, what the export keeps alive does not.
        const held = () => {
          collectGarbage();
          // Buffer contents live outside the JavaScript heap and are missing from heapUsed, so
          // arrayBuffers is added to catch file chunks being kept.
          const m = process.memoryUsage();
          return m.heapUsed + m.arrayBuffers;
        };
        // Taken after the letters are stored and the server listens, so only growth during the
        // export counts.
        const baseline = held();
        let peak = 0;
        // A full collection per sample: paced by its own cost, so that on a slow machine the
        // sampling does not take the time the export needs.
        let sampler: NodeJS.Timeout | undefined;
        const sample = () => {
          const started = performance.now();
          peak = Math.max(peak, held() - baseline);
          // Waits four times as long as the sample took, but at least 100 ms: a 50 ms collection
          // is followed by a 200 ms pause, a 10 ms one by 100 ms.
          sampler = setTimeout(sample, Math.max(100, 4 * (performance.now() - started)));
        };
        sampler = setTimeout(sample, 100);
        const path = join(dir, 'export.zip');
        try {
          // Server and client share this process, so the answer is piped straight to disk;
          // collecting it in memory would be measured as if the export held it.
          await new Promise<void>((resolve, reject) => {
            const req = request(
              {
                host: '127.0.0.1',
                port: address.port,
                path: '/api/v1/export',
                method: 'POST',
                headers: account.headers,
              },
              (res) => {
                expect(res.statusCode).toBe(200);
                // Settles once the file is completely written, not when the headers arrive; a
                // broken stream rejects.
                pipeline(res, createWriteStream(path)).then(resolve, reject);
              },
            );
            req.on('error', reject);
            req.end();
          });
        } finally {
          // Each sample schedules the next, so without this the sampler would go on after the
          // download, failed or not.
          clearTimeout(sampler);
        }
        const size = statSync(path).size;
        expect(size).toBeGreaterThan(LETTERS * SIZE);
        // For an archive of just over 314 million bytes the limit is a little over 31 million.
        expect(peak).toBeLessThan(size / 10);
        const tested = unzipTestFile(path);
        expect(tested.stdout).toContain('No errors detected');
        expect(tested.status).toBe(0);
      },
      SLOW_MS,
    );
  });
});
