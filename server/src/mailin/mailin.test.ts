// The mail intake with a real SMTP client on 127.0.0.1: letters filed from attachments, refusals in
// the dialogue, and messages kept and retried when filing fails.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import type { BlobInput, BlobStore, PutOptions } from '../blobs/index';
import { buildTestApp, type TestApp } from '../http/testApp';
import { DEFAULT_LIMITS } from '../reading/limits';
import { readingFor, stopReading } from '../reading/service';
import { signUp, type TestAccount } from '../sample/testAccounts';
import { MailIntake, smtpText } from './intake';
import type { MailInSettings } from './settings';

const FIXTURES = join(import.meta.dirname, '../../test/fixtures/letters');
const stromPdf = readFileSync(join(FIXTURES, 'strom.pdf'));

/** A file store whose writes fail while `failing` is set, as a full disk would. */
function flakyStore(inner: BlobStore): BlobStore & { failing: boolean } {
  // Methods other than put reach the inner store through the prototype. put reads the flag on each
  // call, so a test can break and mend the store under a running intake.
  const store = Object.create(inner) as BlobStore & { failing: boolean };
  store.failing = false;
  store.put = (account: string, data: BlobInput, options?: PutOptions) =>
    store.failing ? Promise.reject(new Error('disk full')) : inner.put(account, data, options);
  return store;
}

forEachDatabase((getDb) => {
  let t: TestApp;
  let blobs: BlobStore & { failing: boolean };
  let alice: TestAccount;
  let aliceAddress: string;
  let blankPng: Buffer;
  /** A blank picture; each size gives other bytes, so no two are duplicates. */
  const png = (width: number) =>
    sharp({ create: { width, height: 80, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
  const intakes: MailIntake[] = [];

  // Small limits that the refusal cases can cross: 3 MiB against 2 MiB, four files against three.
  // The wait of 1 second lets the retry test run in real time.
  const settings: MailInSettings = {
    port: 0,
    host: '127.0.0.1',
    maxMessageBytes: 2 * 1024 * 1024,
    maxAttachments: 3,
    maxClients: 5,
    retrySeconds: 1,
  };

  async function startIntake(): Promise<{
    intake: MailIntake;
    send: (mail: Mail.Options) => Promise<unknown>;
  }> {
    const intake = new MailIntake(
      { config: t.config, db: getDb().db, blobs, clock: t.clock, log: t.app.log },
      settings,
    );
    intakes.push(intake);
    const port = await intake.start();
    const transport = nodemailer.createTransport({ host: '127.0.0.1', port, secure: false, ignoreTLS: true });
    return {
      intake,
      // mail is spread last, so a test can replace the default recipient.
      send: (mail) => transport.sendMail({ from: 'absender@example.org', to: aliceAddress, ...mail }),
    };
  }

  // Ordered by hnr; the comparison of titles and at(-1) below depend on that order. steckbrief is
  // stored as JSON text, and null reads as an empty object.
  async function letters(who: TestAccount) {
    const rows = await getDb()
      .db.selectFrom('letters')
      .select(['id', 'titel', 'aufbewahrung', 'box_nr', 'steckbrief', 'quelle_art'])
      .where('account_id', '=', who.id)
      .orderBy('hnr')
      .execute();
    return rows.map((r) => ({
      ...r,
      steckbrief: JSON.parse(r.steckbrief ?? '{}') as Record<string, string>,
    }));
  }

  // Looks at .eml names only, because progress files and temporary files lie in the same folder.
  // Works once an intake has started, as that creates the folder.
  const queued = () =>
    readdirSync(join(t.config.dataDir, 'mailin', 'warteschlange')).filter((n) => n.endsWith('.eml'));

  beforeAll(async () => {
    t = await buildTestApp(getDb().db);
    // The app is already built at this point, so failing writes touch just what is handed this
    // wrapper: the intakes and the reading service.
    blobs = flakyStore(t.blobs);
    // No OCR in these tests: a picture is filed with the text it has, which is none.
    readingFor(
      { db: getDb().db, blobs },
      { limits: { ...DEFAULT_LIMITS, ocrEngine: 'off', inlineOcrSeconds: 0 } },
    );
    alice = await signUp(t.app);
    aliceAddress = (await t.app.inject({ url: '/api/v1/me', headers: alice.headers })).json().einwurf_email;
    blankPng = await png(60);
  });
  afterAll(async () => {
    // Intakes go first: their close waits for a filing in hand, which still needs the reading
    // workers and the database.
    for (const i of intakes) await i.close();
    await stopReading(getDb().db);
    await t.app.close();
  });

  // Filing reads every attachment in worker threads; a loaded machine needs more than the default.
  describe('mail intake', { timeout: 30_000 }, () => {
    // Two of the three attachments become letters: the text file is passed over, while the PNG
    // counts although its declared type is application/octet-stream.
    it('files each PDF, JPEG and PNG attachment as a digital letter from the mail-in source', async () => {
      const { intake, send } = await startIntake();
      await send({
        subject: 'Rechnung Handwerker',
        text: 'Anbei die Unterlagen.',
        attachments: [
          { filename: 'strom.pdf', content: stromPdf, contentType: 'application/pdf' },
          { filename: 'notiz.txt', content: 'kein Brief' },
          { filename: 'foto.png', content: blankPng, contentType: 'application/octet-stream' },
        ],
      });
      // send resolves as soon as the message is in the spool. The letters come later, so the
      // checks have to wait for settled.
      await intake.settled();
      const filed = await letters(alice);
      expect(filed).toHaveLength(2);
      // The letter's own subject wins; a picture without text takes the mail's subject.
      expect(filed.map((l) => l.titel)).toEqual([
        'Ihre Stromrechnung für November 2026',
        'Rechnung Handwerker',
      ]);
      for (const l of filed) {
        expect(l).toMatchObject({ aufbewahrung: 'digital', box_nr: null, quelle_art: 'Einwurf-E-Mail' });
        expect(l.steckbrief.quelle).toBe('Einwurf-E-Mail');
      }
      expect(queued()).toEqual([]);

      // The same PDF again is answered with the letter already held.
      await send({ subject: 'Nochmal', attachments: [{ filename: 'strom-kopie.pdf', content: stromPdf }] });
      await intake.settled();
      expect(await letters(alice)).toHaveLength(2);
    });

    // to is a function because this table is built before beforeAll has set t and aliceAddress.
    // The first address has the right form and fails at the account lookup; the second is turned
    // away on its domain, before any query.
    it.each([
      { name: 'an unknown address', to: () => `niemand.0000abcd@${t.config.mailInDomain}`, code: 550 },
      {
        name: 'the right local part at another domain',
        to: () => aliceAddress.replace(/@.*/, '@example.org'),
        code: 550,
      },
    ])('refuses $name in the dialogue', async ({ to, code }) => {
      const { send } = await startIntake();
      // nodemailer lists refused recipients with their replies in rejectedErrors. The expected
      // sentence goes through smtpText because umlauts are spelled out on the wire.
      await expect(
        send({ to: to(), attachments: [{ filename: 'a.pdf', content: stromPdf }] }),
      ).rejects.toMatchObject({
        rejectedErrors: [
          expect.objectContaining({
            responseCode: code,
            response: expect.stringContaining(smtpText('Diese Empfängeradresse gibt es hier nicht.')),
          }),
        ],
      });
    });

    it.each([
      {
        name: 'a message over the size limit',
        // The size is checked before the message is parsed, so it does not matter that these bytes
        // are no PDF.
        mail: () => ({ attachments: [{ filename: 'gross.pdf', content: Buffer.alloc(3 * 1024 * 1024, 7) }] }),
        code: 552,
        sentence: 'Die Nachricht ist zu groß: höchstens 2 MB.',
      },
      {
        name: 'more attachments than allowed',
        mail: () => ({
          attachments: ['a', 'b', 'c', 'd'].map((n) => ({ filename: `${n}.png`, content: blankPng })),
        }),
        code: 552,
        sentence: 'Zu viele Anhänge: höchstens 3 je Nachricht.',
      },
      {
        name: 'a message without a letter file',
        mail: () => ({ text: 'nur Text', attachments: [{ filename: 'x.txt', content: 'x' }] }),
        code: 550,
        sentence: 'Die Nachricht enthält keinen PDF-, JPEG- oder PNG-Anhang.',
      },
    ])('refuses $name and files nothing', async ({ mail, code, sentence }) => {
      // Letters from earlier tests are still in the account, so the result is compared with a
      // count taken at the start.
      const before = (await letters(alice)).length;
      const { intake, send } = await startIntake();
      await expect(send(mail())).rejects.toMatchObject({
        responseCode: code,
        response: expect.stringContaining(smtpText(sentence)),
      });
      // Had the message been queued after all, this would wait for its filing and the count below
      // would show it.
      await intake.settled();
      expect(await letters(alice)).toHaveLength(before);
    });

    it('keeps a message whose filing fails and files it on a retry, also after a restart', async () => {
      const before = (await letters(alice)).length;
      const first = await startIntake();
      // Set before sending, so the first filing fails. The send itself still succeeds: the spool
      // writes its own files and does not use the blob store.
      blobs.failing = true;
      await first.send({
        subject: 'Beleg',
        attachments: [{ filename: 'beleg.png', content: await png(61) }],
      });
      await first.intake.settled();
      expect(await letters(alice)).toHaveLength(before);
      expect(queued()).toHaveLength(1);

      // A new process on the same data folder takes it up at start.
      await first.intake.close();
      // Cleared only after the first intake is closed. Its retry timer is gone by then, so the
      // letter can come from the second intake alone.
      blobs.failing = false;
      const second = await startIntake();
      await second.intake.settled();
      const after = await letters(alice);
      expect(after).toHaveLength(before + 1);
      expect(after.at(-1)?.titel).toBe('Beleg');
      expect(queued()).toEqual([]);
    });

    it('retries on its own after the wait', async () => {
      const before = (await letters(alice)).length;
      const { intake, send } = await startIntake();
      blobs.failing = true;
      await send({ subject: 'Später', attachments: [{ filename: 'spaeter.png', content: await png(62) }] });
      await intake.settled();
      blobs.failing = false;
      // settled does not wait for retry timers, hence the poll. The retry is due after 1 second
      // and, should it still meet the broken store, again 2 seconds later; both fit into the 5
      // seconds.
      await expect
        .poll(async () => (await letters(alice)).length, { timeout: 5000, interval: 100 })
        .toBe(before + 1);
      // The letter's row appears before the entry is removed from the spool, so the queue is
      // checked after the drain has ended.
      await intake.settled();
      expect(queued()).toEqual([]);
    });
  });
});
