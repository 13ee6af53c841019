// The app's HTTP backend against the real service process, on both databases: letters, boxes,
// search, reminders, packages, export, keys and the start payload, with the refusal texts the
// screens show. Sign-in and sessions are in accounts.test.ts.
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../src/models';
import { type Account, expectRefused, pdfFile, refusal, signUp } from './client';
import { DATABASES, SUITE_TIMEOUT_MS, startService } from './databases';
import { type ServiceProcess, showLogOnFailure } from './harness';
import { expectNoSecrets, SecretBook } from './secrets';

/**
 * Handed to the service through its environment, and low enough that a test can exceed it with a
 * body of 3 MB.
 */
const MAX_UPLOAD_BYTES = 1_000_000;

/**
 * Positive for a time ahead and negative for one gone by, so checks that allow both wrap it in
 * `Math.abs`.
 */
const msFromNow = (t: DateTime) => t.toDate().getTime() - Date.now();
/**
 * The Swedish locale writes a date as YYYY-MM-DD in local time. `toISOString` would use UTC and
 * could name the neighbouring day around midnight.
 */
const today = () => DateTime.now().toDate().toLocaleDateString('sv-SE');

// The suite runs once per engine. Within a run the tests share one service and mostly one account,
// and some build on earlier ones: the export looks for a title from the first upload, and the log
// check at the end covers what the others did. Keep the order.
describe.each(DATABASES)('the app against the service on %s', { timeout: SUITE_TIMEOUT_MS }, (kind) => {
  let service: ServiceProcess;
  // Passed as a function because `service` gets its value only in `beforeAll`, after this line has
  // run.
  showLogOnFailure(() => service);
  let me: Account;
  // Gathers what must not appear in the log. The tests add to it as they go, and the last test
  // compares it with the log.
  const secrets = new SecretBook();

  beforeAll(async () => {
    service = await startService(kind, {
      env: { NORVANE_MAX_UPLOAD_BYTES: String(MAX_UPLOAD_BYTES) },
    });
    me = await signUp(service.url);
    secrets.account(me);
  }, 60_000);

  afterAll(async () => {
    // When the start failed there is no service, and the optional call keeps this hook from adding
    // a second error to the real one.
    await service?.dispose();
  }, SUITE_TIMEOUT_MS);

  describe('letters', () => {
    it('files an upload on top of the open box with its title, files and source', async () => {
      const page1 = pdfFile('contract-seite-1', 'seite1.pdf');
      const page2 = pdfFile('contract-seite-2', 'seite2.pdf');
      // The blanks around the title are deliberate: the expected title below has none.
      const doc = await me.api.uploadDocument('box', [page1, page2], 'scan', '  Vertrag Hausrat Kontrakt ');
      secrets.letter(doc);
      secrets.texts('contract-seite-1');
      expect(doc).toMatchObject({
        titel: 'Vertrag Hausrat Kontrakt',
        aufbewahrung: 'box',
        seiten: 2,
        dateiname: 'seite1.pdf',
        groesse_bytes: page1.bytes.length + page2.bytes.length,
        dublette: false,
      });
      // This is the first upload of a new account, so the open box has number 1. Later tests rely
      // on `me` staying in that box.
      expect(doc.ort).toMatchObject({ box_nr: 1, box_code: 'BOX 1', zone: 'ganz_oben' });
      expect(doc.id).not.toBe('');
      expect(doc.hnr).toBeGreaterThan(0);

      const read = await me.api.getDocument(doc.id);
      expect(read.titel).toBe(doc.titel);
      expect(read.hnr).toBe(doc.hnr);
      // The download gives the first file byte for byte, although the letter was filed with two.
      expect(await me.api.downloadDocumentPdf(doc.id)).toEqual(page1.bytes);

      const profile = await me.api.getMe();
      // Only a lower bound, so the test doesn't fix how the service adds up its storage.
      expect(profile.storage_used_bytes).toBeGreaterThanOrEqual(page1.bytes.length);
    });

    it('takes a title from the file name when none is given, and keeps recycled and shared letters out of the box', async () => {
      // A title of nothing but blanks must count as no title.
      const untitled = await me.api.uploadDocument(
        'box',
        [pdfFile('ohne-titel', 'Kontoauszug_Maerz.pdf')],
        'scan',
        '   ',
      );
      secrets.letter(untitled);
      expect(untitled.titel).not.toBe('');
      // The derived title isn't pinned to an exact text, but a bare placeholder isn't accepted for
      // it.
      expect(untitled.titel).not.toBe('Ohne Titel');
      const recycled = await me.api.uploadDocument(
        'muell',
        [pdfFile('muell-brief')],
        'scan',
        'Werbung Altpapier',
      );
      expect(recycled.aufbewahrung).toBe('muell');
      expect(recycled.ort.box_nr).toBeUndefined();
      expect(recycled.ort.label).toBe('Entsorgt');
      const shared = await me.api.uploadDocument(
        'digital',
        [pdfFile('geteilt')],
        'share',
        'Geteilte Rechnung',
      );
      expect(shared.aufbewahrung).toBe('digital');
      expect(shared.ort.label).toBe('Nur digital');
      await expectRefused(
        me.api.uploadDocument('box', [], 'scan'),
        400,
        'Bitte mindestens eine Seite scannen.',
      );
    });

    it('answers an upload over the size limit with 413 and a sentence, not a dropped connection', async () => {
      const big = {
        filename: 'gross.pdf',
        bytes: new Uint8Array(MAX_UPLOAD_BYTES * 3).fill(65),
        mimeType: 'application/pdf',
      };
      // The count before and after shows that the refused upload left no letter behind.
      const before = (await me.api.getStart()).counts.gesamt;
      // Without a text, `expectRefused` still wants a complete sentence and an error that isn't
      // marked offline, which tells a real answer from a broken connection.
      await expectRefused(me.api.uploadDocument('box', [big], 'scan', 'Zu gross'), 413);
      expect((await me.api.getStart()).counts.gesamt).toBe(before);
    });

    it('takes a letter out, shows it as out on the start screen, and lays it back on top', async () => {
      // B is filed after A and so lies above it. Putting A back must turn that order round, which
      // shows that it lands on top and not in its old place.
      const a = await me.api.uploadDocument('box', [pdfFile('raus-a')], 'scan', 'Raus A');
      const b = await me.api.uploadDocument('box', [pdfFile('raus-b')], 'scan', 'Raus B');
      const out = await me.api.takeOut(a.id);
      expect(out.ort.zone).toBe('draussen');
      expect(out.ort.isDraussen).toBe(true);
      expect(Math.abs(msFromNow(out.ort.draussen_seit!))).toBeLessThan(60_000);
      expect((await me.api.getStart()).draussen.map((d) => d.id)).toContain(a.id);

      const back = await me.api.putBack(a.id);
      expect(back.ort).toMatchObject({ box_nr: 1, zone: 'ganz_oben', draussen_seit: undefined });
      const box = await me.api.getBox(1);
      // Only the top two are compared, since letters from earlier tests lie further down in the
      // same box.
      expect(box.dokumente.slice(0, 2).map((d) => d.id)).toEqual([a.id, b.id]);
      expect((await me.api.getStart()).draussen.map((d) => d.id)).not.toContain(a.id);

      const recycled = await me.api.uploadDocument('muell', [pdfFile('raus-c')], 'scan', 'Raus C');
      // The letter exists but lies in no box, so the refusal is a 400 with its reason and not a
      // 404.
      await expectRefused(
        me.api.takeOut(recycled.id),
        400,
        'Nur Briefe in einer Box können herausgeholt werden.',
      );
    });

    it('changes the retention: recycled leaves the box, back to the box lands on top', async () => {
      const doc = await me.api.uploadDocument(
        'box',
        [pdfFile('aufbewahrung')],
        'scan',
        'Aufbewahrung Wechsel',
      );
      const gone = await me.api.changeAufbewahrung(doc.id, 'muell');
      expect(gone.aufbewahrung).toBe('muell');
      expect(gone.ort.box_nr).toBeUndefined();
      expect((await me.api.getBox(1)).dokumente.map((d) => d.id)).not.toContain(doc.id);
      // Another letter goes on top in between. Without it, a return to the old place would look
      // the same as a return to the top.
      await me.api.uploadDocument('box', [pdfFile('aufbewahrung-2')], 'scan', 'Dazwischen');
      const back = await me.api.changeAufbewahrung(doc.id, 'box');
      expect(back.ort).toMatchObject({ box_nr: 1, zone: 'ganz_oben' });
      expect((await me.api.getBox(1)).dokumente[0].id).toBe(doc.id);
    });

    it('deletes a letter and its reminders; later calls with its id are not found', async () => {
      const doc = await me.api.uploadDocument('box', [pdfFile('loeschen')], 'scan', 'Zum Loeschen');
      // Due today, so it would show among the due reminders on the start screen if deleting the
      // letter left it behind.
      const reminder = await me.api.createReminder(doc.id, today(), '');
      await me.api.deleteDocument(doc.id);
      await expectRefused(me.api.getDocument(doc.id), 404, 'Dokument nicht gefunden.');
      await expectRefused(me.api.deleteDocument(doc.id), 404);
      await expectRefused(me.api.downloadDocumentPdf(doc.id), 404);
      await expectRefused(me.api.updateReminder(reminder.id, true), 404);
      expect((await me.api.getStart()).faellige_erinnerungen.map((r) => r.id)).not.toContain(reminder.id);
    });

    // Slashes, dots and question marks have a meaning in a URL. Put into a path unescaped, `../me`
    // could reach another route and `x?y=1` would lose its end, so each must come back as an
    // ordinary unknown id.
    it.each([
      ['an unknown id', 'gibt-es-nicht'],
      ['an id with a slash', 'a/b'],
      ['an id with dots and a slash', '../me'],
      ['an id with a query mark', 'x?y=1'],
    ])('refuses %s with a sentence', async (_label, id) => {
      await expectRefused(me.api.getDocument(id), 404);
      await expectRefused(me.api.takeOut(id), 404);
    });
  });

  describe('boxes', () => {
    it('lists the boxes and refuses an unknown number', async () => {
      const boxen = await me.api.getBoxen();
      expect(boxen.map((b) => b.code)).toContain('BOX 1');
      const open = boxen.find((b) => b.geschlossen_at === undefined)!;
      const detail = await me.api.getBox(open.nr);
      // The box's own count and the list of its letters come in one answer and must agree.
      expect(detail.box.dokumente).toBe(detail.dokumente.length);
      expect(detail.dokumente.every((d) => d.ort.box_nr === open.nr)).toBe(true);
      await expectRefused(me.api.getBox(9999), 404, 'Box nicht gefunden.');
    });

    it('closes the open box, opens the next number, and undoes that once within the window', async () => {
      // An account of its own, because closing a box moves the open one on to number 2, while the
      // other tests expect `me` to file into box 1.
      const account = await signUp(service.url);
      secrets.account(account);
      const result = await account.api.markBoxVoll();
      expect(result.geschlossen_nr).toBe(1);
      expect(result.neu).toMatchObject({ nr: 2, code: 'BOX 2', dokumente: 0 });
      // The deadline must lie more than 5 and at most 10.5 seconds ahead. The wide lower bound
      // leaves room for a slow answer.
      expect(msFromNow(result.rueckgaengig_bis)).toBeGreaterThan(5_000);
      expect(msFromNow(result.rueckgaengig_bis)).toBeLessThanOrEqual(10_500);
      const boxen = await account.api.getBoxen();
      expect(boxen.find((b) => b.nr === 1)?.geschlossen_at).toBeDefined();
      expect((await account.api.getStart()).offene_box.nr).toBe(2);

      const reopened = await account.api.undoBoxVoll();
      expect(reopened).toMatchObject({ nr: 1, code: 'BOX 1', geschlossen_at: undefined });
      // The undo removes box 2 again instead of leaving it empty beside the reopened box 1.
      expect((await account.api.getBoxen()).map((b) => b.nr)).toEqual([1]);
      // A second undo gets the refusal for an expired window, even when the time itself hasn't run
      // out yet.
      await expectRefused(account.api.undoBoxVoll(), 409, 'Rückgängig-Fenster ist abgelaufen.');
    });
  });

  describe('search, reminders, packages, export and keys', () => {
    it('finds a letter by a word of its title and refuses a broken expression', async () => {
      const doc = await me.api.uploadDocument(
        'box',
        [pdfFile('suche')],
        'scan',
        'Hundesteuer Bescheid Wuffstadt',
      );
      secrets.letter(doc);
      // The query is the user's text too: the log keeps only its key.
      const found = await me.api.search('Wuffstadt');
      expect(found.hits[0]?.dokument.id).toBe(doc.id);
      expect(found.hits[0].match_reasons).toContain('wortlaut');
      // A word found nowhere gives an empty list, not a refusal.
      expect((await me.api.search('Zzqxyvw')).hits).toEqual([]);
      // Slashes around a query make it a regular expression, and this one has a bracket that is
      // never closed.
      await expectRefused(me.api.search('/[/'), 400, 'Ungültiger regulärer Ausdruck.');
    });

    it('creates, ticks off, reopens and deletes a reminder; a due one is on the start screen', async () => {
      const doc = await me.api.uploadDocument('box', [pdfFile('erinnern')], 'scan', 'Erinnerung Brief');
      // Due today, which is what puts it on the start screen below. The blanks around the note
      // must be gone from the answer.
      const reminder = await me.api.createReminder(doc.id, today(), '  Bis Freitag zahlen ');
      secrets.texts('Bis Freitag zahlen');
      expect(reminder).toMatchObject({
        dokument_id: doc.id,
        dokument_titel: 'Erinnerung Brief',
        faellig_am: today(),
        notiz: 'Bis Freitag zahlen',
      });
      expect(reminder.erledigt_at).toBeUndefined();
      expect((await me.api.getDocument(doc.id)).erinnerungen.map((r) => r.id)).toEqual([reminder.id]);
      expect((await me.api.getStart()).faellige_erinnerungen.map((r) => r.id)).toContain(reminder.id);

      const done = await me.api.updateReminder(reminder.id, true);
      expect(done.erledigt_at).toBeDefined();
      expect((await me.api.getStart()).faellige_erinnerungen.map((r) => r.id)).not.toContain(reminder.id);
      // The same call with `false` takes the completion time away again, so ticking off can be
      // reversed.
      expect((await me.api.updateReminder(reminder.id, false)).erledigt_at).toBeUndefined();

      await me.api.deleteReminder(reminder.id);
      expect((await me.api.getDocument(doc.id)).erinnerungen).toEqual([]);
      await expectRefused(me.api.deleteReminder(reminder.id), 404, 'Erinnerung nicht gefunden.');
      await expectRefused(me.api.createReminder('gibt-es-nicht', today(), ''), 404);
    });

    it('bundles letters into a package whose public link serves the ZIP', async () => {
      const a = await me.api.uploadDocument('box', [pdfFile('paket-a')], 'scan', 'Paket A');
      const b = await me.api.uploadDocument('box', [pdfFile('paket-b')], 'scan', 'Paket B');
      const paket = await me.api.createPaket([a.id, b.id], '  Steuer 2026 ');
      expect(paket).toMatchObject({ name: 'Steuer 2026', anzahl: 2 });
      // 86,400,000 ms are 24 hours. The link must run out that long from now, give or take two
      // minutes.
      expect(Math.abs(msFromNow(paket.gueltig_bis) - 86_400_000)).toBeLessThan(120_000);
      const link = paket.fullDownloadUrl(me.api.baseUrl);
      // Whoever has the link can open the package, so it counts as a secret for the log check.
      secrets.link(link);
      // The link works for anyone who has it: no token.
      const response = await fetch(link);
      expect(response.status).toBe(200);
      const entries = unzipSync(new Uint8Array(await response.arrayBuffer()));
      // Counts only the PDF entries, one for each letter, so other files in the archive don't
      // matter.
      expect(Object.keys(entries).filter((n) => n.endsWith('.pdf'))).toHaveLength(2);

      const unnamed = await me.api.createPaket([a.id]);
      expect(unnamed.anzahl).toBe(1);
      expect(unnamed.name).not.toBe('');
      secrets.link(unnamed.fullDownloadUrl(me.api.baseUrl));
      await expectRefused(me.api.createPaket([]), 400, 'Bitte mindestens ein Dokument auswählen.');
      // One unknown id refuses the whole package. `refusal` is used instead of `expectRefused`
      // because either of two statuses will do.
      const e = await refusal(me.api.createPaket([a.id, 'gibt-es-nicht']));
      expect([400, 404]).toContain(e.statusCode);
    });

    it('exports every letter of the account with the index texts', async () => {
      // Read at this moment, since the total depends on how many letters the earlier tests left.
      // It includes recycled and digital ones, so the export must hold those too.
      const letters = (await me.api.getStart()).counts.gesamt;
      const entries = unzipSync(await me.api.exportAll());
      const names = Object.keys(entries);
      expect(names).toEqual(expect.arrayContaining(['inhalt.txt', 'inhalt.csv']));
      expect(names.filter((n) => n.endsWith('.pdf'))).toHaveLength(letters);
      // The title comes from the first upload test, so this check fails when the test runs alone.
      expect(new TextDecoder().decode(entries['inhalt.txt'])).toContain('Vertrag Hausrat Kontrakt');
    });

    it('shows a new key once, lists it without its secret, and revokes it', async () => {
      const created = await me.api.createMcpToken('  Laptop ');
      expect(created.name).toBe('Laptop');
      expect(created.token?.length ?? 0).toBeGreaterThanOrEqual(32);
      // This answer is the one place where the key's secret appears, so it is noted here for the
      // log check. The list below must give `token` as undefined.
      secrets.tokens(created.token!);
      const listed = (await me.api.listMcpTokens()).find((k) => k.id === created.id);
      expect(listed).toMatchObject({ name: 'Laptop', token: undefined, widerrufen_at: undefined });
      await me.api.revokeMcpToken(created.id);
      const after = (await me.api.listMcpTokens()).find((k) => k.id === created.id);
      // Revoked keys either leave the list or carry their revocation time.
      if (after) expect(after.widerrufen_at).toBeDefined();
      await expectRefused(me.api.revokeMcpToken('gibt-es-nicht'), 404);
    });
  });

  describe('the start payload', () => {
    it('counts what the account holds and shows the newest letters first', async () => {
      const start = await me.api.getStart();
      const boxed = (await me.api.getBox(start.offene_box.nr)).dokumente.length;
      expect(start.offene_box.dokumente).toBe(boxed);
      // Each letter is in a box, recycled or digital only, so the three counts must add up to the
      // total.
      expect(start.counts.gesamt).toBe(start.counts.in_box + start.counts.muell + start.counts.digital);
      const times = start.neueste.map((d) => d.eingang_at.toDate().getTime());
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself. Letters with the same time pass in either order.
      expect([...times].sort((x, y) => y - x)).toEqual(times);
    });
  });

  // Has to stay last, as it can only judge what was logged and noted before it.
  it('never wrote a password, token, key, link code or letter text to its log', () => {
    // Shows first that output was captured at all, since an empty log would pass the next check
    // without proving anything.
    expect(service.log).toMatch(/listen/i);
    expectNoSecrets(service.log, secrets);
  });
});
