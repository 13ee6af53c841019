/*
 * Checks the store through MemoryBoxApi: how the seeded letters, boxes and reminders appear in the
 * answers, and which counters survive a re-seed. Each test gets a newly seeded API from fresh
 * together with the clock it reads, so times relative to now can be calculated exactly and
 * arrivals can be set microseconds apart. The tests change state through API calls, apart from the
 * id test, which calls the store's generator directly.
 */
import { describe, expect, it } from 'vitest';
import { BoxSummary, DocumentDetail, DocumentSummary, StartPayload, UserProfile } from '../../models';
import { ApiException } from '../boxApi';
import { MemoryBoxApi } from './memoryBoxApi';
import { TestClock } from './testClock';

/**
 * clock.now can be passed without its object because TestClock defines it as an arrow function. A
 * later clock.set therefore changes the time the API sees.
 */
function fresh() {
  const clock = new TestClock();
  return { api: new MemoryBoxApi({ clock: clock.now }), clock };
}

/**
 * Returns the whole location, not just its zone, so callers can also check the label, the box and
 * the out-since time.
 */
async function zoneOf(api: MemoryBoxApi, id: string) {
  return (await api.getDocument(id)).ort;
}

describe('seeded store', () => {
  it('answers the start screen with box 1, both reminders, the taken-out letter and the newest letters', async () => {
    const { api } = fresh();
    const start = await api.getStart();
    expect(start).toBeInstanceOf(StartPayload);
    expect(start.offene_box).toBeInstanceOf(BoxSummary);
    expect(start.offene_box.nr).toBe(1);
    expect(start.offene_box.code).toBe('BOX 1');
    expect(start.offene_box.geschlossen_at).toBeUndefined();
    expect(start.faellige_erinnerungen.map((r) => [r.id, r.faellig_am])).toEqual([
      ['rem-001', '2026-11-24'],
      ['rem-002', '2026-11-29'],
    ]);
    expect(start.draussen.map((d) => d.id)).toEqual(['doc-arzt-003']);
    // The seed has seven letters, fewer than the limit of eight, so the list holds them all and
    // shows the complete arrival order.
    expect(start.neueste.map((d) => d.id)).toEqual([
      'doc-strom-001',
      'doc-digital-007',
      'doc-muell-006',
      'doc-miete-002',
      'doc-arzt-003',
      'doc-steuer-004',
      'doc-kfz-005',
    ]);
    expect(start.neueste[0]).toBeInstanceOf(DocumentSummary);
    // The taken-out letter is still counted in the box: 5 in the box, 1 disposed of and 1 digital
    // make the 7 letters.
    expect([start.counts.in_box, start.counts.muell, start.counts.digital]).toEqual([5, 1, 1]);
  });

  // The first four rows follow the pile from top to bottom. The taken-out letter belongs to the
  // same box but gets a zone of its own instead of a height.
  it.each([
    ['doc-strom-001', 'ganz_oben', 'BOX 1 · ganz oben'],
    ['doc-miete-002', 'oberes_drittel', 'BOX 1 · oberes Drittel'],
    ['doc-steuer-004', 'mitte', 'BOX 1 · Mitte'],
    ['doc-kfz-005', 'unteres_drittel', 'BOX 1 · unteres Drittel'],
    ['doc-arzt-003', 'draussen', 'BOX 1 · gerade draußen'],
  ])('places %s in zone %s', async (id, zone, label) => {
    const ort = await zoneOf(fresh().api, id);
    expect([ort.zone, ort.label, ort.box_nr, ort.box_code, ort.aufbewahrung]).toEqual([
      zone,
      label,
      1,
      'BOX 1',
      'box',
    ]);
  });

  it('keeps the out-since time of the taken-out letter on its location', async () => {
    const { api, clock } = fresh();
    const ort = await zoneOf(api, 'doc-arzt-003');
    expect(ort.isDraussen).toBe(true);
    // The seed is dated relative to the clock, here two days back, so the expected time is
    // calculated from the clock and not written as a fixed date.
    expect(ort.draussen_seit?.millisecondsSinceEpoch).toBe(
      clock.now().add(-2 * 86_400_000).millisecondsSinceEpoch,
    );
  });

  // Letters without paper in a box have no box number, code or zone; only the label tells where
  // they went.
  it.each([
    ['doc-muell-006', 'muell', 'Entsorgt'],
    ['doc-digital-007', 'digital', 'Nur digital'],
  ])('gives %s a location without box', async (id, aufbewahrung, label) => {
    const ort = await zoneOf(fresh().api, id);
    expect(ort).toMatchObject({
      aufbewahrung,
      label,
      box_nr: undefined,
      box_code: undefined,
      zone: undefined,
    });
  });

  it('counts 5 letters and 12 sheets in box 1 and lists them top first, the taken-out one at its place', async () => {
    const { api } = fresh();
    const detail = await api.getBox(1);
    expect([detail.box.dokumente, detail.box.blaetter]).toEqual([5, 12]);
    // The order comes from stackOrder, which taking a letter out of the seed's pile leaves in
    // place, so the letter still stands third.
    expect(detail.dokumente.map((d) => d.id)).toEqual([
      'doc-strom-001',
      'doc-miete-002',
      'doc-arzt-003',
      'doc-steuer-004',
      'doc-kfz-005',
    ]);
  });

  // Marking a box full closes it and opens the next number. Two calls close boxes 1 and 2 and
  // leave 3 as the single open one, which openBox depends on.
  it('lists boxes highest number first', async () => {
    const { api } = fresh();
    await api.markBoxVoll();
    await api.markBoxVoll();
    expect((await api.getBoxen()).map((b) => [b.nr, b.geschlossen_at === undefined])).toEqual([
      [3, true],
      [2, false],
      [1, false],
    ]);
  });

  it('gives the full seed detail of a letter', async () => {
    const { api } = fresh();
    const d = await api.getDocument('doc-strom-001');
    expect(d).toBeInstanceOf(DocumentDetail);
    expect(d).toMatchObject({
      hnr: 1,
      titel: 'Stromvertrag & Jahresabrechnung 2026',
      absender: 'Stadtwerke Musterstadt GmbH',
      art: 'Vertrag & Rechnung',
      briefdatum: '2026-03-14',
      seiten: 3,
      status: 'ki_fertig',
      dateiname: 'stadtwerke_strom_2026.pdf',
      groesse_bytes: 642100,
      blake3: 'a1b2c3d4e5f601',
      dublette: false,
    });
    expect(d.kennungen).toEqual({
      iban: ['DE89 3704 0044 0532 0130 00'],
      rechnungsnr: ['RE-2026-4418'],
      vertragsnr: ['KD-44910'],
      betrag: ['124,50 €', '78,00 €'],
      datum: ['14.03.2026', '31.03.2026'],
    });
    expect(d.steckbrief).toEqual({
      vertragslaufzeit: '12 Monate',
      kuendigungsfrist: '1 Monat zum Monatsende',
      zaehler: '1ESY1234567890',
    });
    // Reminders are not stored on the letter: the detail collects them from the store by letter
    // id.
    const arzt = await api.getDocument('doc-arzt-003');
    expect(arzt.erinnerungen.map((r) => r.id)).toEqual(['rem-001']);
  });

  it('hands out the demo user and the assistant key of the seed', async () => {
    const { api, clock } = fresh();
    const me = await api.getMe();
    expect(me).toBeInstanceOf(UserProfile);
    expect(me).toMatchObject({
      id: 'demo-user-0001',
      name: 'Tilda',
      storage_used_bytes: 4820400,
      storage_limit_bytes: 53687091200,
      backfill_pending: 0,
    });
    // The profile is dated 42 days before the clock's time at seeding.
    expect(me.created_at.millisecondsSinceEpoch).toBe(
      clock.now().add(-42 * 86_400_000).millisecondsSinceEpoch,
    );
    const [key] = await api.listMcpTokens();
    // The listed key carries its name and id but no token value.
    expect(key).toMatchObject({ id: 'mcp-001', name: 'Claude Desktop (MacBook)', token: undefined });
    expect(api.baseUrl.startsWith('demo://')).toBe(true);
    expect(api.accessToken).toBeTruthy();
  });

  // A lookup that finds nothing must reject with the refusal text and its status, not resolve to
  // undefined.
  it.each([
    ['getBox(99)', (api: MemoryBoxApi) => api.getBox(99), 'Box nicht gefunden.'],
    ['getDocument', (api: MemoryBoxApi) => api.getDocument('doc-nope'), 'Dokument nicht gefunden.'],
  ])('%s of something missing fails with 404', async (_name, call, message) => {
    const err = await call(fresh().api).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ message, statusCode: 404, offline: false });
  });

  // The location is worked out when the detail is built, so taking the letter out afterwards
  // changes the store but not the record already handed out.
  it('hands out snapshots that later changes do not touch', async () => {
    const { api } = fresh();
    const before = await api.getDocument('doc-strom-001');
    await api.takeOut('doc-strom-001');
    expect(before.ort.zone).toBe('ganz_oben');
  });
});

describe('newest letters', () => {
  it('orders arrivals to the microsecond, not by store order within one millisecond', async () => {
    const { api, clock } = fresh();
    const base = clock.now();
    const file = { filename: 'brief.pdf', bytes: new Uint8Array(1), mimeType: 'application/pdf' };
    // add takes milliseconds, so 0.002 is two microseconds and 0.001 is one. Both arrivals fall
    // within the same millisecond, and the later one is uploaded first, so upload order runs
    // against arrival order.
    clock.set(base.add(0.002));
    const later = await api.uploadDocument('digital', [file], 'scan');
    clock.set(base.add(0.001));
    const earlier = await api.uploadDocument('digital', [file], 'scan');
    const ids = (await api.getStart()).neueste.map((d) => d.id);
    expect(ids.slice(0, 2)).toEqual([later.id, earlier.id]);
  });
});

describe('identifiers', () => {
  it('gives the first generated id of a fresh store the number 1, padded to 12 digits', () => {
    const { api } = fresh();
    expect(api.store._genId('doc')).toBe('doc-0000-0000-0000-000000000001');
    // The reminder id gets number 2 because the prefixes share one counter.
    expect(api.store._genId('rem')).toBe('rem-0000-0000-0000-000000000002');
  });

  it('keeps counting ids, letter numbers and stack orders across a re-seed', async () => {
    const { api } = fresh();
    const file = { filename: 'a.pdf', bytes: new Uint8Array([1]), mimeType: 'application/pdf' };
    const first = await api.uploadDocument('box', [file], 'scan');
    // Deleting the account fills the store with the sample again but keeps its counters.
    await api.deleteAccount();
    const second = await api.uploadDocument('box', [file], 'scan');
    expect([first.id, first.hnr]).toEqual(['doc-0000-0000-0000-000000000001', 100]);
    // Starting over would give 1 and 100 again, and the new letter would take the identity of the
    // deleted one.
    expect([second.id, second.hnr]).toEqual(['doc-0000-0000-0000-000000000002', 101]);
    // The re-seed replaces the list of letters, so the first upload is gone although its number
    // stays used.
    expect((await api.getStart()).neueste.map((d) => d.id)).not.toContain(first.id);
  });
});
