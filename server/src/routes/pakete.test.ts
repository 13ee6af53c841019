/*
 * Drives package creation and the public download link through injected requests, on one app with
 * two accounts that each hold the sample letters. A package is created with an account's headers,
 * the answer is parsed by the app's own PaketResponse, and the completed link is fetched without
 * headers. The tests share the app, its rows and its clock, and the clock only moves forward, so a
 * test placed after a clock move signs up a fresh account or needs no sign-in. The last group
 * starts a second app on the same database and reuses alice's headers and letters there.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PaketResponse } from '../../../src/models';
import { forEachDatabase } from '../../test/support/databases';
import { unzipTest } from '../export/unzipCheck';
import { buildTestApp, type TestApp } from '../http/testApp';
import { hashCode } from '../packages/packages';
import { loadSampleAccount } from '../sample/loadSample';
import { signUp, type TestAccount } from '../sample/testAccounts';

/**
 * 86400 seconds; multiplied by 1000 where the expected expiry is computed in milliseconds.
 */
const DAY_S = 24 * 3600;

forEachDatabase((getDb) => {
  let t: TestApp;
  let alice: TestAccount;
  let bob: TestAccount;
  /** Service ids of the sample letters, by demo id. */
  let aliceIds: ReadonlyMap<string, string>;
  // Both accounts load the same sample, so a demo id such as doc-miete-002 is a key in both maps
  // but leads to a different service id in each.
  let bobIds: ReadonlyMap<string, string>;

  // The order matters: the loader refuses an account that does not exist yet, and it must write to
  // this app's blobs for the downloads to find the files.
  beforeAll(async () => {
    t = await buildTestApp(getDb().db);
    alice = await signUp(t.app);
    bob = await signUp(t.app);
    aliceIds = (await loadSampleAccount(getDb().db, t.blobs, alice.id, t.clock.now())).letterIds;
    bobIds = (await loadSampleAccount(getDb().db, t.blobs, bob.id, t.clock.now())).letterIds;
  });
  afterAll(() => t.app.close());

  // The payload is typed loosely so that tests can also send malformed bodies.
  const createPaket = (who: TestAccount, payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/v1/pakete', headers: who.headers, payload });
  // Counts the packages of all accounts. Results are only compared with each other, so it does not
  // matter whether the driver returns a number or a string.
  const packageCount = async () =>
    (
      await getDb()
        .db.selectFrom('packages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  /** The link as the app completes it, fetched without signing in. */
  const download = (body: unknown) => {
    // The base address only serves to form a full URL; inject needs no host, so just the path is
    // requested.
    const url = new URL(PaketResponse.fromJson(body).fullDownloadUrl('http://127.0.0.1:8787/'));
    return t.app.inject({ method: 'GET', url: url.pathname });
  };

  describe('creating a package', () => {
    it('answers a relative link with an unguessable code that the app completes into a working download', async () => {
      // Deliberately not in the order of the demo ids: 005 before 001 shows below that the archive
      // keeps the caller's order.
      const ids = [aliceIds.get('doc-kfz-005')!, aliceIds.get('doc-strom-001')!];
      const r = await createPaket(alice, { dokument_ids: ids });
      expect(r.statusCode).toBe(201);
      const body = r.json();
      // No name was sent, so the default one is expected, with the number of letters in brackets.
      expect(body).toMatchObject({ name: 'ZIP-Box (2)', anzahl: 2 });
      // 32 characters from an alphabet of 64 carry up to 32 × 6 = 192 bits.
      expect(body.download_url).toMatch(/^\/z\/[A-Za-z0-9_-]{32}$/);
      // An exact comparison works because the test clock has not moved since the request.
      expect(body.gueltig_bis).toBe(
        t.clock
          .now()
          .add(DAY_S * 1000)
          .toIso8601String(),
      );
      // Drops the three characters of "/z/" and leaves the bare code.
      const code = body.download_url.slice(3);
      const row = await getDb()
        .db.selectFrom('packages')
        .selectAll()
        .where('id', '=', body.id)
        .executeTakeFirstOrThrow();
      // The column holds the hash of the code, so the code from the answer has to be hashed before
      // comparing.
      expect(row.code_hash).toBe(hashCode(code));

      const zip = await download(body);
      expect(zip.statusCode).toBe(200);
      expect(zip.headers['content-type']).toBe('application/zip');
      // The raw bytes are needed, since decoding a ZIP archive as text would damage it.
      const archive = zip.rawPayload;
      expect(unzipTest(archive).status).toBe(0);
      const files = unzipSync(archive);
      // The package's letters only, in the order they were given.
      expect(Object.keys(files)).toEqual([
        'inhalt.txt',
        'inhalt.csv',
        'kfz_versicherung_2026.pdf',
        'stadtwerke_strom_2026.pdf',
      ]);
      // Compared as a whole: heading, then title, sender and place of each letter, so a change to
      // the listing's layout has to be repeated here.
      expect(strFromU8(files['inhalt.txt'])).toBe(
        'Norvane Komplett-Export\n============================\n\n' +
          '- Kfz-Versicherung Versicherungsschein 2026 (HUK-Muster Allgemeine Versicherung AG) [In Box]\n' +
          '- Stromvertrag & Jahresabrechnung 2026 (Stadtwerke Musterstadt GmbH) [In Box]\n',
      );
      // Whoever knows the code can download the letters, so it must not reach the logs. Checked
      // last, when both the creation and the download have been handled.
      expect(t.logs.text).not.toContain(code);
    });

    it('takes the trimmed name', async () => {
      const r = await createPaket(alice, {
        dokument_ids: [aliceIds.get('doc-miete-002')!],
        name: '  Steuer 2026 ',
      });
      expect(r.json().name).toBe('Steuer 2026');
    });

    it('refuses another account’s letter and creates nothing', async () => {
      // Earlier tests leave packages in the shared database, so the count is compared with its own
      // starting value and not with zero.
      const before = await packageCount();
      const r = await createPaket(alice, {
        dokument_ids: [aliceIds.get('doc-miete-002')!, bobIds.get('doc-miete-002')!],
      });
      expect(r.statusCode).toBe(404);
      // The sentence does not reveal that the letter exists in another account.
      expect(r.json()).toEqual({ fehler: 'Dokument nicht gefunden.' });
      expect(await packageCount()).toBe(before);
    });

    // A missing list is treated like an empty one and gets the same sentence. In the last case the
    // unknown id 'x' does not lead to a 404, because the name is checked before letters are looked
    // up.
    it.each([
      {
        name: 'an empty list',
        payload: { dokument_ids: [] },
        fehler: 'Bitte mindestens ein Dokument auswählen.',
      },
      { name: 'no list', payload: {}, fehler: 'Bitte mindestens ein Dokument auswählen.' },
      {
        name: 'a list with a number',
        payload: { dokument_ids: [7] },
        fehler: 'Die Dokumente müssen als Liste von Kennungen angegeben werden.',
      },
      {
        name: 'a name that is no text',
        payload: { dokument_ids: ['x'], name: 3 },
        fehler: 'Der Name des Pakets muss ein Text sein.',
      },
    ])('refuses $name with 400', async ({ payload, fehler }) => {
      const r = await createPaket(alice, payload);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ fehler });
    });

    it('needs a signed-in account', async () => {
      // The account check is an onRequest hook, which Fastify runs before it parses the body, so
      // the made-up id plays no part in the answer.
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/v1/pakete',
        payload: { dokument_ids: ['x'] },
      });
      expect(r.statusCode).toBe(401);
    });
  });

  describe('the public link', () => {
    it('works until the end of its 24 hours and answers 410 afterwards', async () => {
      // Has to be created before the clock moves, while alice's access token is still valid.
      const body = (await createPaket(alice, { dokument_ids: [aliceIds.get('doc-arzt-003')!] })).json();
      // The end is inclusive: after exactly 86400 seconds the link still works, after 86401 it
      // does not.
      t.clock.advanceSeconds(DAY_S);
      expect((await download(body)).statusCode).toBe(200);
      t.clock.advanceSeconds(1);
      const late = await download(body);
      expect(late.statusCode).toBe(410);
      expect(late.json()).toEqual({ fehler: 'Dieser Download-Link ist abgelaufen.' });
    });

    it("answers HEAD with the download's status and headers without reading a letter's file", async () => {
      // A fresh account: an earlier test moved the clock past the others' access tokens.
      const account = await signUp(t.app);
      const ids = (await loadSampleAccount(getDb().db, t.blobs, account.id, t.clock.now())).letterIds;
      const body = (await createPaket(account, { dokument_ids: [ids.get('doc-strom-001')!] })).json();
      const url = new URL(PaketResponse.fromJson(body).fullDownloadUrl('http://127.0.0.1:8787/')).pathname;
      const head = () => t.app.inject({ method: 'HEAD', url });
      // The spy records calls and still runs the real method, so the later GET delivers its file.
      const streamed = vi.spyOn(t.blobs, 'stream');
      try {
        const answer = await head();
        expect(answer.statusCode).toBe(200);
        expect(answer.body).toBe('');
        // Fastify's own HEAD for a GET drains the body after answering: give that time to show.
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(streamed).not.toHaveBeenCalled();
        const got = await download(body);
        // Proves that a download does go through this method; without it, the check for no calls
        // could pass for the wrong reason.
        expect(streamed).toHaveBeenCalled();
        for (const name of ['content-type', 'content-disposition', 'cache-control', 'referrer-policy']) {
          expect(answer.headers[name], name).toBe(got.headers[name]);
        }
      } finally {
        // The blobs are shared with the following tests, so the spy is removed even when an
        // expectation fails.
        streamed.mockRestore();
      }
      // The code has the right length and alphabet, so the 404 is about a package that does not
      // exist.
      const unknown = await t.app.inject({ method: 'HEAD', url: '/z/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
      expect(unknown.statusCode).toBe(404);
      t.clock.advanceSeconds(DAY_S + 1);
      expect((await head()).statusCode).toBe(410);
    });

    // The second code is too short, and the third decodes to one with slashes and dots, which are
    // outside the code's alphabet.
    it.each([
      ['an unknown code', '/z/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a code of the wrong form', '/z/nvsyx9q'],
      ['a code with an encoded path in it', '/z/AAAAAAAAAAAAAAAAAAAAAAAAAAAAA%2F..%2F'],
    ])('answers 404 for %s', async (_label, url) => {
      const r = await t.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
      expect(r.json().fehler).toMatch(/\.$/);
    });

    it('serves the letters that remain after one is deleted, and 410 once none is left', async () => {
      const db = getDb().db;
      const account = await signUp(t.app);
      const ids = (await loadSampleAccount(db, t.blobs, account.id, t.clock.now())).letterIds;
      const body = (
        await createPaket(account, { dokument_ids: [ids.get('doc-steuer-004')!, ids.get('doc-muell-006')!] })
      ).json();
      // Deleted after the package was made, so the download has to go by the letters that exist
      // when it is fetched.
      await db.deleteFrom('letters').where('id', '=', ids.get('doc-steuer-004')!).execute();
      const rest = await download(body);
      expect(Object.keys(unzipSync(rest.rawPayload))).toEqual([
        'inhalt.txt',
        'inhalt.csv',
        'apotheke_quittung.pdf',
      ]);
      await db.deleteFrom('letters').where('id', '=', ids.get('doc-muell-006')!).execute();
      // The clock has not moved since the package was created, so this 410 comes from the missing
      // letters and not from expiry; the sentence tells the two apart.
      const none = await download(body);
      expect(none.statusCode).toBe(410);
      expect(none.json()).toEqual({ fehler: 'Die Briefe dieses Pakets wurden inzwischen gelöscht.' });
    });
  });

  describe('with NORVANE_PUBLIC_URL', () => {
    let pub: TestApp;
    beforeAll(async () => {
      // The address ends in a slash and the link path starts with one, yet the link must contain
      // just one between host and "z".
      pub = await buildTestApp(getDb().db, {
        env: { NORVANE_PUBLIC_URL: 'https://post.example.org/' },
      });
    });
    afterAll(() => pub.app.close());

    it('gives absolute links under that address', async () => {
      const r = await pub.app.inject({
        method: 'POST',
        url: '/api/v1/pakete',
        headers: alice.headers,
        payload: { dokument_ids: [aliceIds.get('doc-strom-001')!] },
      });
      expect(r.json().download_url).toMatch(/^https:\/\/post\.example\.org\/z\/[A-Za-z0-9_-]{32}$/);
    });
  });
});
