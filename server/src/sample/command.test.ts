/*
 * Runs the sample command in-process with collected output lines and a fixed password, then checks
 * the exit code, the lines and the stored rows. The command opens its own database from the
 * settings while the checks read through getDb, so both have to point at the same place. The cases
 * share that database, and those that store something use an address of their own.
 */
import { describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import { INVALID_EMAIL } from '../auth/accounts';
import { hashPassword } from '../auth/passwords';
import { type CommandIo, runSampleCommand, USAGE, WRONG_PASSWORD } from './command';
import { ACCOUNT_NOT_EMPTY } from './loadSample';

forEachDatabase((getDb) => {
  const run = async (args: string[], password = '') => {
    const out: string[] = [];
    const err: string[] = [];
    // Handing over the same directory and URL makes the command write where the checks below read.
    const { dataDir, databaseUrl } = getDb();
    const io: CommandIo = {
      env: { NORVANE_DATA: dataDir, NORVANE_DATABASE_URL: databaseUrl },
      cwd: dataDir,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readPassword: async () => password,
    };
    return { code: await runSampleCommand(args, io), out, err };
  };
  // An address without an account also counts 0, because the inner join then yields no rows.
  const letterCount = async (email: string) => {
    const row = await getDb()
      .db.selectFrom('letters')
      .innerJoin('accounts', 'accounts.id', 'letters.account_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('accounts.email', '=', email)
      .executeTakeFirstOrThrow();
    // Some drivers return a count as a string, hence the conversion.
    return Number(row.n);
  };

  describe('service:sample', () => {
    it('creates the account with a hashed password, loads the letters, and refuses a second load', async () => {
      // Blanks and capitals are deliberate: the account must be stored and reported under the
      // normalized address.
      const first = await run(['  Probe@Beispiel.de '], 'geheimes-passwort');
      expect(first).toMatchObject({ code: 0, err: [] });
      expect(first.out).toEqual([
        'Created the account probe@beispiel.de.',
        'Loaded 7 sample letters into probe@beispiel.de.',
      ]);
      const account = await getDb()
        .db.selectFrom('accounts')
        .selectAll()
        .where('email', '=', 'probe@beispiel.de')
        .executeTakeFirstOrThrow();
      expect(account.password_hash).toMatch(/^\$argon2id\$/);
      expect(await letterCount('probe@beispiel.de')).toBe(7);

      // The password is right this time, so the refusal can only come from the letters already
      // there.
      const again = await run(['probe@beispiel.de'], 'geheimes-passwort');
      expect(again).toMatchObject({ code: 1, err: [ACCOUNT_NOT_EMPTY] });
      expect(await letterCount('probe@beispiel.de')).toBe(7);
    });

    it.each([
      { name: 'no arguments', args: [], code: 2, err: USAGE },
      // A password among the arguments would show in every user's process list.
      {
        name: 'a password as an argument',
        args: ['probe@beispiel.de', 'geheimes-passwort'],
        code: 2,
        err: USAGE,
      },
      {
        name: 'an address that is none',
        args: ['kein-konto'],
        code: 1,
        err: INVALID_EMAIL,
      },
    ])('refuses $name', async ({ args, code, err }) => {
      // Code 2 stands for wrong usage, 1 for input that was understood but refused.
      expect(await run(args, 'geheimes-passwort')).toMatchObject({ code, err: [err] });
    });

    it('refuses a wrong password for an existing empty account and loads nothing', async () => {
      // Inserted directly, since the command itself would fill a new account with letters. With
      // none there, only the password check can refuse.
      await getDb()
        .db.insertInto('accounts')
        .values({
          id: 'leer-1',
          email: 'leer@beispiel.de',
          name: 'Leer',
          password_hash: await hashPassword('richtiges-passwort'),
          created_at: 0,
        })
        .execute();
      expect(await run(['leer@beispiel.de'], 'falsches-passwort')).toMatchObject({
        code: 1,
        err: [WRONG_PASSWORD],
      });
      expect(await letterCount('leer@beispiel.de')).toBe(0);
    });
  });
});
