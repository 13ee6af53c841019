/*
 * Checks the German and English texts, mainly through AppStrings, from choosing a language through
 * counts, dates, zones and locations to typographic rules applied across the collected texts. Much
 * of it is driven by tables whose rows carry an input with its German and English results, so both
 * wordings are changed side by side. Two string objects made at the top are shared by the later
 * suites and are only read. One suite starts from raw JSON instead and sends it through
 * DocumentLocation.fromJson before formatting.
 */
import { describe, expect, it } from 'vitest';
import { type Aufbewahrung, DocumentLocation } from '../models';
import { AppStrings, joinParts, type LocationLike, resolveLocale } from './strings';

/**
 * Created once while the module loads, because the tables below name these objects in their rows
 * before a test runs. In rows holding both languages, the German text stands before the English
 * one.
 */
const de = AppStrings.of('de');
const en = AppStrings.of('en');

describe('language choice', () => {
  // The rows pin two different defaults: a missing or empty tag gives German, while a tag in
  // another language gives English. 'deu' counts as another language, since the part before the
  // first dash or underscore must be exactly “de”, in either case.
  it.each([
    ['de', 'de'],
    ['de_AT', 'de'],
    ['de-CH', 'de'],
    ['DE', 'de'],
    ['fr', 'en'],
    ['en-US', 'en'],
    ['deu', 'en'],
    [undefined, 'de'],
    [null, 'de'],
    ['', 'de'],
  ] as const)('%s gives %s', (tag, locale) => {
    expect(resolveLocale(tag)).toBe(locale);
    // The same tag is passed to AppStrings.of as well, so the language it picks has to agree with
    // resolveLocale. The `cancel` text then shows that the wording really belongs to that
    // language, not just the flags.
    const s = AppStrings.of(tag);
    expect(s.locale).toBe(locale);
    expect(s.isDe).toBe(locale === 'de');
    expect(s.cancel).toBe(locale === 'de' ? 'Abbrechen' : 'Cancel');
  });
});

describe('formatters', () => {
  // Each row holds a name, a call, and the German and English results. The call is a function of
  // the string object, so one row can be run against both languages. The type argument gives `s`
  // its type inside the rows.
  it.each<[string, (s: AppStrings) => string, string, string]>([
    ['letterCount 0', (s) => s.letterCount(0), '0 Briefe', '0 letters'],
    ['letterCount 1', (s) => s.letterCount(1), '1 Brief', '1 letter'],
    ['letterCount 2', (s) => s.letterCount(2), '2 Briefe', '2 letters'],
    ['sheetCount 1', (s) => s.sheetCount(1), '1 Blatt', '1 sheet'],
    ['sheetCount 3', (s) => s.sheetCount(3), '3 Blatt', '3 sheets'],
    ['sheetCount 0', (s) => s.sheetCount(0), '0 Blatt', '0 sheets'],
    ['pageCount 1', (s) => s.pageCount(1), '1 Seite', '1 page'],
    ['filesReady 1', (s) => s.filesReady(1), 'Digital bereit · 1 Seite', 'Ready · 1 page'],
    ['filesReady 2', (s) => s.filesReady(2), 'Digital bereit · 2 Seiten', 'Ready · 2 pages'],
    [
      'offlineWaiting 1',
      (s) => s.offlineWaiting(1),
      '1 Brief wartet auf Netz',
      '1 letter waiting for connection',
    ],
    [
      'offlineWaiting 0',
      (s) => s.offlineWaiting(0),
      '0 Briefe warten auf Netz',
      '0 letters waiting for connection',
    ],
    ['syncedCount', (s) => s.syncedCount(3), 'Alles gesendet.', 'All sent.'],
    ['zipPillLabel', (s) => s.zipPillLabel(4), 'ZIP-Box · 4', 'ZIP Box · 4'],
    [
      'emptyStartBody',
      (s) => s.emptyStartBody('BOX 3'),
      'Scanne deinen ersten Brief – in Sekunden liegt er in BOX 3.',
      'Scan your first letter — in seconds it rests in BOX 3.',
    ],
    ['backInBoxBtn', (s) => s.backInBoxBtn('BOX 3'), 'Zurück in BOX 3', 'Back in BOX 3'],
    [
      'backInBoxSnack',
      (s) => s.backInBoxSnack('BOX 3'),
      'Leg ihn einfach oben in BOX 3.',
      'Just place it on top of BOX 3.',
    ],
    [
      'boxClosedSnack',
      (s) => s.boxClosedSnack(3, 'BOX 4'),
      'BOX 3 geschlossen · jetzt offen: BOX 4.',
      'BOX 3 closed · now open: BOX 4.',
    ],
    [
      'boxReopenedSnack',
      (s) => s.boxReopenedSnack('BOX 3'),
      'BOX 3 ist wieder offen.',
      'BOX 3 is open again.',
    ],
    ['startNextBox', (s) => s.startNextBox(4), 'BOX 4 öffnen', 'Start BOX 4'],
    ['closeBoxTitle', (s) => s.closeBoxTitle('BOX 3'), 'BOX 3 schließen?', 'Close BOX 3?'],
    [
      'closeBoxBody',
      (s) => s.closeBoxBody(4),
      'Deckel drauf und wegstellen. Schreib einfach BOX 4 auf deinen nächsten Karton.\n\n' +
        '10 Sekunden lang kannst du das rückgängig machen.',
      'Close the lid and put it away. Simply write BOX 4 on your next box.\n\nYou can undo this for 10 seconds.',
    ],
    ['animBoxDone', (s) => s.animBoxDone('BOX 2'), 'Liegt in BOX 2', 'Placed in BOX 2'],
    ['openedOn', (s) => s.openedOn('05.03.2026'), 'seit 05.03.2026', 'since 05.03.2026'],
    ['putIntoBoxBtn', (s) => s.putIntoBoxBtn('BOX 3'), 'Liegt oben in BOX 3', 'Placed in BOX 3'],
    ['putBackIn', (s) => s.putBackIn('BOX 3'), 'Zurück oben in BOX 3', 'Back on top of BOX 3'],
    ['reminderSetSnack', (s) => s.reminderSetSnack('x'), 'Erinnerung am x.', 'Reminder set for x.'],
    ['inBoxAction', (s) => s.inBoxAction('BOX 1'), 'In BOX 1', 'In BOX 1'],
    [
      'savedBoxSnack',
      (s) => s.savedBoxSnack('BOX 3'),
      'Einfach oben in BOX 3 legen – und vergessen.',
      'Place on top of BOX 3 — and forget it.',
    ],
    [
      'deleteDocBody',
      (s) => s.deleteDocBody('Stromrechnung'),
      '„Stromrechnung“ wird dauerhaft aus Norvane gelöscht.',
      '“Stromrechnung” will be permanently removed from Norvane.',
    ],
    [
      'backfillRunning',
      (s) => s.backfillRunning(3),
      'Deine bisherigen Briefe werden vorbereitet (3)…',
      'Preparing your existing letters (3)…',
    ],
    [
      'storageUsedOf',
      (s) => s.storageUsedOf('1.5 KB', '1.0 GB'),
      '1.5 KB von 1.0 GB belegt',
      '1.5 KB of 1.0 GB used',
    ],
    [
      'exportReadySnack',
      (s) => s.exportReadySnack('12.3 MB'),
      'Sicherung bereit (12.3 MB).',
      'Archive ready (12.3 MB).',
    ],
    ['openBoxSummary', (s) => s.openBoxSummary('BOX 3', 1), 'BOX 3 · 1 Brief', 'BOX 3 · 1 letter'],
    [
      'boxCardMeta',
      (s) => s.boxCardMeta(2, '2026-03-05T09:30:00Z'),
      '2 Briefe · seit 05.03.2026',
      '2 letters · since Mar 5, 2026',
    ],
    ['boxCardMeta without date', (s) => s.boxCardMeta(0, ''), '0 Briefe', '0 letters'],
    [
      'zipShareText',
      (s) => s.zipShareText('Steuer', 1, 'https://x/z/AB'),
      'Steuer (1 Brief)\nhttps://x/z/AB',
      'Steuer (1 letter)\nhttps://x/z/AB',
    ],
    [
      'mcpUrlLine',
      (s) => s.mcpUrlLine('https://x/mcp'),
      'Verbindungs-Adresse: https://x/mcp',
      'Connection address: https://x/mcp',
    ],
  ])('%s', (_name, call, german, english) => {
    expect(call(de)).toBe(german);
    expect(call(en)).toBe(english);
  });

  // Columns after the retention value run in German and English pairs: label, queued text, changed
  // text. The German label for 'digital' is “Ohne Papier”, whereas formatLocation answers
  // “Digital” for the same value, so the two are not interchangeable.
  it.each<[Aufbewahrung, string, string, string, string, string, string]>([
    [
      'box',
      'Im Karton',
      'In box',
      'Sicher gemerkt (Im Karton). Wird gesendet, sobald wieder Netz da ist.',
      'Safely queued (In box). Sends automatically once online.',
      'Liegt jetzt oben in BOX 3.',
      'Now on top of BOX 3.',
    ],
    [
      'muell',
      'Papier entsorgt',
      'Paper recycled',
      'Sicher gemerkt (Papier entsorgt). Wird gesendet, sobald wieder Netz da ist.',
      'Safely queued (Paper recycled). Sends automatically once online.',
      'Als Papier entsorgt vermerkt – digital bleibt alles hier.',
      'Marked as paper recycled — safely kept here.',
    ],
    [
      'digital',
      'Ohne Papier',
      'Digital',
      'Sicher gemerkt (Ohne Papier). Wird gesendet, sobald wieder Netz da ist.',
      'Safely queued (Digital). Sends automatically once online.',
      'Als ohne Papier vermerkt.',
      'Marked as digital copy.',
    ],
  ])(
    'retention %s: label, queued and changed texts',
    (a, labelDe, labelEn, queuedDe, queuedEn, changedDe, changedEn) => {
      // Comparing pairs as arrays makes a failure show both languages at once.
      expect([de.aufbewahrungLabel(a), en.aufbewahrungLabel(a)]).toEqual([labelDe, labelEn]);
      expect([de.offlineSavedSnack(a), en.offlineSavedSnack(a)]).toEqual([queuedDe, queuedEn]);
      // “BOX 3” is passed for every retention value, but it appears in the expected text of the
      // 'box' row alone; the other two rows prove that the label is left out.
      expect([de.storageChangedSnack(a, 'BOX 3'), en.storageChangedSnack(a, 'BOX 3')]).toEqual([
        changedDe,
        changedEn,
      ]);
    },
  );
});

describe('formatDate', () => {
  // The row with +14:00 stays on December 31 because the text is cut at “T” and no time zone is
  // applied. For English, month 13 is clamped to index 11 (“Dec”), 00 to index 0 (“Jan”), and “xx”
  // is read as 1, again “Jan”. German copies the parts as written, and text without exactly three
  // dash-separated parts is returned unchanged.
  it.each<[string | null | undefined, string, string]>([
    ['2026-03-05T09:30:00Z', '05.03.2026', 'Mar 5, 2026'],
    ['2026-03-05', '05.03.2026', 'Mar 5, 2026'],
    ['2026-12-31T23:59:59+14:00', '31.12.2026', 'Dec 31, 2026'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['2026-03', '2026-03', '2026-03'],
    ['2026-03-05-01', '2026-03-05-01', '2026-03-05-01'],
    ['kein Datum', 'kein Datum', 'kein Datum'],
    ['2026-13-05', '05.13.2026', 'Dec 5, 2026'],
    ['2026-00-05', '05.00.2026', 'Jan 5, 2026'],
    ['2026-xx-05', '05.xx.2026', 'Jan 5, 2026'],
    ['2026-01-xx', 'xx.01.2026', 'Jan 1, 2026'],
    ['2026-1-5', '5.1.2026', 'Jan 5, 2026'],
  ])('%s', (iso, german, english) => {
    expect(de.formatDate(iso)).toBe(german);
    expect(en.formatDate(iso)).toBe(english);
  });
});

describe('zones and locations', () => {
  // 'stapel' and undefined reach the fallback texts. 'constructor' guards the own-key lookup: a
  // plain table[zone] would find the function inherited from Object.prototype, whose `de` and `en`
  // are undefined.
  it.each([
    ['ganz_oben', 'ganz oben', 'right on top', 'Ganz oben', 'Right on top'],
    ['oberes_drittel', 'oberes Drittel', 'upper third', 'Oberes Drittel', 'Upper third'],
    ['mitte', 'in der Mitte', 'middle', 'Mitte', 'Middle'],
    ['unteres_drittel', 'unten im Karton', 'lower third', 'Unten im Karton', 'Bottom of box'],
    ['draussen', 'aus der Box geholt', 'out of the box', 'Gerade aus der Box geholt', 'Currently out of box'],
    ['stapel', 'im Karton', 'in box', 'Im Stapel', 'In stack'],
    ['constructor', 'im Karton', 'in box', 'Im Stapel', 'In stack'],
    [undefined, 'im Karton', 'in box', 'Im Stapel', 'In stack'],
  ])('%s', (zone, labelDe, labelEn, headDe, headEn) => {
    expect([de.zoneLabel(zone), en.zoneLabel(zone)]).toEqual([labelDe, labelEn]);
    expect([de.zoneSectionHeading(zone), en.zoneSectionHeading(zone)]).toEqual([headDe, headEn]);
  });

  // Starts from a boxed location with nothing else set, so a row names just the fields it is
  // about. `extra` is spread last and could therefore replace the retention value too.
  const inBox = (extra: Partial<LocationLike> = {}): LocationLike => ({ aufbewahrung: 'box', ...extra });

  // After the location come the full form in German and English, then the short form in the same
  // order. The rows also fix precedence: recycled or digital paper hides box and zone, a non-empty
  // code beats the number, being out beats the zone, and a box with neither code nor number reads
  // “BOX 1”.
  it.each<[string, LocationLike, string, string, string, string]>([
    ['no code, no number', inBox(), 'BOX 1', 'BOX 1', 'BOX 1', 'BOX 1'],
    ['zone mitte', inBox({ zone: 'mitte' }), 'BOX 1 · in der Mitte', 'BOX 1 · middle', 'BOX 1', 'BOX 1'],
    ['unknown zone', inBox({ zone: 'seitlich' }), 'BOX 1 · im Karton', 'BOX 1 · in box', 'BOX 1', 'BOX 1'],
    ['empty zone', inBox({ zone: '' }), 'BOX 1', 'BOX 1', 'BOX 1', 'BOX 1'],
    [
      'number without code',
      inBox({ box_nr: 7, zone: 'ganz_oben' }),
      'BOX 7 · ganz oben',
      'BOX 7 · right on top',
      'BOX 7',
      'BOX 7',
    ],
    [
      'code wins over number',
      inBox({ box_nr: 7, box_code: 'BOX 3', zone: 'oberes_drittel' }),
      'BOX 3 · oberes Drittel',
      'BOX 3 · upper third',
      'BOX 3',
      'BOX 3',
    ],
    ['empty code', inBox({ box_nr: 4, box_code: '' }), 'BOX 4', 'BOX 4', 'BOX 4', 'BOX 4'],
    [
      'out since, whatever the zone',
      inBox({ zone: 'mitte', draussen_seit: '2026-03-05T09:30:00Z' }),
      'BOX 1 · rausgeholt',
      'BOX 1 · out',
      'BOX 1 (rausgeholt)',
      'BOX 1 (out)',
    ],
    [
      'zone draussen',
      inBox({ box_code: 'BOX 2', zone: 'draussen' }),
      'BOX 2 · rausgeholt',
      'BOX 2 · out',
      'BOX 2 (rausgeholt)',
      'BOX 2 (out)',
    ],
    [
      'record getter says out',
      inBox({ zone: 'mitte', isDraussen: true }),
      'BOX 1 · rausgeholt',
      'BOX 1 · out',
      'BOX 1 (rausgeholt)',
      'BOX 1 (out)',
    ],
    [
      'recycled',
      { aufbewahrung: 'muell', box_nr: 3, zone: 'mitte' },
      'Papier entsorgt',
      'Paper recycled',
      'Papier entsorgt',
      'Paper recycled',
    ],
    ['digital only', { aufbewahrung: 'digital', box_nr: 3 }, 'Digital', 'Digital', 'Digital', 'Digital'],
  ])('%s', (_name, location, fullDe, fullEn, shortDe, shortEn) => {
    expect([de.formatLocation(location), en.formatLocation(location)]).toEqual([fullDe, fullEn]);
    // The short form must equal the bare box label even when a zone is set, as in the 'zone mitte'
    // row, where the full form adds “ · middle”.
    expect([de.formatShortSpot(location), en.formatShortSpot(location)]).toEqual([shortDe, shortEn]);
  });
});

describe('locations read from the service', () => {
  // Two rows carry no retention value and are still expected to read as boxed paper; the empty
  // object even ends up as “BOX 1”. German alone is checked, as the wording of both languages is
  // covered above and the point here is the parsing.
  it.each([
    [
      { aufbewahrung: 'box', box_nr: 3, box_code: 'BOX 3', zone: 'unteres_drittel' },
      'BOX 3 · unten im Karton',
      'BOX 3',
    ],
    [
      { box_nr: 3, zone: 'mitte', draussen_seit: '2026-03-05T09:30:00Z' },
      'BOX 3 · rausgeholt',
      'BOX 3 (rausgeholt)',
    ],
    [{ aufbewahrung: 'muell', label: 'Entsorgt' }, 'Papier entsorgt', 'Papier entsorgt'],
    [{}, 'BOX 1', 'BOX 1'],
  ])('%j', (json, full, short) => {
    // Formatting the parsed record instead of the raw JSON shows that it fits what the formatters
    // expect, including whether the paper is out of its box.
    const location = DocumentLocation.fromJson(json);
    expect(de.formatLocation(location)).toBe(full);
    expect(de.formatShortSpot(location)).toBe(short);
  });
});

describe('typography', () => {
  /** Every fixed text, and a sample of every formatter that takes plain values. */
  function allTexts(s: AppStrings): string[] {
    const out: string[] = [];
    // Object.values sees own enumerable properties only, so a text supplied by a getter on the
    // prototype would escape the checks. Entries that are functions are skipped here and need a
    // call of their own below.
    for (const value of Object.values(s)) if (typeof value === 'string') out.push(value);
    // Formatters are sampled by hand: one that is not listed here does not pass through the
    // typography checks.
    out.push(
      s.emptyStartBody('BOX 3'),
      s.savedBoxSnack('BOX 3'),
      s.closeBoxBody(4),
      s.storageChangedSnack('muell', 'BOX 3'),
      s.deleteDocBody('T'),
      s.backfillRunning(2),
    );
    return out;
  }

  // The forbidden dash is given with its surrounding blanks, so what fails is the other language's
  // dash used between words, not one without blanks around it.
  it.each([
    ['German', de, ' — ', '–'],
    ['English', en, ' – ', '—'],
  ])(
    '%s texts use their own dash, the single-character ellipsis and typographic quotes',
    (_n, s, wrongDash) => {
      for (const text of allTexts(s)) {
        expect(text).not.toContain(wrongDash);
        expect(text).not.toContain('...');
        expect(text).not.toContain('"');
        // Hyphens inside words stay allowed, as in “ZIP-Box”; a hyphen between blanks is rejected,
        // because a dash belongs there.
        expect(text).not.toMatch(/\s-\s/);
        // Matches whitespace at either end of the text. Line breaks in the middle, such as the
        // blank line in closeBoxBody, pass.
        expect(text).not.toMatch(/^\s|\s$/);
      }
    },
  );

  // Uses long texts that contain a quotation or an apostrophe, since the loop above only bans the
  // straight double quote and would not notice a wrong pair of curly ones.
  it('German quotes open low and close high; English ones are curly', () => {
    expect(de.aiHeroBody).toContain('„Such mir alle Unterlagen für meinen Steuerberater raus“');
    expect(en.geminiBody).toContain('“Which contracts renew soon?”');
    expect(en.siriBody).toContain('you’re');
  });

  it('joinParts leaves out empty parts', () => {
    expect(joinParts('Stadtwerke', undefined, '', de.formatDate('2026-03-05'))).toBe(
      'Stadtwerke · 05.03.2026',
    );
    // With nothing left to join, the result is an empty string without a stray separator.
    expect(joinParts(null, '')).toBe('');
  });
});
