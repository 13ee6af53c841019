/*
 * Drives the demo backend through its public methods and checks both what a call returns and what
 * later reads show, since a letter's place, the reminders and the used storage all come from one
 * shared store. Each test starts with a newly seeded backend and, where time matters, moves an
 * injected clock by hand. The refusal table compares the state before and after a failed call. The
 * last test shows what survives a deleted account. Ids such as doc-strom-001 and rem-001 belong to
 * the seed, so changing the seed changes many expectations here.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession, DocumentDetail, McpTokenItem, PaketResponse, Reminder } from '../../models';
import { failure as rejection } from '../../test/failure';
import { ApiException, type UploadFile } from '../boxApi';
import { MemoryBoxApi } from './memoryBoxApi';
import { TestClock } from './testClock';

/**
 * The backend gets the clock's now function, so advancing the returned clock moves the backend's
 * time too. Exact time comparisons in the tests rely on the clock standing still in between.
 */
function fresh() {
  const clock = new TestClock();
  return { api: new MemoryBoxApi({ clock: clock.now }), clock };
}

/**
 * The fill byte marks the content: files with different fills can be told apart after a download.
 */
function file(filename: string, size: number, fill = 7): UploadFile {
  return { filename, bytes: new Uint8Array(size).fill(fill), mimeType: 'application/pdf' };
}

/**
 * Checks the class before the cast, so a stray TypeError from inside an operation fails the test
 * instead of passing as a refusal.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const err = await rejection(p);
  expect(err).toBeInstanceOf(ApiException);
  return err as ApiException;
}

describe('uploadDocument', () => {
  it('files a scan on top of the open box and moves the old top down', async () => {
    const { api } = fresh();
    // Read as a number before the upload; the check below expects it to grow by exactly the 1234
    // bytes of the file.
    const usedBefore = (await api.getMe()).storage_used_bytes;
    // No title is given, so it comes from the file name: stromrechnung_maerz.pdf loses its
    // extension, the underscore becomes a blank and the first letter a capital, which gives
    // Stromrechnung maerz.
    const d = await api.uploadDocument('box', [file('stromrechnung_maerz.pdf', 1234)], 'scan');
    expect(d).toBeInstanceOf(DocumentDetail);
    expect(d).toMatchObject({
      id: 'doc-0000-0000-0000-000000000001',
      hnr: 100,
      titel: 'Stromrechnung maerz',
      absender: 'Eigener Scan',
      art: 'Scan',
      seiten: 1,
      status: 'ki_fertig',
      briefdatum: '2026-11-24',
      kurzfassung: 'Frisch gescannt und ganz oben in BOX 1 abgelegt.',
      dateiname: 'stromrechnung_maerz.pdf',
      groesse_bytes: 1234,
      dublette: false,
      steckbrief: { quelle: 'scan' },
    });
    expect(d.ocr_text).toBe(
      'Stromrechnung maerz · Gescannt am 2026-11-24 · Aufbewahrung: In Box · Datei: stromrechnung_maerz.pdf.',
    );
    // Only the shape is checked: the demo fills this field with a marker and digits, not with a
    // real hash.
    expect(d.blake3).toMatch(/^demo-\d+$/);
    expect(d.ort).toMatchObject({ zone: 'ganz_oben', box_nr: 1, label: 'BOX 1 · ganz oben' });
    // The seed has this letter on top of BOX 1; one upload is enough to push it into the next
    // zone.
    expect((await api.getDocument('doc-strom-001')).ort.zone).toBe('oberes_drittel');
    expect((await api.getMe()).storage_used_bytes).toBe(usedBefore + 1234);
    expect((await api.getStart()).neueste[0].id).toBe(d.id);
  });

  it('counts every shared file in pages and size but keeps only the first one', async () => {
    const { api } = fresh();
    // Different sizes and fills show which file is counted and which is kept: 10 + 20 = 30 bytes
    // and two pages are recorded, yet the download below returns just the ten bytes of a.pdf.
    const d = await api.uploadDocument('digital', [file('a.pdf', 10, 1), file('b.pdf', 20, 2)], 'share');
    expect(d).toMatchObject({
      art: 'Mehrseitiger Scan',
      absender: 'Geteilte Datei',
      seiten: 2,
      groesse_bytes: 30,
    });
    expect(d.ort).toMatchObject({ aufbewahrung: 'digital', label: 'Nur digital', box_nr: undefined });
    expect(d.kurzfassung).toBe('Nur digital abgelegt – kein Platz im Karton nötig.');
    expect(await api.downloadDocumentPdf(d.id)).toEqual(new Uint8Array(10).fill(1));
  });

  it('sends recycled paper nowhere', async () => {
    // The generic file name scan.pdf yields no title of its own. The fallback then depends on
    // retention: Gescannte Quittung for recycled paper, but Neuer Brief for a letter in the box,
    // as the next cases show.
    const d = await fresh().api.uploadDocument('muell', [file('scan.pdf', 5)], 'scan');
    expect(d.titel).toBe('Gescannte Quittung');
    expect(d.kurzfassung).toBe('Gescannt & entsorgt – bleibt durchsuchbar in deiner App.');
    expect(d.ort).toMatchObject({
      aufbewahrung: 'muell',
      label: 'Entsorgt',
      box_nr: undefined,
      zone: undefined,
    });
  });

  // A title of blanks counts as no title. A real one is only trimmed at its ends; the number and
  // the amount inside stay as typed.
  it.each([
    [undefined, 'Neuer Brief'],
    ['   ', 'Neuer Brief'],
    ['  Rechnung RE-2026-1234 über 1.234,56 €  ', 'Rechnung RE-2026-1234 über 1.234,56 €'],
  ])('with title %j names the letter %j', async (titel, expected) => {
    const d = await fresh().api.uploadDocument('box', [file('scan.pdf', 5)], 'scan', titel);
    expect(d.titel).toBe(expected);
  });

  it('extracts identifiers from the title and the generated text', async () => {
    const d = await fresh().api.uploadDocument(
      'box',
      [file('x.pdf', 5)],
      'scan',
      'Rechnung RE-2026-1234 über 12,50 €',
    );
    // Each value appears twice because the generated text begins with the title, so both sources
    // hold it and duplicates are not merged.
    expect(d.kennungen).toEqual({
      rechnungsnr: ['RE-2026-1234', 'RE-2026-1234'],
      betrag: ['12,50 €', '12,50 €'],
    });
  });

  it('keeps its own copy of the stored file', async () => {
    const { api } = fresh();
    const f = file('a.pdf', 4, 1);
    const d = await api.uploadDocument('box', [f], 'scan');
    // Overwrites the caller's array after the upload. If the store kept a reference instead of a
    // copy, the download would return nines.
    f.bytes.fill(9);
    expect(await api.downloadDocumentPdf(d.id)).toEqual(new Uint8Array(4).fill(1));
  });
});

describe('take out, put back and retention', () => {
  it('takes a box letter out, which moves the rest of its stack up, and restarts the time when taken again', async () => {
    const { api, clock } = fresh();
    const out = await api.takeOut('doc-strom-001');
    expect(out.ort).toMatchObject({ zone: 'draussen', label: 'BOX 1 · gerade draußen', box_nr: 1 });
    expect((await api.getDocument('doc-miete-002')).ort.zone).toBe('ganz_oben');
    // doc-arzt-003 is in the list without having been taken out here: the seed starts with that
    // letter outside its box.
    expect((await api.getStart()).draussen.map((d) => d.id)).toEqual(['doc-strom-001', 'doc-arzt-003']);
    // One minute passes so that the second takeOut has a different time to record. Taking out a
    // letter that is already out is accepted, and the time outside counts from the later call.
    clock.advance(60_000);
    const again = await api.takeOut('doc-strom-001');
    expect(again.ort.draussen_seit?.millisecondsSinceEpoch).toBe(clock.now().millisecondsSinceEpoch);
  });

  it('puts a taken-out letter back on top of the open box', async () => {
    const { api } = fresh();
    const d = await api.putBack('doc-arzt-003');
    expect(d.ort).toMatchObject({ zone: 'ganz_oben', box_nr: 1, draussen_seit: undefined });
    // The returned letter does not go back to its old position: it takes the top, and the letter
    // that was there moves down.
    expect((await api.getDocument('doc-strom-001')).ort.zone).toBe('oberes_drittel');
    expect((await api.getStart()).draussen).toEqual([]);
  });

  it('puts a letter back into the box that is open now, whatever box it came from', async () => {
    const { api } = fresh();
    await api.takeOut('doc-kfz-005');
    // Closing BOX 1 while the letter is outside makes BOX 2 the open one. putBack goes by the open
    // box at the time of the call, so the letter changes boxes and has to vanish from the listing
    // of BOX 1.
    await api.markBoxVoll();
    const d = await api.putBack('doc-kfz-005');
    expect(d.ort).toMatchObject({ box_nr: 2, box_code: 'BOX 2', zone: 'ganz_oben' });
    expect((await api.getBox(1)).dokumente.map((x) => x.id)).not.toContain('doc-kfz-005');
  });

  // The two operations are not mirror images. takeOut insists on a letter kept in a box, while
  // putBack accepts any known letter and sets its retention to box, which is how recycled or
  // digital letters can get a place again.
  it('puts a recycled receipt back into the box although it cannot be taken out', async () => {
    const { api } = fresh();
    const err = await failure(api.takeOut('doc-muell-006'));
    expect([err.message, err.statusCode]).toEqual([
      'Nur Briefe in einer Box können herausgeholt werden.',
      400,
    ]);
    const d = await api.putBack('doc-muell-006');
    expect(d.aufbewahrung).toBe('box');
    expect(d.ort).toMatchObject({ aufbewahrung: 'box', box_nr: 1, zone: 'ganz_oben' });
  });

  it.each([
    ['muell', 'Entsorgt'],
    ['digital', 'Nur digital'],
  ] as const)('changing to %s takes the letter out of every box', async (a, label) => {
    const { api } = fresh();
    // Uses the letter that the seed has outside, so the test also proves that leaving the box
    // clears draussen_seit and removes the letter from the start page's list of letters outside.
    const d = await api.changeAufbewahrung('doc-arzt-003', a);
    expect(d.aufbewahrung).toBe(a);
    expect(d.ort).toMatchObject({ aufbewahrung: a, label, box_nr: undefined, draussen_seit: undefined });
    expect((await api.getBox(1)).dokumente.map((x) => x.id)).not.toContain('doc-arzt-003');
    expect((await api.getStart()).draussen).toEqual([]);
  });

  it('changing to box lays the letter on top of the open box, also when it already was in a box', async () => {
    const { api } = fresh();
    // This letter is in BOX 1 already and its retention stays box, yet the call still restacks it.
    // The receipt then lands above it, which pushes it from the top into the upper third.
    const kfz = await api.changeAufbewahrung('doc-kfz-005', 'box');
    expect(kfz.ort.zone).toBe('ganz_oben');
    const receipt = await api.changeAufbewahrung('doc-muell-006', 'box');
    expect(receipt.ort).toMatchObject({ zone: 'ganz_oben', box_nr: 1 });
    expect((await api.getDocument('doc-kfz-005')).ort.zone).toBe('oberes_drittel');
  });
});

describe('deleteDocument', () => {
  it('removes the letter and its reminders and frees its size', async () => {
    const { api } = fresh();
    const before = (await api.getMe()).storage_used_bytes;
    // This seed letter takes 380500 bytes and owns rem-001, so one deletion shows three effects:
    // the storage drops by that size, rem-002 is the only reminder left, and four letters remain
    // in BOX 1.
    await api.deleteDocument('doc-arzt-003');
    await failure(api.getDocument('doc-arzt-003'));
    expect((await api.getStart()).faellige_erinnerungen.map((r) => r.id)).toEqual(['rem-002']);
    expect((await api.getMe()).storage_used_bytes).toBe(before - 380500);
    expect((await api.getBox(1)).box.dokumente).toBe(4);
  });

  it('never takes the used storage below 0', async () => {
    const { api } = fresh();
    // Sets the total far below the seeded amount, so that subtracting the letter's size would run
    // past zero. The expected 0 shows that the result is clamped.
    api.store.user = api.store.user.copyWith({ storageUsedBytes: 1000 });
    await api.deleteDocument('doc-miete-002');
    expect((await api.getMe()).storage_used_bytes).toBe(0);
  });
});

describe('reminders', () => {
  it('creates a reminder with a trimmed note and the title of the moment', async () => {
    const { api } = fresh();
    // The caller passes only the letter's id; the title in the reminder is looked up from the
    // letter when the reminder is created.
    const r = await api.createReminder('doc-steuer-004', '2026-12-01', '  Einspruch prüfen ');
    expect(r).toBeInstanceOf(Reminder);
    expect(r).toMatchObject({
      id: 'rem-0000-0000-0000-000000000001',
      dokument_id: 'doc-steuer-004',
      dokument_titel: 'Einkommensteuerbescheid 2025',
      faellig_am: '2026-12-01',
      notiz: 'Einspruch prüfen',
      erledigt_at: undefined,
    });
    expect((await api.getDocument('doc-steuer-004')).erinnerungen.map((x) => x.id)).toEqual([r.id]);
    expect((await api.getStart()).faellige_erinnerungen.map((x) => x.id)).toEqual([
      'rem-001',
      'rem-002',
      r.id,
    ]);
  });

  it('ticks a reminder off and reopens it', async () => {
    const { api, clock } = fresh();
    const done = await api.updateReminder('rem-001', true);
    expect(done.erledigt_at?.millisecondsSinceEpoch).toBe(clock.now().millisecondsSinceEpoch);
    // A finished reminder leaves the start page's list but stays with its letter, as the next
    // check shows. Finishing records a time and does not delete.
    expect((await api.getStart()).faellige_erinnerungen.map((r) => r.id)).toEqual(['rem-002']);
    expect((await api.getDocument('doc-arzt-003')).erinnerungen[0].erledigt_at).toBeDefined();
    const open = await api.updateReminder('rem-001', false);
    expect(open.erledigt_at).toBeUndefined();
    // The reopened reminder returns to its former place ahead of rem-002 instead of being added at
    // the end.
    expect((await api.getStart()).faellige_erinnerungen.map((r) => r.id)).toEqual(['rem-001', 'rem-002']);
  });

  it('deletes a reminder; an unknown id changes nothing', async () => {
    const { api } = fresh();
    // Deleting an unknown reminder resolves quietly, unlike updateReminder, which refuses an
    // unknown id with 404.
    await api.deleteReminder('rem-nope');
    expect((await api.getStart()).faellige_erinnerungen).toHaveLength(2);
    await api.deleteReminder('rem-002');
    expect((await api.getStart()).faellige_erinnerungen.map((r) => r.id)).toEqual(['rem-001']);
  });
});

describe('share packages', () => {
  it('names a package by its count and hands out running codes', async () => {
    const { api, clock } = fresh();
    // The name of two blanks counts as missing, so the name is made from the number of letters,
    // here 3.
    const p = await api.createPaket(['doc-strom-001', 'doc-miete-002', 'doc-arzt-003'], '  ');
    expect(p).toBeInstanceOf(PaketResponse);
    expect(p).toMatchObject({
      id: 'pkt-0000-0000-0000-000000000001',
      name: 'ZIP-Box (3)',
      anzahl: 3,
      download_url: '/z/nvsyx9q',
    });
    // 86,400,000 ms are 24 hours, counted from the backend's clock at the time of creation.
    expect(p.gueltig_bis.millisecondsSinceEpoch).toBe(clock.now().millisecondsSinceEpoch + 86_400_000);
    // The id x belongs to no letter and is still accepted: createPaket checks that the list is not
    // empty, not what it contains. This is the second package, so the one after it is the third
    // and has the code nvt2x9q.
    expect((await api.createPaket(['x'], ' Steuer 2025 ')).name).toBe('Steuer 2025');
    expect((await api.createPaket(['x'])).download_url).toBe('/z/nvt2x9q');
    expect(api.store.packages.get('nvsyx9q')).toEqual(['doc-strom-001', 'doc-miete-002', 'doc-arzt-003']);
    // The same list can be found by id as well as by code, so each package takes up two entries of
    // the map.
    expect(api.store.packages.get(p.id!)).toEqual(['doc-strom-001', 'doc-miete-002', 'doc-arzt-003']);
  });

  it('keeps its own copy of the id list', async () => {
    const { api } = fresh();
    const ids = ['doc-strom-001'];
    await api.createPaket(ids);
    // Growing the caller's list afterwards must not add a letter to a package that already exists.
    ids.push('doc-miete-002');
    expect(api.store.packages.get('nvsyx9q')).toEqual(['doc-strom-001']);
  });
});

describe('assistant keys', () => {
  it('returns the key text only from the call that creates the key', async () => {
    const { api, clock } = fresh();
    const a = await api.createMcpToken('  Laptop ');
    // An empty name is accepted and replaced by the default KI-Assistent.
    const b = await api.createMcpToken('');
    expect(a).toBeInstanceOf(McpTokenItem);
    expect(a).toMatchObject({ id: 'mcp-0000-0000-0000-000000000001', name: 'Laptop' });
    expect(b.name).toBe('KI-Assistent');
    expect(a.angelegt_at.millisecondsSinceEpoch).toBe(clock.now().millisecondsSinceEpoch);
    // 16 random bytes written as two hex digits each give the 32 digits after the prefix. The
    // value is random, so only its form can be checked, along with the fact that two keys differ.
    expect(a.token).toMatch(/^nvp_mcp_[0-9a-f]{32}$/);
    expect(b.token).toMatch(/^nvp_mcp_[0-9a-f]{32}$/);
    expect(a.token).not.toBe(b.token);
    const list = await api.listMcpTokens();
    // New keys are put in front, so the latest comes first and the seeded mcp-001 last.
    expect(list.map((k) => k.id)).toEqual([b.id, a.id, 'mcp-001']);
    expect(list.every((k) => k.token === undefined)).toBe(true);
  });

  it('revokes a key by removing it; an unknown id changes nothing', async () => {
    const { api } = fresh();
    const a = await api.createMcpToken('A');
    await api.revokeMcpToken('mcp-nope');
    // Two keys are the seeded one and A: revoking the unknown id resolved and removed neither.
    expect(await api.listMcpTokens()).toHaveLength(2);
    await api.revokeMcpToken(a.id);
    expect((await api.listMcpTokens()).map((k) => k.id)).toEqual(['mcp-001']);
  });
});

describe('sign-in', () => {
  it('login takes the trimmed lower-case e-mail, and keeps the user for an e-mail of blanks', async () => {
    const { api } = fresh();
    const s = await api.login('  Tilda@Example.ORG ', 'whatever');
    expect(s).toBeInstanceOf(AuthSession);
    expect(s.access_token).toBe(api.accessToken);
    expect(s.refresh_token).not.toBe('');
    expect(s.user).toMatchObject({ email: 'tilda@example.org', name: 'Tilda', id: 'demo-user-0001' });
    // Signs in again with blanks only. The address from the first login stays, because an e-mail
    // that is empty after trimming does not replace the stored one.
    const again = await api.login('   ', '');
    expect(again.user.email).toBe('tilda@example.org');
  });

  it('register replaces the user, keeping id, mail-in address and storage', async () => {
    const { api, clock } = fresh();
    const old = await api.getMe();
    // Moves one second past the seeding time, so that the created_at check can tell a new time
    // from the old one.
    clock.advance(1000);
    const s = await api.register(' Neu@Example.org ', '   ', 'pw');
    expect(s.user).toMatchObject({
      id: old.id,
      einwurf_email: old.einwurf_email,
      storage_used_bytes: old.storage_used_bytes,
      storage_limit_bytes: old.storage_limit_bytes,
      email: 'neu@example.org',
      name: 'Du',
      backfill_pending: 0,
    });
    expect(s.user.created_at.millisecondsSinceEpoch).toBe(clock.now().millisecondsSinceEpoch);
    // Unlike login, register takes an empty e-mail as it is and stores it; only a blank name has a
    // fallback, which is Du.
    expect((await api.register('', ' Ida ', '')).user).toMatchObject({ email: '', name: 'Ida' });
  });

  it('signs in with Google and Apple with their own tokens', async () => {
    const { api } = fresh();
    const g = await api.loginWithGoogle('x');
    const a = await api.loginWithApple('y');
    expect(g.user.name).toBe('Tilda');
    expect(a.user.email).toContain('privaterelay');
    // A set drops duplicates, so a size of 5 means that the access and refresh tokens of both
    // providers and the backend's own token are all different.
    expect(
      new Set([g.access_token, g.refresh_token, a.access_token, a.refresh_token, api.accessToken]).size,
    ).toBe(5);
  });

  it('offers both providers', async () => {
    const p = await fresh().api.getAuthProviders();
    expect(p.google).toMatchObject({ enabled: true, client_id: 'demo-google-client' });
    expect(p.google.redirect_uri).toMatch(/^https:\/\/.+\/api\/v1\/auth\/oauth\/google\/callback$/);
    expect(p.apple.enabled).toBe(true);
    expect(p.apple.redirect_uri).toMatch(/\/api\/v1\/auth\/oauth\/apple\/callback$/);
  });
});

describe('downloadDocumentPdf', () => {
  it('makes a one-page PDF of a seed letter', async () => {
    // Decoding the bytes as text works for this check because the page's text stands uncompressed
    // in the PDF.
    const pdf = new TextDecoder().decode(await fresh().api.downloadDocumentPdf('doc-miete-002'));
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf).toContain('(Mietvertrag Hauptstra e 14) Tj');
  });
});

describe('refusals', () => {
  // Each row holds the test name, the call, the expected message and the expected status. The
  // status separates bad input (400), an unknown id (404) and an undo that is no longer possible
  // (409).
  const cases: [string, (api: MemoryBoxApi) => Promise<unknown>, string, number][] = [
    [
      'upload without files',
      (api) => api.uploadDocument('box', [], 'scan'),
      'Bitte mindestens eine Seite scannen.',
      400,
    ],
    [
      'takeOut of a letter not in a box',
      (api) => api.takeOut('doc-digital-007'),
      'Nur Briefe in einer Box können herausgeholt werden.',
      400,
    ],
    ['takeOut', (api) => api.takeOut('nope'), 'Dokument nicht gefunden.', 404],
    ['putBack', (api) => api.putBack('nope'), 'Dokument nicht gefunden.', 404],
    ['changeAufbewahrung', (api) => api.changeAufbewahrung('nope', 'muell'), 'Dokument nicht gefunden.', 404],
    ['deleteDocument', (api) => api.deleteDocument('nope'), 'Dokument nicht gefunden.', 404],
    [
      'createReminder',
      (api) => api.createReminder('nope', '2026-12-01', ''),
      'Dokument nicht gefunden.',
      404,
    ],
    ['downloadDocumentPdf', (api) => api.downloadDocumentPdf('nope'), 'Dokument nicht gefunden.', 404],
    ['updateReminder', (api) => api.updateReminder('nope', true), 'Erinnerung nicht gefunden.', 404],
    ['undo without closing', (api) => api.undoBoxVoll(), 'Rückgängig-Fenster ist abgelaufen.', 409],
    [
      'createPaket without letters',
      (api) => api.createPaket([], 'x'),
      'Bitte mindestens ein Dokument auswählen.',
      400,
    ],
  ];

  it.each(cases)('%s fails with its message and changes nothing', async (_name, call, message, status) => {
    const { api } = fresh();
    const before = JSON.stringify(await snapshot(api));
    // The id counter is compared separately because the snapshot does not contain it. An operation
    // that drew an id before checking its input would fail here, even if it stored nothing.
    const idBefore = api.store.idCounter;
    const err = await failure(call(api));
    // offline has to be false, which marks the error as an answer from the backend and not as a
    // lost connection.
    expect([err.message, err.statusCode, err.offline]).toEqual([message, status, false]);
    expect(JSON.stringify(await snapshot(api))).toBe(before);
    expect(api.store.idCounter).toBe(idBefore);
  });
});

/**
 * Collects what the refused calls could have changed, in a form that JSON can compare. The
 * packages are spread into an array because JSON.stringify turns a Map into an empty object and
 * would hide its entries.
 */
async function snapshot(api: MemoryBoxApi) {
  return {
    start: await api.getStart(),
    boxes: await api.getBoxen(),
    box: await api.getBox(1),
    me: await api.getMe(),
    keys: await api.listMcpTokens(),
    packages: [...api.store.packages],
  };
}

describe('deleteAccount', () => {
  it('re-seeds the account but keeps the counters, the packages and a pending undo', async () => {
    const { api } = fresh();
    // The calls up to deleteAccount leave something in each part of the store. The letter, the
    // reminder, the key and the package draw the ids 1 to 4 from one common counter, whatever
    // their prefix.
    await api.uploadDocument('box', [file('a.pdf', 100)], 'scan');
    await api.createReminder('doc-strom-001', '2026-12-01', 'x');
    await api.createMcpToken('k');
    await api.createPaket(['doc-strom-001']);
    await api.login('other@example.org', '');
    await api.markBoxVoll();
    await api.deleteAccount();

    const start = await api.getStart();
    expect(start.neueste).toHaveLength(7);
    expect(start.offene_box.nr).toBe(1);
    expect(start.faellige_erinnerungen.map((r) => r.id)).toEqual(['rem-001', 'rem-002']);
    // Closing the box had opened a second one; after seeding, only box 1 is left and it is open
    // again.
    expect((await api.getBoxen()).map((b) => b.nr)).toEqual([1]);
    expect((await api.listMcpTokens()).map((k) => k.id)).toEqual(['mcp-001']);
    expect(await api.getMe()).toMatchObject({ name: 'Tilda', storage_used_bytes: 4820400 });
    expect((await api.getMe()).email).not.toBe('other@example.org');
    // One package was created, and its two entries, by code and by id, are both still there.
    expect(api.store.packages.size).toBe(2);
    expect(api.store.undo).toBeDefined();
    // With two entries left the code is built from 1044, which is t0 in base 36. The package takes
    // id 5, so the key created next gets 6.
    expect((await api.createPaket(['x'])).download_url).toBe('/z/nvt0x9q');
    expect((await api.createMcpToken('n')).id).toBe('mcp-0000-0000-0000-000000000006');
    // The first upload had the number 100. Going on with 101 shows that letter numbers are not
    // given out again after the account is deleted.
    expect((await api.uploadDocument('box', [file('b.pdf', 1)], 'scan')).hnr).toBe(101);
  });
});
