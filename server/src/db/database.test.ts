import { execFile, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestDatabase,
  ENGINES,
  forEachDatabase,
  type TestDatabase,
} from '../../test/support/databases.js';
import { migrateToLatest, openDatabase, SQLITE_FILE } from './index.js';
import type { Database, NewLetter } from './schema.js';
import { lockAccount, withTransaction } from './transaction.js';

// A time past 2^32 with microseconds, to catch a lossy round trip (int8 as text, or milliseconds).
const T = 1_797_775_826_306_123;

async function addAccount(db: Kysely<Database>, email = `${randomUUID()}@example.org`): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('accounts')
    .values({ id, email, name: 'Tilda', password_hash: 'x', created_at: T })
    .execute();
  await db.insertInto('boxes').values({ account_id: id, nr: 1, opened_at: T }).execute();
  return id;
}

/** The search index is built with each engine's own text search, so its tables differ. */
const ENGINE_OWN = /^search_/;

function letter(accountId: string, hnr: number, overrides: Partial<NewLetter> = {}): NewLetter {
  return {
    id: randomUUID(),
    account_id: accountId,
    hnr,
    titel: 'Stromrechnung',
    absender: 'Eigener Scan',
    art: 'Scan',
    briefdatum: '2026-03-14',
    kurzfassung: '',
    aufbewahrung: 'box',
    box_nr: 1,
    stack_order: 100 + hnr,
    out_since: null,
    seiten: 1,
    status: 'ocr_fertig',
    eingang_at: T,
    dateiname: 'scan.pdf',
    groesse_bytes: 1234,
    blake3: null,
    ocr_text: '',
    steckbrief: null,
    quelle_art: 'scan',
    ...overrides,
  };
}

forEachDatabase((getDb, engine) => {
  const db = () => getDb().db;

  it('runs the migrations again without change and reopens the same data', async () => {
    const accountId = await addAccount(db());
    await migrateToLatest(db(), engine);
    const again = await openDatabase({ dataDir: getDb().dataDir, databaseUrl: getDb().databaseUrl });
    try {
      const row = await again.db
        .selectFrom('accounts')
        .selectAll()
        .where('id', '=', accountId)
        .executeTakeFirst();
      expect(row?.next_hnr).toBe(100);
    } finally {
      await again.close();
    }
  });

  it('reads times, byte counts and aggregates back as exact numbers', async () => {
    const accountId = await addAccount(db());
    await db()
      .insertInto('letters')
      .values(letter(accountId, 100, { groesse_bytes: 5_000_000_000 }))
      .execute();
    const row = await db()
      .selectFrom('letters')
      .select(['eingang_at', 'groesse_bytes'])
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ eingang_at: T, groesse_bytes: 5_000_000_000 });
    const sums = await db()
      .selectFrom('letters')
      .select((e) => [e.fn.countAll().as('n'), e.fn.sum('groesse_bytes').as('bytes')])
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    expect(sums).toEqual({ n: 1, bytes: 5_000_000_000 });
  });

  it('allows one open box per account and any number of closed ones', async () => {
    const a = await addAccount(db());
    const b = await addAccount(db());
    await expect(
      db().insertInto('boxes').values({ account_id: a, nr: 2, opened_at: T }).execute(),
    ).rejects.toThrow();
    await db().updateTable('boxes').set({ closed_at: T }).where('account_id', '=', a).execute();
    await db().insertInto('boxes').values({ account_id: a, nr: 2, opened_at: T }).execute();
    await db()
      .updateTable('boxes')
      .set({ closed_at: T })
      .where('account_id', '=', a)
      .where('nr', '=', 2)
      .execute();
    await db().insertInto('boxes').values({ account_id: a, nr: 3, opened_at: T }).execute();
    // Another account's open box is no conflict.
    const open = await db().selectFrom('boxes').select('account_id').where('closed_at', 'is', null).execute();
    expect(open.filter((r) => r.account_id === a || r.account_id === b)).toHaveLength(2);
  });

  it.each([
    ['an unknown retention', { aufbewahrung: 'MUELL' as 'muell' }],
    ['a box number without retention box', { aufbewahrung: 'muell' as const, box_nr: 1 }],
    ['a box that does not exist', { box_nr: 7 }],
  ])('refuses a letter with %s', async (_label, overrides) => {
    const accountId = await addAccount(db());
    await expect(
      db()
        .insertInto('letters')
        .values(letter(accountId, 100, overrides))
        .execute(),
    ).rejects.toThrow();
  });

  it('refuses a second letter with the same hnr in one account only', async () => {
    const a = await addAccount(db());
    const b = await addAccount(db());
    await db().insertInto('letters').values(letter(a, 100)).execute();
    await db().insertInto('letters').values(letter(b, 100)).execute();
    await expect(db().insertInto('letters').values(letter(a, 100)).execute()).rejects.toThrow();
  });

  it('keeps a box that still holds a letter', async () => {
    const accountId = await addAccount(db());
    await db().insertInto('letters').values(letter(accountId, 100)).execute();
    await expect(db().deleteFrom('boxes').where('account_id', '=', accountId).execute()).rejects.toThrow();
  });

  it('removes every row of an account with the account, and nothing of another account', async () => {
    const fill = async (accountId: string) => {
      const l = letter(accountId, 100);
      const pkg = randomUUID();
      await db().insertInto('letters').values(l).execute();
      await db()
        .insertInto('letter_files')
        .values({
          letter_id: l.id,
          account_id: accountId,
          position: 0,
          blob_key: 'ab'.repeat(32),
          filename: 'scan.pdf',
          media_type: 'application/pdf',
          size_bytes: 1234,
        })
        .execute();
      await db()
        .insertInto('reminders')
        .values({
          id: randomUUID(),
          account_id: accountId,
          letter_id: l.id,
          faellig_am: '2026-12-01',
          notiz: '',
          created_at: T,
        })
        .execute();
      await db()
        .insertInto('packages')
        .values({
          id: pkg,
          account_id: accountId,
          name: 'Paket',
          code_hash: randomUUID(),
          created_at: T,
          expires_at: T,
        })
        .execute();
      await db()
        .insertInto('package_letters')
        .values({ package_id: pkg, position: 0, letter_id: l.id })
        .execute();
      await db()
        .insertInto('sessions')
        .values({
          id: randomUUID(),
          account_id: accountId,
          token_hash: randomUUID(),
          family_id: 'f',
          created_at: T,
          expires_at: T,
        })
        .execute();
      await db()
        .insertInto('mcp_tokens')
        .values({
          id: randomUUID(),
          account_id: accountId,
          name: 'k',
          token_hash: randomUUID(),
          created_at: T,
        })
        .execute();
      await db()
        .insertInto('box_undo')
        .values({ account_id: accountId, closed_nr: 1, new_nr: 2, deadline: T })
        .execute();
      return pkg;
    };
    const gone = await addAccount(db());
    const kept = await addAccount(db());
    const gonePkg = await fill(gone);
    const keptPkg = await fill(kept);

    await db().deleteFrom('accounts').where('id', '=', gone).execute();

    const tables = [
      'sessions',
      'boxes',
      'box_undo',
      'letters',
      'letter_files',
      'reminders',
      'packages',
      'mcp_tokens',
    ] as const;
    for (const table of tables) {
      const rows = await db()
        .selectFrom(table)
        .select('account_id')
        .where('account_id', 'in', [gone, kept])
        .execute();
      expect(
        rows.map((r) => r.account_id),
        table,
      ).toEqual([kept]);
    }
    const links = await db()
      .selectFrom('package_letters')
      .select('package_id')
      .where('package_id', 'in', [gonePkg, keptPkg])
      .execute();
    expect(links).toEqual([{ package_id: keptPkg }]);
  });

  it('removes reminders, files and package entries with their letter', async () => {
    const accountId = await addAccount(db());
    const l = letter(accountId, 100);
    const pkg = randomUUID();
    await db().insertInto('letters').values(l).execute();
    await db()
      .insertInto('reminders')
      .values({
        id: randomUUID(),
        account_id: accountId,
        letter_id: l.id,
        faellig_am: '2026-12-01',
        notiz: '',
        created_at: T,
      })
      .execute();
    await db()
      .insertInto('letter_files')
      .values({
        letter_id: l.id,
        account_id: accountId,
        position: 0,
        blob_key: 'k',
        filename: 'a',
        media_type: 'b',
        size_bytes: 1,
      })
      .execute();
    await db()
      .insertInto('packages')
      .values({
        id: pkg,
        account_id: accountId,
        name: 'Paket',
        code_hash: randomUUID(),
        created_at: T,
        expires_at: T,
      })
      .execute();
    await db()
      .insertInto('package_letters')
      .values({ package_id: pkg, position: 0, letter_id: l.id })
      .execute();

    await db().deleteFrom('letters').where('id', '=', l.id).execute();

    expect(await db().selectFrom('reminders').select('id').where('letter_id', '=', l.id).execute()).toEqual(
      [],
    );
    expect(
      await db().selectFrom('letter_files').select('position').where('letter_id', '=', l.id).execute(),
    ).toEqual([]);
    expect(
      await db().selectFrom('package_letters').select('position').where('package_id', '=', pkg).execute(),
    ).toEqual([]);
  });

  describe('transactions', () => {
    it('roll back every write when the body throws, also from a joined inner call', async () => {
      const accountId = await addAccount(db());
      await expect(
        withTransaction(db(), async (trx) => {
          await trx.updateTable('accounts').set({ name: 'Changed' }).where('id', '=', accountId).execute();
          await withTransaction(trx, async (inner) => {
            await inner.insertInto('letters').values(letter(accountId, 100)).execute();
          });
          throw new Error('boom');
        }),
      ).rejects.toThrow('boom');
      const account = await db()
        .selectFrom('accounts')
        .select('name')
        .where('id', '=', accountId)
        .executeTakeFirst();
      expect(account?.name).toBe('Tilda');
      expect(
        await db().selectFrom('letters').select('id').where('account_id', '=', accountId).execute(),
      ).toEqual([]);
    });

    it('commit the result of the body', async () => {
      const accountId = await addAccount(db());
      const answer = await withTransaction(db(), async (trx) => {
        await trx.insertInto('letters').values(letter(accountId, 100)).execute();
        return 'ok';
      });
      expect(answer).toBe('ok');
      expect(
        await db().selectFrom('letters').select('hnr').where('account_id', '=', accountId).execute(),
      ).toEqual([{ hnr: 100 }]);
    });

    it('under lockAccount hand out each counter value once to concurrent writers', async () => {
      const accountId = await addAccount(db());
      const takeNext = () =>
        withTransaction(db(), async (trx) => {
          expect(await lockAccount(trx, accountId)).toBe(true);
          const { next_hnr } = await trx
            .selectFrom('accounts')
            .select('next_hnr')
            .where('id', '=', accountId)
            .executeTakeFirstOrThrow();
          // Give the other writers a chance to read the same value if the lock does not hold.
          await new Promise((resolve) => setTimeout(resolve, 5));
          await trx
            .updateTable('accounts')
            .set({ next_hnr: next_hnr + 1 })
            .where('id', '=', accountId)
            .execute();
          return next_hnr;
        });
      const taken = await Promise.all(Array.from({ length: 8 }, takeNext));
      expect([...taken].sort()).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
    });

    it('report an account that does not exist', async () => {
      expect(await withTransaction(db(), (trx) => lockAccount(trx, 'no-such-account'))).toBe(false);
    });
  });
});

describe('a fresh SQLite file', () => {
  it('is private with its journal even in a data folder made readable by hand', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nv-mode-'));
    chmodSync(dir, 0o755);
    const database = await openDatabase({ dataDir: dir });
    try {
      const file = join(dir, SQLITE_FILE);
      // The journal exists while the database is open in WAL mode.
      const modes = [file, `${file}-wal`].map((f) => (statSync(f).mode & 0o777).toString(8));
      expect(modes).toEqual(['600', '600']);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('several processes starting on a fresh SQLite file', () => {
  const tsx = fileURLToPath(new URL('../../../node_modules/tsx/dist/cli.mjs', import.meta.url));
  const script = fileURLToPath(new URL('../../test/support/openDatabaseOnce.ts', import.meta.url));
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('all migrate it without error', async () => {
    const openOnce = (dataDir: string) =>
      new Promise<string>((resolve) => {
        execFile(process.execPath, [tsx, script, dataDir], (error, _out, stderr) =>
          resolve(error ? stderr : 'ok'),
        );
      });
    // The race is one of timing: several folders, three processes each, all at once.
    for (let i = 0; i < 4; i++) dirs.push(mkdtempSync(join(tmpdir(), 'nv-migrate-')));
    const outcomes = await Promise.all(dirs.flatMap((dir) => [openOnce(dir), openOnce(dir), openOnce(dir)]));
    expect(outcomes.filter((o) => o !== 'ok')).toEqual([]);
  }, 30_000);

  it('waits for another process that holds the fresh file’s write lock while it switches it to WAL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nv-migrate-'));
    dirs.push(dir);
    // Holding the write lock of a file still in rollback mode makes SQLite refuse the switch at
    // once, without its busy handler: what a second process meets while the first switches.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const s = new (require('better-sqlite3'))(process.argv[1]);
         s.exec('begin immediate');
         console.log('held');
         setTimeout(() => { s.exec('commit'); s.close(); }, 300);`,
        join(dir, SQLITE_FILE),
      ],
      { cwd: fileURLToPath(new URL('../../..', import.meta.url)), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const ended = new Promise((resolve) => holder.once('exit', resolve));
    await new Promise<void>((resolve, reject) => {
      holder.stdout.once('data', () => resolve());
      holder.once('exit', () => reject(new Error('the lock holder ended before it held the lock')));
    });
    const handle = await openDatabase({ dataDir: dir });
    try {
      const [mode] = (await sql<{ journal_mode: string }>`pragma journal_mode`.execute(handle.db)).rows;
      expect(mode?.journal_mode).toBe('wal');
      expect(await handle.db.selectFrom('accounts').select('id').execute()).toEqual([]);
    } finally {
      await handle.close();
      await ended;
    }
  });
});

describe('both engines', () => {
  const databases: TestDatabase[] = [];
  beforeAll(async () => {
    for (const engine of ENGINES) databases.push(await createTestDatabase(engine));
  });
  afterAll(async () => {
    await Promise.all(databases.map((d) => d.destroy()));
  });

  it('have the same tables, columns, nullability and defaults', async () => {
    const shapes = await Promise.all(
      databases.map(async ({ db }) => {
        const tables = await db.introspection.getTables();
        return Object.fromEntries(
          tables
            .filter((t) => !ENGINE_OWN.test(t.name))
            .map(
              (t) =>
                [
                  t.name,
                  t.columns.map((c) => `${c.name}${c.isNullable ? '?' : ''}${c.hasDefaultValue ? '=' : ''}`),
                ] as const,
            )
            .sort(([a], [b]) => a.localeCompare(b)),
        );
      }),
    );
    expect(Object.keys(shapes[0])).toContain('letters');
    expect(shapes[1]).toEqual(shapes[0]);
  });

  it('have the same named indexes', async () => {
    const named = await Promise.all(
      databases.map(async ({ db, engine }) => {
        const rows =
          engine === 'sqlite'
            ? await sql<{
                name: string;
              }>`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`.execute(db)
            : await sql<{
                name: string;
              }>`SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key'`.execute(
                db,
              );
        return rows.rows
          .map((r) => r.name)
          .filter((n) => !ENGINE_OWN.test(n))
          .sort();
      }),
    );
    expect(named[0]).toContain('boxes_one_open');
    expect(named[1]).toEqual(named[0]);
  });
});
