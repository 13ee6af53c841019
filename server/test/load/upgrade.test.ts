// Letters left in reading by an older build, taken up by this one right after the upgrade, the
// way the service starts (blob sweep, reading, search backfill). A measuring tool: it runs only
// with NV_READ_UPGRADE_FROM set to an older build's tree (its node_modules linked to this one's).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { FileBlobStore } from '../../src/blobs/fileStore';
import { sweepBlobs } from '../../src/blobs/sweep';
import { openDatabase } from '../../src/db/index';
import { DEFAULT_LIMITS } from '../../src/reading/limits';
import { startReading, stopReading } from '../../src/reading/service';
import { SearchBackfill } from '../../src/search/backfill';
import { loadSearchSettings } from '../../src/search/settings';
import { LETTERS, pdfName, scanName } from '../fixtures/letters/catalog';
import { databaseUrl } from '../support/postgresCluster';

const OLD = process.env.NV_READ_UPGRADE_FROM;
const ROUNDS = Number(process.env.NV_READ_LOAD_ROUNDS ?? 1);
const FIXTURES = join(import.meta.dirname, '../fixtures/letters');
const fixture = (name: string) => readFileSync(join(FIXTURES, name));

// The older build's modules, loaded from its own tree.
async function older<T>(path: string): Promise<T> {
  return (await import(/* @vite-ignore */ join(OLD ?? '', path))) as T;
}

describe.skipIf(!OLD).each(['sqlite', 'postgres'] as const)('upgraded %s database', (engine) => {
  it('reads every letter the older build left in reading', { timeout: 60 * 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), `nv-upgrade-${engine}-`));
    let url: string | undefined;
    const admin = new pg.Client({ connectionString: inject('postgresUrl') });
    const name = `nv_upgrade_${randomBytes(6).toString('hex')}`;
    if (engine === 'postgres') {
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      url = databaseUrl(inject('postgresUrl'), name);
    }
    try {
      // The older build files the letters and stops before it has read the scans.
      type Old = typeof import('../../src/db/index');
      const oldDb = await (await older<Old>('server/src/db/index.ts')).openDatabase({
        dataDir,
        databaseUrl: url,
      });
      const oldLetters = await older<typeof import('../../src/letters/testSupport')>(
        'server/src/letters/testSupport.ts',
      );
      const oldReading = await older<typeof import('../../src/reading/service')>(
        'server/src/reading/service.ts',
      );
      const oldApp = await oldLetters.letterApp(oldDb.db);
      oldReading.readingFor(
        { db: oldDb.db, blobs: oldApp.blobs },
        { limits: { ...DEFAULT_LIMITS, inlineOcrSeconds: 0, ocrConcurrency: 1 } },
      );
      const expected = new Map<string, string>();
      for (let round = 0; round < ROUNDS; round++) {
        const client = await oldLetters.Client.signUp(oldApp.app);
        for (const l of LETTERS) {
          for (const files of [
            [{ name: pdfName(l.name), bytes: fixture(pdfName(l.name)) }],
            [{ name: scanName(l.name, 0), bytes: fixture(scanName(l.name, 0)), type: 'image/jpeg' }],
          ]) {
            const res = await client.upload({ aufbewahrung: 'box', quelle_art: 'scan', files });
            expect(res.statusCode).toBe(200);
            expected.set((res.json() as { id: string }).id, l.expected.absender);
          }
        }
      }
      await oldReading.stopReading(oldDb.db);
      await oldDb.close();

      // This build starts on the same database and files.
      const database = await openDatabase({ dataDir, databaseUrl: url });
      // The older app's files stay where it wrote them until it closes, after this build is done.
      const blobs = new FileBlobStore(join(oldApp.config.dataDir, 'blobs'));
      await sweepBlobs(database.db, blobs);
      const left = await database.db
        .selectFrom('letters')
        .select('id')
        .where('status', '=', 'in_arbeit')
        .execute();
      console.log(engine, 'left in reading by the older build', left.length, 'of', expected.size);
      const errors = new Map<string, number>();
      startReading(
        { db: database.db, blobs },
        {
          limits: DEFAULT_LIMITS,
          pollMs: 100,
          onJobError: (reason) => errors.set(reason, (errors.get(reason) ?? 0) + 1),
        },
      );
      const backfill = new SearchBackfill(database.db, loadSearchSettings({})).start();
      const end = Date.now() + 30 * 60_000;
      let rows: { id: string; status: string; absender: string }[] = [];
      do {
        await new Promise((r) => setTimeout(r, 500));
        rows = await database.db.selectFrom('letters').select(['id', 'status', 'absender']).execute();
      } while (rows.some((r) => r.status === 'in_arbeit') && Date.now() < end);
      await backfill.stop();
      await stopReading(database.db);
      await database.close();
      await oldApp.app.close();
      const outcomes = new Map<string, number>();
      for (const r of rows) {
        const o =
          r.status !== 'ocr_fertig' ? r.status : r.absender === expected.get(r.id) ? 'read' : 'misread';
        outcomes.set(o, (outcomes.get(o) ?? 0) + 1);
      }
      console.log(engine, 'outcomes', Object.fromEntries(outcomes), 'job errors', Object.fromEntries(errors));
      expect(Object.fromEntries(outcomes)).toEqual({ read: expected.size });
    } finally {
      if (engine === 'postgres') {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
