/*
 * Feeds hand-written JSON values to the fromJson readers of the model classes and checks the
 * records that come out. The cases move from the defaults of an empty object, through the
 * conversion of single field kinds, to inputs that must throw MalformedResponseError, and then to
 * rules peculiar to boxes, search hits, reminders and sign-in. One distinction runs through them:
 * a missing or null key gets a default, whereas a value of the wrong kind for an integer, a real,
 * a list or an object fails the whole read. Default times depend on the clock and go through a
 * shared helper with a tolerance; other times are fixed instants.
 */
import { describe, expect, it } from 'vitest';
import { BoxDetail, BoxSummary, BoxVollResult } from './boxes';
import { DateTime } from './dateTime';
import { DocumentDetail, DocumentLocation, DocumentSummary } from './documents';
import { MalformedResponseError } from './errors';
import { McpTokenItem } from './mcpTokens';
import { PaketResponse } from './paket';
import { Reminder } from './reminders';
import { SearchHit, SearchResponse } from './search';
import { StartCounts, StartPayload } from './start';
import { AuthProviderInfo, AuthProvidersStatus, AuthSession, UserProfile } from './user';

/** Expects a default "now" (or now plus an offset) taken while the record was read. */
function expectNear(value: DateTime | undefined, offsetMs = 0): void {
  // Runs first so that an absent time fails with a clear message instead of a TypeError on the
  // cast below.
  expect(value).toBeDefined();
  // The clock is read again here, later than when the record was built, so the two never have to
  // match exactly. A package read at T must end within 2000 ms of T + 86,400,000.
  expect(Math.abs((value as DateTime).millisecondsSinceEpoch - (Date.now() + offsetMs))).toBeLessThan(2000);
  // The defaults are expected in local time, so a reader that filled in a UTC now would fail here
  // even with the right instant.
  expect(value?.isUtc).toBe(false);
}

describe('defaults of an empty object', () => {
  it('DocumentSummary', () => {
    const doc = DocumentSummary.fromJson({});
    expect(doc).toBeInstanceOf(DocumentSummary);
    // toMatchObject compares just the listed keys, so eingang_at, which differs on each run, can
    // be left out here and checked with a tolerance below.
    expect(doc).toMatchObject({
      id: '',
      hnr: 0,
      titel: 'Ohne Titel',
      absender: '',
      art: '',
      briefdatum: undefined,
      kurzfassung: '',
      aufbewahrung: 'box',
      seiten: 1,
      status: 'ocr_fertig',
    });
    // The location exists although ort is missing: an absent nested object is read like an empty
    // one, so callers reach ort.label without a check.
    expect(doc.ort).toBeInstanceOf(DocumentLocation);
    expect(doc.ort).toMatchObject({
      aufbewahrung: 'box',
      label: 'In Box',
      box_nr: undefined,
      zone: undefined,
    });
    expect(doc.ort.isDraussen).toBe(false);
    expectNear(doc.eingang_at);
  });

  it('DocumentDetail, which also carries every summary field', () => {
    // The inherited fields come from the same flat object as ocr_text, not from a nested summary.
    const doc = DocumentDetail.fromJson({ titel: 'Strom', hnr: 4 });
    expect(doc).toBeInstanceOf(DocumentSummary);
    expect(doc).toMatchObject({
      titel: 'Strom',
      hnr: 4,
      dateiname: '',
      groesse_bytes: undefined,
      blake3: undefined,
      ocr_text: '',
      steckbrief: undefined,
      kennungen: {},
      erinnerungen: [],
      dublette: false,
    });
  });

  it('boxes, start, search, packages, users and keys', () => {
    const box = BoxSummary.fromJson({});
    // The number defaults to 1 rather than 0, and the code is built from it, which gives BOX 1.
    expect(box).toMatchObject({ nr: 1, code: 'BOX 1', dokumente: 0, blaetter: 0, geschlossen_at: undefined });
    expectNear(box.geoeffnet_at);
    expect(BoxDetail.fromJson({})).toMatchObject({ box: { nr: 1, code: 'BOX 1' }, dokumente: [] });
    const voll = BoxVollResult.fromJson({});
    expect(voll).toMatchObject({ geschlossen_nr: 1, neu: { nr: 1 } });
    // The default lies 10,000 ms after the read, far outside the tolerance of the helper, so the
    // offset has to be passed.
    expectNear(voll.rueckgaengig_bis, 10_000);
    const start = StartPayload.fromJson({});
    expect(start.offene_box.code).toBe('BOX 1');
    // Ties the defaults of fromJson to those of the constructor. StartCounts writes its zeros in
    // both places, and a change to one alone shows up here.
    expect(start.counts).toEqual(new StartCounts());
    expect([start.faellige_erinnerungen, start.draussen, start.neueste]).toEqual([[], [], []]);
    // Optional scalars stay undefined, so an absent total can be told from a total of 0. Lists
    // become empty instead and can be looped over at once.
    expect(SearchResponse.fromJson({})).toMatchObject({
      query: undefined,
      semantic_status: undefined,
      total: undefined,
      detected_patterns: [],
      hits: [],
    });
    expect(SearchHit.fromJson({})).toMatchObject({
      score: 0,
      snippet: '',
      highlights: [],
      match_reasons: [],
    });
    const paket = PaketResponse.fromJson({});
    expect(paket).toMatchObject({ id: undefined, name: 'Paket', anzahl: 0, download_url: '' });
    // The offset is written out instead of importing LINK_LIFETIME_MS, so changing that constant
    // makes this fail: 24 × 3600 × 1000 = 86,400,000.
    expectNear(paket.gueltig_bis, 86_400_000);
    expect(UserProfile.fromJson({})).toMatchObject({
      storage_used_bytes: 0,
      storage_limit_bytes: 1_073_741_824,
    });
    expect(AuthSession.fromJson({})).toMatchObject({ access_token: '', refresh_token: '', user: { id: '' } });
    const key = McpTokenItem.fromJson({});
    expect(key).toMatchObject({
      id: '',
      name: '',
      token: undefined,
      zuletzt_at: undefined,
      widerrufen_at: undefined,
    });
    expectNear(key.angelegt_at);
  });

  it('treats null like a missing key', () => {
    const doc = DocumentSummary.fromJson({ id: null, hnr: null, titel: null, ort: null, eingang_at: null });
    expect(doc).toMatchObject({ id: '', hnr: 0, titel: 'Ohne Titel', ort: { label: 'In Box' } });
    // Even a root of null counts as an empty object, whereas a text or an array as root throws, as
    // the malformed cases show.
    expect(DocumentSummary.fromJson(null).titel).toBe('Ohne Titel');
  });
});

describe('field kinds', () => {
  // Numbers and booleans are accepted where text belongs and take their usual text form. An empty
  // text counts as present, so it stays empty and does not turn into the default title.
  it.each<[unknown, string]>([
    ['Brief', 'Brief'],
    ['', ''],
    [7, '7'],
    [7.5, '7.5'],
    [-0.25, '-0.25'],
    [true, 'true'],
    [false, 'false'],
  ])('text %j reads as %j', (value, text) => {
    expect(DocumentSummary.fromJson({ titel: value }).titel).toBe(text);
  });

  // Fractions are cut toward zero, not rounded or floored: -2.9 gives -2, where flooring would
  // give -3. toBe tells 0 from -0, so the -0.5 case also demands a plain 0, which Math.trunc alone
  // would not deliver.
  it.each<[number, number]>([
    [12.9, 12],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [3, 3],
  ])('integer %j reads as %j', (value, n) => {
    expect(DocumentSummary.fromJson({ hnr: value }).hnr).toBe(n);
  });

  // Only the literal true sets a flag. The other values read as false without throwing, unlike an
  // integer field that is given text.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [{}, false],
  ])('flag %j reads as %j', (value, flag) => {
    expect(DocumentDetail.fromJson({ dublette: value }).dublette).toBe(flag);
  });

  it('reads a real as it is and a date-time in any ISO form', () => {
    expect(SearchHit.fromJson({ score: 0.75 }).score).toBe(0.75);
    // The first text is the basic form with Z, the second a bare date without a zone. The bare
    // date must come out as local time, whereas JavaScript's own Date takes such a text as
    // midnight UTC.
    const box = BoxSummary.fromJson({ geoeffnet_at: '20261124T101500Z', geschlossen_at: '2026-11-30' });
    expect(box.geoeffnet_at.toIso8601String()).toBe('2026-11-24T10:15:00.000Z');
    expect(box.geschlossen_at?.isUtc).toBe(false);
  });

  it('counts a date-time that does not parse as missing', () => {
    const box = BoxSummary.fromJson({ geoeffnet_at: 'gestern', geschlossen_at: 20261124 });
    expectNear(box.geoeffnet_at);
    // The number's text form 20261124 is a basic-format date.
    expect(box.geschlossen_at?.day).toBe(24);
    // An optional time has no default to fall back on, so text that does not parse leaves it
    // undefined instead of now.
    expect(BoxSummary.fromJson({ geschlossen_at: 'bald' }).geschlossen_at).toBeUndefined();
  });

  it('skips list elements that are not objects and keeps the order', () => {
    // The element [{ id: 'x' }] is an array, so it is dropped whole and its inner object is not
    // lifted into the list. Of six elements, a and c remain.
    const detail = BoxDetail.fromJson({
      dokumente: [{ id: 'a' }, 'b', 3, null, [{ id: 'x' }], { id: 'c' }],
    });
    expect(detail.dokumente.map((d) => d.id)).toEqual(['a', 'c']);
    expect(detail.dokumente[0]).toBeInstanceOf(DocumentSummary);
  });

  it('writes every match reason in text form, null as the text null', () => {
    // Unlike a list of records, a text list drops nothing: four elements in, four texts out. This
    // differs from a single text field, where null gives the default.
    expect(SearchHit.fromJson({ match_reasons: ['iban', null, 3, true] }).match_reasons).toEqual([
      'iban',
      'null',
      '3',
      'true',
    ]);
  });
});

describe('malformed responses', () => {
  // Each read is wrapped in a function so that it throws inside expect and not while the table is
  // being built. Text is refused for numeric fields even when it holds digits: '12' does not
  // become 12.
  it.each<[string, () => unknown]>([
    ['string integer', () => DocumentSummary.fromJson({ hnr: '12' })],
    ['boolean integer', () => DocumentSummary.fromJson({ seiten: true })],
    ['string in a nested location', () => DocumentSummary.fromJson({ ort: { box_nr: '3' } })],
    ['string optional integer', () => SearchResponse.fromJson({ total: '3' })],
    ['string real', () => SearchHit.fromJson({ score: '0.5' })],
    ['number where a list belongs', () => BoxDetail.fromJson({ dokumente: 5 })],
    ['object where a list belongs', () => StartPayload.fromJson({ neueste: {} })],
    ['string text list', () => SearchHit.fromJson({ match_reasons: 'iban' })],
    ['object highlights', () => SearchHit.fromJson({ highlights: {} })],
    ['array where an object belongs', () => StartPayload.fromJson({ offene_box: [] })],
    ['string where an object belongs', () => BoxDetail.fromJson({ box: 'BOX 3' })],
    ['bad element deep in a list', () => StartPayload.fromJson({ neueste: [{}, { hnr: '1' }] })],
    [
      'bad reminder inside a detail',
      () => DocumentDetail.fromJson({ erinnerungen: [{}], groesse_bytes: 'x' }),
    ],
    ['bad user inside a session', () => AuthSession.fromJson({ user: { storage_used_bytes: '1' } })],
    ['bad provider', () => AuthProvidersStatus.fromJson({ google: 'yes' })],
    ['bad search hit', () => SearchResponse.fromJson({ hits: [{ dokument: 7 }] })],
    ['root that is not an object', () => UserProfile.fromJson('user')],
    ['root that is an array', () => McpTokenItem.fromJson([])],
  ])('%s throws MalformedResponseError', (_name, read) => {
    // The class is checked because a TypeError from reading a property of the wrong value would
    // also count as a throw.
    expect(read).toThrow(MalformedResponseError);
  });

  it('names the offending key', () => {
    // A try block is used because toThrow with a class would not show the key property, which
    // callers can use to find the field.
    try {
      DocumentSummary.fromJson({ hnr: '12' });
      // Reached only if the read returned. It throws an error of its own, which the catch below
      // then rejects because it is not a MalformedResponseError.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(MalformedResponseError);
      expect((e as MalformedResponseError).key).toBe('hnr');
      expect((e as Error).message).toContain('"hnr"');
    }
  });
});

describe('deeply nested values', () => {
  // 20,000 levels take 40 KB of answer; before the bound they overflowed the stack of every reader.
  const deepArray = () => JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`);
  // The number 1 sits inside 20,000 objects, each under the key a. As with the array, this is a
  // function, so a case parses its own value when it runs.
  const deepObject = () => JSON.parse(`${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`);

  // The deep value is put where different code handles it: text fields, which write arrays out as
  // JSON text, free-form objects, list elements and records nested in other records. The limit has
  // to hold on each of these paths.
  it.each<[string, () => unknown]>([
    ['a title', () => DocumentSummary.fromJson({ titel: deepArray() })],
    ['a profile', () => DocumentDetail.fromJson({ steckbrief: deepObject() })],
    ['an identifier value', () => DocumentDetail.fromJson({ kennungen: { iban: deepArray() } })],
    ['a match reason', () => SearchHit.fromJson({ match_reasons: [deepArray()] })],
    ['a hit inside a search answer', () => SearchResponse.fromJson({ hits: [{ snippet: deepObject() }] })],
    ['a reminder note', () => StartPayload.fromJson({ faellige_erinnerungen: [{ notiz: deepArray() }] })],
    ['a user name', () => AuthSession.fromJson({ user: { name: deepObject() } })],
  ])('%s is a malformed response, not a stack overflow', (_name, read) => {
    // A stack overflow surfaces as a RangeError, which this class check does not accept.
    expect(read).toThrow(MalformedResponseError);
  });

  it('values that nest a few levels are read as before', () => {
    // Twenty objects around a one-element array have to pass, so the bound must lie above this
    // depth and below 20,000.
    const nested = JSON.parse(`${'{"a":'.repeat(20)}[1]${'}'.repeat(20)}`);
    expect(DocumentDetail.fromJson({ steckbrief: nested }).steckbrief).toEqual(nested);
    // An array in a text field becomes compact JSON text without spaces.
    expect(DocumentSummary.fromJson({ titel: [[1, [2]]] }).titel).toBe('[[1,[2]]]');
  });
});

describe('boxes', () => {
  // A given code wins, even an empty one; only a missing code is built from the number. The number
  // is truncated first, so 4.8 gives BOX 4 and not BOX 4.8.
  it.each<[object, string]>([
    [{ nr: 4 }, 'BOX 4'],
    [{ nr: 4.8 }, 'BOX 4'],
    [{ nr: 4, code: 'KISTE A' }, 'KISTE A'],
    [{ nr: 4, code: '' }, ''],
    [{}, 'BOX 1'],
  ])('%j has the code %j', (json, code) => {
    expect(BoxSummary.fromJson(json).code).toBe(code);
  });

  it('builds the code from the number when constructed directly', () => {
    // Boxes made in code get the same label as those read from an answer, so the rule cannot live
    // in fromJson alone.
    expect(new BoxSummary({ nr: 7 }).code).toBe('BOX 7');
  });
});

describe('search hits', () => {
  it('keeps only well-formed increasing highlight pairs', () => {
    // Three of the ten elements survive. [8, 3] runs backwards, [4, 4] is empty, [5] has a single
    // bound, [null, 2] has no start, and 'x' and null are not arrays. [0, 4, 9] passes because
    // just its first two entries are read.
    const hit = SearchHit.fromJson({
      highlights: [[3, 8], [8, 3], [5], [4, 4], 'x', null, [null, 2], [1.9, 2.5], [2.1, 2.9], [0, 4, 9]],
    });
    // Bounds are truncated before they are compared: 1.9–2.5 is 1–2, but 2.1–2.9 is empty.
    expect(hit.highlights).toEqual([
      [3, 8],
      [1, 2],
      [0, 4],
    ]);
  });

  it('fails on a highlight bound that is not a number', () => {
    // The skipped [8, 3] and [5] come before ['a', 2]: the loop goes on past them, and the bad
    // bound then fails the entire read, the good pair [3, 8] included.
    expect(() => SearchHit.fromJson({ highlights: [[3, 8], [8, 3], [5], ['a', 2]] })).toThrow(
      MalformedResponseError,
    );
    expect(() => SearchHit.fromJson({ highlights: [[1, '2']] })).toThrow(MalformedResponseError);
  });

  it('reads hits, patterns and the letter of each hit', () => {
    // The element 'x' is skipped, leaving one hit while total stays 2: the total is taken from the
    // answer and not counted from the list.
    const res = SearchResponse.fromJson({
      query: 'strom',
      total: 2.0,
      detected_patterns: [{ kind: 'iban', raw: 'DE02 1203' }, {}],
      hits: [{ dokument: { id: 'd1' }, score: 2 }, 'x'],
    });
    expect(res.total).toBe(2);
    // The empty pattern is kept because it is an object; an unknown kind is no reason to drop it.
    expect(res.detected_patterns.map((p) => [p.kind, p.raw])).toEqual([
      ['iban', 'DE02 1203'],
      [undefined, ''],
    ]);
    expect(res.hits).toHaveLength(1);
    expect(res.hits[0].dokument.id).toBe('d1');
  });
});

describe('reminders', () => {
  // The third column holds a marker, 'now' or 'absent', or else the exact time expected. The row
  // with 'gestern' shows that a time that is present but unreadable outweighs erledigt true.
  it.each<[string, object, 'now' | 'absent' | string]>([
    ['erledigt true without a time', { erledigt: true }, 'now'],
    ['erledigt true with an empty time', { erledigt: true, erledigt_at: '' }, 'now'],
    ['erledigt "true" as text', { erledigt: 'true' }, 'absent'],
    ['an unparsable time', { erledigt: true, erledigt_at: 'gestern' }, 'absent'],
    [
      'a time, erledigt false',
      { erledigt: false, erledigt_at: '2026-11-24T10:00:00Z' },
      '2026-11-24T10:00:00.000Z',
    ],
    ['neither', {}, 'absent'],
  ])('%s', (_name, json, expected) => {
    const r = Reminder.fromJson(json);
    if (expected === 'now') expectNear(r.erledigt_at);
    else if (expected === 'absent') expect(r.erledigt_at).toBeUndefined();
    else expect(r.erledigt_at?.toIso8601String()).toBe(expected);
    expect(r.isErledigt).toBe(expected !== 'absent');
  });

  // These records are shared by the cases below, which works because copyWith returns a new
  // reminder and leaves its source alone.
  const done = DateTime.parse('2026-11-24T10:00:00Z') as DateTime;
  const other = DateTime.parse('2026-12-01T08:00:00Z') as DateTime;
  const base = new Reminder({
    id: 'r1',
    dokument_id: 'd1',
    faellig_am: '2026-12-01',
    notiz: 'zahlen',
    erledigt_at: done,
  });

  // Passing erledigt_at as undefined cannot clear the time, since copyWith then keeps the old one.
  // That is why a separate flag exists, and why it wins when both are given.
  it.each<[string, Parameters<Reminder['copyWith']>[0], DateTime | undefined]>([
    ['nothing given', {}, done],
    ['a new time', { erledigt_at: other }, other],
    ['clear', { clearErledigtAt: true }, undefined],
    ['clear wins over a time', { clearErledigtAt: true, erledigt_at: other }, undefined],
  ])('copyWith with %s', (_name, changes, expected) => {
    const copy = base.copyWith(changes);
    expect(copy).toBeInstanceOf(Reminder);
    // toBe asks for the very same DateTime object, so the time has to be passed on and not
    // rebuilt.
    expect(copy.erledigt_at).toBe(expected);
    expect(copy).toMatchObject({ id: 'r1', dokument_id: 'd1', faellig_am: '2026-12-01', notiz: 'zahlen' });
    expect(base.erledigt_at).toBe(done);
  });
});

describe('sign-in providers', () => {
  // web_client_id comes first and service_id is the fallback. A null counts as missing, so it does
  // not block the fallback.
  it.each<[object, string | undefined]>([
    [{ web_client_id: 'web', service_id: 'svc' }, 'web'],
    [{ service_id: 'svc' }, 'svc'],
    [{ web_client_id: null, service_id: 'svc' }, 'svc'],
    [{}, undefined],
  ])('%j has client_id %j', (json, id) => {
    expect(AuthProviderInfo.fromJson(json).client_id).toBe(id);
  });

  it('enables a provider only for the literal true and reads a missing one as disabled', () => {
    const status = AuthProvidersStatus.fromJson({
      google: { enabled: 'true', web_client_id: 'g' },
      apple: { enabled: true, redirect_uri: 'https://x/cb' },
    });
    expect(status.google.enabled).toBe(false);
    expect(status.apple).toMatchObject({ enabled: true, redirect_uri: 'https://x/cb', client_id: undefined });
    // With no apple key at all the provider record is still built, so apple.enabled can be read
    // without a check.
    expect(AuthProvidersStatus.fromJson({ google: { enabled: true } }).apple.enabled).toBe(false);
  });

  it('reads a session with its user', () => {
    const s = AuthSession.fromJson({
      access_token: 'a',
      refresh_token: 'r',
      user: { id: 'u1', email: 'x@y' },
    });
    // The nested user must be a real UserProfile with its methods, not the raw object from the
    // answer.
    expect(s.user).toBeInstanceOf(UserProfile);
    expect([s.access_token, s.refresh_token, s.user.id, s.user.email]).toEqual(['a', 'r', 'u1', 'x@y']);
  });

  it('reads an assistant key with its optional times', () => {
    const key = McpTokenItem.fromJson({
      id: 'k1',
      token: 'secret',
      angelegt_at: '2026-11-24T10:00:00Z',
      zuletzt_at: '2026-11-25T10:00:00Z',
      widerrufen_at: 'nie',
    });
    expect(key.token).toBe('secret');
    expect(key.zuletzt_at?.day).toBe(25);
    expect(key.widerrufen_at).toBeUndefined();
    expect(key.isWiderrufen).toBe(false);
  });
});
