// Two accounts on one service process: every endpoint that takes an id refuses the other
// account's ids as not found, changes nothing of theirs, and no list shows them.
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentDetail, McpTokenItem, Reminder } from '../../../src/models';
import { type Account, expectRefused, pdfFile, signUp } from './client';
import { DATABASES, SUITE_TIMEOUT_MS, startService } from './databases';
import { type ServiceProcess, showLogOnFailure } from './harness';

/**
 * Letter titles are built from this text, so a leak shows up as a plain string in titles, search
 * hits or the export.
 */
const MARKER = 'Geheimbrief Anna Nordlicht';

describe.each(DATABASES)('two accounts on one service on %s', { timeout: SUITE_TIMEOUT_MS }, (kind) => {
  let service: ServiceProcess;
  showLogOnFailure(() => service);
  let anna: Account;
  let ben: Account;
  let letter: DocumentDetail;
  let recycled: DocumentDetail;
  let reminder: Reminder;
  let key: McpTokenItem;

  beforeAll(async () => {
    service = await startService(kind);
    // The sign-ups may overlap because neither depends on the other; the steps below run in order,
    // since they use ids from earlier ones.
    [anna, ben] = await Promise.all([signUp(service.url, 'Anna'), signUp(service.url, 'Ben')]);
    letter = await anna.api.uploadDocument('box', [pdfFile('anna-brief')], 'scan', MARKER);
    recycled = await anna.api.uploadDocument('muell', [pdfFile('anna-muell')], 'scan', `${MARKER} Altpapier`);
    await anna.api.takeOut(letter.id);
    // A date in the past makes the reminder due at once, so it would raise Ben's due count if
    // lists mixed accounts.
    reminder = await anna.api.createReminder(letter.id, '2020-01-01', 'Annas Notiz');
    key = await anna.api.createMcpToken('Annas Laptop');
    // Closing box 1 opens box 2, which gives Anna a box number that Ben does not have.
    await anna.api.markBoxVoll();
    await ben.api.uploadDocument('box', [pdfFile('ben-brief')], 'scan', 'Bens Brief');
  }, 60_000);

  afterAll(async () => {
    // The service is still undefined when its start failed, hence the optional call.
    await service?.dispose();
  }, SUITE_TIMEOUT_MS);

  // Each row is one call made as Ben with an id of Anna's. The arguments differ from what Anna
  // stored for her letter, such as "muell" against her "box", so a call that slipped through would
  // show in the last test.
  it.each([
    ['read', (a: Account, id: string) => a.api.getDocument(id)],
    ['take out', (a: Account, id: string) => a.api.takeOut(id)],
    ['put back', (a: Account, id: string) => a.api.putBack(id)],
    ['change retention', (a: Account, id: string) => a.api.changeAufbewahrung(id, 'muell')],
    ['download the PDF', (a: Account, id: string) => a.api.downloadDocumentPdf(id)],
    ['add a reminder', (a: Account, id: string) => a.api.createReminder(id, '2030-01-01', 'Fremd')],
    ['delete', (a: Account, id: string) => a.api.deleteDocument(id)],
  ])('refuses to %s the other account’s letter', async (_label, call) => {
    await expectRefused(call(ben, letter.id), 404, 'Dokument nicht gefunden.');
    await expectRefused(call(ben, recycled.id), 404, 'Dokument nicht gefunden.');
  });

  it('refuses the other account’s reminder, key and closed box, and packages of its letters', async () => {
    await expectRefused(ben.api.updateReminder(reminder.id, true), 404, 'Erinnerung nicht gefunden.');
    await expectRefused(ben.api.deleteReminder(reminder.id), 404, 'Erinnerung nicht gefunden.');
    await expectRefused(ben.api.revokeMcpToken(key.id), 404);
    // Anna has a closed box 1 and an open box 2; Ben only his box 1.
    await expectRefused(ben.api.getBox(2), 404, 'Box nicht gefunden.');
    // Ben's own letter goes first in the package, so the refusal can only come from the foreign id
    // beside it: one such id must fail the whole request.
    const own = (await ben.api.getBox(1)).dokumente;
    const e = await expectRefused(ben.api.createPaket([own[0].id, letter.id]), 404);
    expect(e.message).toMatch(/nicht gefunden/i);
  });

  it('shows none of the other account’s letters, reminders, keys or boxes in any list', async () => {
    const start = await ben.api.getStart();
    // With Anna's two letters mixed in, gesamt would be 3, and muell, draussen and
    // faellige_erinnerungen 1 each.
    expect(start.counts).toMatchObject({
      gesamt: 1,
      in_box: 1,
      muell: 0,
      draussen: 0,
      faellige_erinnerungen: 0,
    });
    expect(start.offene_box.nr).toBe(1);
    // Both lists are joined before comparing, so a foreign title in either one, or Ben's letter
    // appearing twice, fails.
    expect([...start.neueste, ...start.draussen].map((d) => d.titel)).toEqual(['Bens Brief']);
    expect(start.faellige_erinnerungen).toEqual([]);
    expect((await ben.api.getBoxen()).map((b) => [b.nr, b.dokumente])).toEqual([[1, 1]]);
    expect((await ben.api.getBox(1)).dokumente.map((d) => d.titel)).toEqual(['Bens Brief']);
    expect((await ben.api.listMcpTokens()).map((k) => k.id)).not.toContain(key.id);
    // The queries include whole words, a pattern between slashes and a misspelling, so differing
    // ways of matching are tried; q labels the failing one.
    for (const q of ['', 'Geheimbrief', 'Nordlicht', `/${'Geheim'}/`, 'Geheimbrif']) {
      expect(
        (await ben.api.search(q)).hits.map((h) => h.dokument.titel),
        q,
      ).not.toContain(MARKER);
    }
    // Entry names are joined with their decoded contents, so a leak is found in a file name as
    // well as inside a file. Binary entries decode with replacement characters instead of
    // throwing.
    const entries = Object.entries(unzipSync(await ben.api.exportAll()));
    const text = entries.map(([name, bytes]) => name + new TextDecoder().decode(bytes)).join('\n');
    expect(text).not.toContain('Nordlicht');
    expect(text).not.toContain('anna-brief');
  });

  // This relies on running after the refused calls above, as it looks for traces they might have
  // left.
  it('left everything of the first account as it was', async () => {
    const read = await anna.api.getDocument(letter.id);
    expect(read.ort.zone).toBe('draussen');
    expect(read.aufbewahrung).toBe('box');
    // An added reminder would be a second pair, a deleted one would leave the list empty, and a
    // completed one would carry a time in place of undefined.
    expect(read.erinnerungen.map((r) => [r.id, r.erledigt_at])).toEqual([[reminder.id, undefined]]);
    expect((await anna.api.getDocument(recycled.id)).aufbewahrung).toBe('muell');
    expect((await anna.api.listMcpTokens()).find((k) => k.id === key.id)?.widerrufen_at).toBeUndefined();
    const start = await anna.api.getStart();
    expect(start.offene_box.nr).toBe(2);
    expect(start.faellige_erinnerungen.map((r) => r.id)).toEqual([reminder.id]);
  });
});
