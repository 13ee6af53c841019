/*
 * Drives the letter routes of a complete app through HTTP-style requests, once per database, and
 * checks status, JSON body, table rows and the files left on disk. One app serves a whole database
 * run, while each describe block signs up its own account and puts it in the shared `client`.
 * Tests within a block build on each other: the paper tests move the same two letters from state
 * to state, so they need their written order. Refusals are checked twice over, by the German
 * sentence in `fehler` and by proof that nothing was stored or changed.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { BOUNDARY, Client, letterApp, multipartBody } from './testSupport';

/**
 * Spelled out here instead of imported from fileKinds.ts, so a change to the sentence the client
 * sees fails these tests.
 */
const UNSUPPORTED = 'Nur PDF-, JPEG- und PNG-Dateien können abgelegt werden.';

/**
 * Collects the bare names of the files at any depth under the blob directory. The directory is
 * shared by all accounts of the app, so callers compare with an earlier reading and never expect a
 * fixed number.
 */
async function blobFiles(t: TestApp): Promise<string[]> {
  const root = join(t.config.dataDir, 'blobs');
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    // A directory that does not exist counts as empty, which lets a test take its reading before
    // anything has been stored.
    for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      if (e.isDirectory()) await walk(join(dir, e.name));
      else out.push(e.name);
    }
  };
  await walk(root);
  return out;
}

forEachDatabase((getDb) => {
  let t: TestApp;
  // Reassigned by the `beforeAll` of each describe block; a test that needs untouched counts or
  // storage signs up an account of its own.
  let client: Client;

  beforeAll(async () => {
    t = await letterApp(getDb().db);
  });
  afterAll(async () => {
    await t.app.close();
  });

  describe('upload', () => {
    beforeAll(async () => {
      client = await Client.signUp(t.app);
    });

    it('files one letter on top of the open box, with the texts the demo gives', async () => {
      // Filed first so that there is a letter for the second upload to cover; its zone is read
      // again at the end of the test.
      const first = await client.uploadOne('altbrief.pdf');
      const res = await client.upload({
        aufbewahrung: 'box',
        quelle_art: 'scan',
        files: [{ name: 'stromrechnung_maerz.pdf', bytes: '%PDF-Rechnung RE-2026-4418 über 124,50 €' }],
      });
      expect(res.statusCode).toBe(200);
      const doc = res.json();
      expect(doc).toMatchObject({
        hnr: 101,
        titel: 'Stromrechnung maerz',
        absender: 'Eigener Scan',
        art: 'Scan',
        kurzfassung: 'Frisch gescannt und ganz oben in BOX 1 abgelegt.',
        aufbewahrung: 'box',
        ort: {
          aufbewahrung: 'box',
          box_nr: 1,
          box_code: 'BOX 1',
          zone: 'ganz_oben',
          label: 'BOX 1 · ganz oben',
        },
        seiten: 1,
        status: 'ki_fertig',
        dateiname: 'stromrechnung_maerz.pdf',
        groesse_bytes: Buffer.byteLength('%PDF-Rechnung RE-2026-4418 über 124,50 €'),
        steckbrief: { quelle: 'scan' },
        erinnerungen: [],
        dublette: false,
      });
      // The text is built from the answer's own `briefdatum`, so this checks the wording around
      // the date and not which date was chosen.
      expect(doc.ocr_text).toBe(
        `Stromrechnung maerz · Gescannt am ${doc.briefdatum} · Aufbewahrung: In Box · Datei: stromrechnung_maerz.pdf.`,
      );
      expect(doc.eingang_at).toBe('2026-11-24T10:15:00.000Z');
      // `toMatchObject` ignores extra fields, so a field that must stay out of the answer needs
      // its own assertion.
      expect(doc).not.toHaveProperty('blake3');
      // The older letter was not touched itself: its zone follows from the stack, and a newer
      // letter in BOX 1 moves it from the top to the middle.
      const older = (await client.get(`/api/v1/dokumente/${first}`)).json();
      expect(older.ort).toMatchObject({ zone: 'mitte', label: 'BOX 1 · Mitte' });
    });

    it('keeps every file in order and counts them all, and takes a given title trimmed', async () => {
      // Starts like a JPEG, so the service takes it; no reader can open the rest.
      const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('eins')]);
      // The first file has 3 marker bytes plus the 4 of "eins", so 7, and "%PDF-zwei!" has 10;
      // `groesse_bytes` must be their sum, 17.
      const res = await client.upload({
        aufbewahrung: 'digital',
        quelle_art: 'share',
        titel: '  Mietvertrag  ',
        files: [
          { name: 'seite1.jpg', type: 'image/JPEG', bytes: jpeg },
          { name: 'seite2.pdf', bytes: '%PDF-zwei!' },
        ],
      });
      expect(res.statusCode).toBe(200);
      const doc = res.json();
      expect(doc).toMatchObject({
        titel: 'Mietvertrag',
        absender: 'Geteilte Datei',
        art: 'Mehrseitiger Scan',
        seiten: 2,
        groesse_bytes: 17,
        kurzfassung: 'Nur digital abgelegt – kein Platz im Karton nötig.',
        ort: { aufbewahrung: 'digital', label: 'Nur digital' },
      });
      // The /pdf path serves the main file as it was stored, here the JPEG at position 0, and not
      // a PDF made from both pages.
      const pdf = await client.get(`/api/v1/dokumente/${doc.id}/pdf`);
      expect(pdf.statusCode).toBe(200);
      // The upload named the type `image/JPEG`; the answer must carry it in lower case.
      expect(pdf.headers['content-type']).toBe('image/jpeg');
      // Compared as raw bytes, because decoding 0xff 0xd8 0xff as text would replace them and hide
      // a difference.
      expect(pdf.rawPayload).toEqual(jpeg);
      const rows = await getDb()
        .db.selectFrom('letter_files')
        .select(['position', 'filename', 'size_bytes'])
        .where('letter_id', '=', doc.id)
        .orderBy('position')
        .execute();
      expect(rows).toEqual([
        { position: 0, filename: 'seite1.jpg', size_bytes: 7 },
        { position: 1, filename: 'seite2.pdf', size_bytes: 10 },
      ]);
    });

    it('updates the storage used by uploads and deletions, and a deletion takes the files along', async () => {
      // A new account starts with no storage used, so the figure after the upload is that one
      // file's size and must fall back to exactly 0.
      const other = await Client.signUp(t.app);
      const used = async () => (await other.get('/api/v1/me')).json().storage_used_bytes;
      const before = (await blobFiles(t)).length;
      const id = await other.uploadOne('a.pdf');
      expect(await used()).toBe(Buffer.byteLength('%PDF a.pdf'));
      expect(await blobFiles(t)).toHaveLength(before + 1);
      expect((await other.delete(`/api/v1/dokumente/${id}`)).statusCode).toBe(204);
      // `deleteLetterRows` subtracts the letter's `groesse_bytes` from the account, and
      // `releaseBlobs` then removes the file, which no other letter of this account uses.
      expect(await used()).toBe(0);
      expect(await blobFiles(t)).toHaveLength(before);
      expect((await other.get(`/api/v1/dokumente/${id}`)).json()).toEqual({
        fehler: 'Dokument nicht gefunden.',
      });
    });

    it.each([
      [
        'a retention the wire does not have',
        { aufbewahrung: 'MUELL' },
        400,
        'Die Aufbewahrung muss „box“, „muell“ oder „digital“ sein.',
      ],
      ['no retention', {}, 400, 'Bitte die Aufbewahrung angeben: „box“, „muell“ oder „digital“.'],
      ['no files', { aufbewahrung: 'box', files: [] }, 400, 'Bitte mindestens eine Seite scannen.'],
      // Judged by the bytes: the name and media type say PDF each time.
      ['a file that is no PDF, JPEG or PNG', { aufbewahrung: 'box' }, 415, UNSUPPORTED],
      ['an empty file', { aufbewahrung: 'box', files: [{ name: 'leer.pdf', bytes: '' }] }, 415, UNSUPPORTED],
      [
        'a good page and a ZIP named like a PDF',
        {
          aufbewahrung: 'digital',
          files: [
            { name: 'a.pdf', bytes: '%PDF-1.4 Seite' },
            { name: 'b.pdf', bytes: Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14]) },
          ],
        },
        415,
        UNSUPPORTED,
      ],
    ])('refuses an upload with %s and stores nothing', async (_name, form, status, fehler) => {
      // The account is new so that `gesamt` can be compared with 0 below.
      const fresh = await Client.signUp(t.app);
      const before = await blobFiles(t);
      // `form` is spread last and so overrides the default file. That default has no PDF, JPEG or
      // PNG start, so the row with only a valid retention gets 415, while the rows with a wrong or
      // absent retention must get 400 although their file is unsupported too.
      const res = await fresh.upload({
        quelle_art: 'scan',
        files: [{ name: 'x.pdf', bytes: 'neu-und-einmalig' }],
        ...form,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ fehler: fehler });
      // Compares names and not just the count. In the ZIP row the good first page must not stay
      // behind when the second one is refused.
      expect(await blobFiles(t)).toEqual(before);
      const start = (await fresh.get('/api/v1/start')).json();
      expect(start.counts.gesamt).toBe(0);
    });

    it('refuses a broken form with a sentence', async () => {
      const body = multipartBody({ aufbewahrung: 'box', files: [{ name: 'a.pdf', bytes: 'abc' }] });
      // Three ways to break a form: the end with the closing boundary cut off, a body without any
      // boundary, and an intact body whose header does not name the boundary.
      for (const [type, payload] of [
        [`multipart/form-data; boundary=${BOUNDARY}`, body.subarray(0, body.length - 20)],
        [`multipart/form-data; boundary=${BOUNDARY}`, Buffer.from('kein Formular')],
        ['multipart/form-data', body],
      ] as const) {
        // Sent with `inject` directly, since the body and its content type have to disagree here.
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/v1/dokumente',
          headers: { authorization: `Bearer ${client.token}`, 'content-type': type },
          payload,
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ fehler: 'Die Anfrage ist kein gültiges Formular.' });
      }
    });

    it('refuses a request that is not multipart', async () => {
      const res = await client.post('/api/v1/dokumente', { aufbewahrung: 'box' });
      expect(res.statusCode).toBe(415);
      // Only checks that the refusal ends like a sentence; its wording is left open.
      expect(res.json().fehler).toMatch(/\.$/);
    });
  });

  describe('paper', () => {
    let box: string;
    let muell: string;

    // Both letters are carried through the tests below. `box` starts in BOX 1 and is in BOX 2
    // after the first test; `muell` goes into BOX 2 and out again in the third.
    beforeAll(async () => {
      client = await Client.signUp(t.app);
      box = await client.uploadOne('a.pdf', 'box');
      muell = await client.uploadOne('b.pdf', 'muell');
    });

    it('takes paper out and puts it back on top of the open box', async () => {
      const out = await client.post(`/api/v1/dokumente/${box}/rausholen`);
      expect(out.statusCode).toBe(200);
      expect(out.json().ort).toMatchObject({
        zone: 'draussen',
        label: 'BOX 1 · gerade draußen',
        draussen_seit: '2026-11-24T10:15:00.000Z',
      });
      expect((await client.get('/api/v1/start')).json().draussen.map((d: { id: string }) => d.id)).toEqual([
        box,
      ]);
      // Closes BOX 1 while the paper is out. `putBack` lays it in whichever box is open now, not
      // the one it came from, hence BOX 2.
      await client.post('/api/v1/boxen/voll');
      const back = await client.post(`/api/v1/dokumente/${box}/zurueck`, {});
      expect(back.json().ort).toMatchObject({ box_nr: 2, zone: 'ganz_oben', label: 'BOX 2 · ganz oben' });
      // `layOnTop` clears `out_since`, and the answer then omits the field instead of sending
      // null.
      expect(back.json().ort).not.toHaveProperty('draussen_seit');
    });

    it('refuses to take out paper that is not in a box', async () => {
      const res = await client.post(`/api/v1/dokumente/${muell}/rausholen`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ fehler: 'Nur Briefe in einer Box können herausgeholt werden.' });
    });

    it('changes the retention: box lays it on top, muell takes it out of its box', async () => {
      const toBox = await client.patch(`/api/v1/dokumente/${muell}/aufbewahrung`, { aufbewahrung: 'box' });
      expect(toBox.json()).toMatchObject({ aufbewahrung: 'box', ort: { box_nr: 2, zone: 'ganz_oben' } });
      // `muell` took a newer stack order in BOX 2, so the letter put back there by the first test
      // is no longer on top.
      const other = (await client.get(`/api/v1/dokumente/${box}`)).json();
      expect(other.ort.zone).toBe('mitte');
      const toMuell = await client.patch(`/api/v1/dokumente/${muell}/aufbewahrung`, {
        aufbewahrung: 'muell',
      });
      expect(toMuell.json()).toMatchObject({
        aufbewahrung: 'muell',
        ort: { aufbewahrung: 'muell', label: 'Entsorgt' },
      });
      // Leaving the box sets `box_nr` to null, which must show as an absent field.
      expect(toMuell.json().ort).not.toHaveProperty('box_nr');
    });

    it.each([
      ['an unknown retention', { aufbewahrung: 'keller' }],
      ['a retention that is not a text', { aufbewahrung: 1 }],
      ['no retention', {}],
    ])('refuses %s and changes nothing', async (_name, body) => {
      const before = (await client.get(`/api/v1/dokumente/${box}`)).json();
      const res = await client.patch(`/api/v1/dokumente/${box}/aufbewahrung`, body);
      expect(res.statusCode).toBe(400);
      // All three bodies get the same sentence, unlike an upload, where an absent retention has a
      // sentence of its own.
      expect(res.json()).toEqual({ fehler: 'Die Aufbewahrung muss „box“, „muell“ oder „digital“ sein.' });
      expect((await client.get(`/api/v1/dokumente/${box}`)).json()).toEqual(before);
    });

    it('refuses malformed JSON and changes nothing', async () => {
      const before = (await client.get(`/api/v1/dokumente/${box}`)).json();
      const res = await t.app.inject({
        method: 'PATCH',
        url: `/api/v1/dokumente/${box}/aufbewahrung`,
        headers: { authorization: `Bearer ${client.token}`, 'content-type': 'application/json' },
        payload: '{"aufbewahrung": "muell"',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ fehler: 'Die Anfrage ist kein gültiges JSON.' });
      expect((await client.get(`/api/v1/dokumente/${box}`)).json()).toEqual(before);
    });

    it('serves a stand-in PDF for a letter whose main file is empty', async () => {
      // Uploads of empty files are refused now; letters filed before that may still have one.
      const id = await client.uploadOne('leer.pdf');
      await getDb()
        .db.updateTable('letter_files')
        .set({ size_bytes: 0 })
        .where('letter_id', '=', id)
        .execute();
      const pdf = await client.get(`/api/v1/dokumente/${id}/pdf`);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      expect(pdf.body.startsWith('%PDF-1.4')).toBe(true);
      // `Tj` is the PDF operator that shows text. Finding it in the body means the page content is
      // uncompressed and shows "Leer", the title form of leer.pdf.
      expect(pdf.body).toContain('(Leer) Tj');
    });

    it('answers ids that are not one of ours like unknown letters', async () => {
      // An unknown word, an id with an encoded slash and one of 65 characters must all give the
      // same 404 body as a deleted letter.
      for (const id of ['gibt-es-nicht', 'a%2Fb', `${'x'.repeat(65)}`]) {
        const res = await client.get(`/api/v1/dokumente/${id}`);
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ fehler: 'Dokument nicht gefunden.' });
      }
      // A dot segment leaves the letter paths altogether.
      expect((await client.get('/api/v1/dokumente/../pdf')).statusCode).toBe(404);
    });
  });
});
