/*
 * Pins the two text rules to literal inputs. The identifier cases set how much spacing and
 * punctuation each pattern tolerates and how the result map is built; the title cases follow a
 * file name through extension removal, separator clean-up and capitalisation, down to the fallback
 * titles.
 */
import { describe, expect, it } from 'vitest';
import { _deriveTitle, _extractKennungen } from './textRules';

describe('_extractKennungen', () => {
  it('finds invoice number and amount, and leaves out kinds without matches', () => {
    expect(_extractKennungen('Rechnung RE-2026-1234 über 1.234,56 €')).toEqual({
      rechnungsnr: ['RE-2026-1234'],
      betrag: ['1.234,56 €'],
    });
    expect(_extractKennungen('nichts hier')).toEqual({});
  });

  // The text runs amount, invoice number, IBAN, yet the keys come out the other way round: they
  // follow the pattern table, while each list follows the text.
  it('keeps the kinds in fixed order, matches in text order, duplicates included', () => {
    const found = _extractKennungen('12,50 € RE-2026-1 DE89370400440532013000 12,50 € RE-2025-22');
    expect(Object.keys(found)).toEqual(['iban', 'rechnungsnr', 'betrag']);
    expect(found.rechnungsnr).toEqual(['RE-2026-1', 'RE-2025-22']);
    expect(found.betrag).toEqual(['12,50 €', '12,50 €']);
  });

  it.each([
    ['with all blanks', 'DE89 3704 0044 0532 0130 00'],
    ['without blanks', 'DE89370400440532013000'],
    ['with some blanks', 'DE89 37040044 0532013000'],
    ['with a tab', 'DE89\t3704 0044 0532 0130 00'],
  ])('finds an IBAN %s, spacing kept', (_label, iban) => {
    expect(_extractKennungen(`IBAN ${iban} bitte`).iban).toEqual([iban]);
  });

  // A single optional whitespace is allowed between groups, so two blanks break the match. The
  // other two cases fail at the word boundaries: X before DE, or a further digit after the last
  // pair.
  it.each([
    ['two blanks between groups', 'IBAN DE89  3704 0044 0532 0130 00'],
    ['glued to a word', 'XDE89370400440532013000'],
    ['one digit too many', 'DE893704004405320130001'],
  ])('does not find an IBAN with %s', (_label, text) => {
    expect(_extractKennungen(text).iban).toBeUndefined();
  });

  it.each(['12,50€', '12,50 €', '2.940,00 €', '1.234.567,89 €'])(
    'finds the amount %j as written',
    (amount) => {
      expect(_extractKennungen(`Betrag ${amount} fällig`).betrag).toEqual([amount]);
    },
  );

  // In 1234,56 the match cannot start at 1, because a fourth digit follows without a dot, nor at
  // 2, which has no word boundary before it.
  it.each([
    ['four digits without a thousands dot', '1234,56 €'],
    ['one decimal', '5,5 €'],
    ['no euro sign', '12,50 EUR'],
    ['two blanks before the euro sign', '12,50  €'],
  ])('does not find an amount with %s', (_label, text) => {
    expect(_extractKennungen(text).betrag).toBeUndefined();
  });

  it('is case-sensitive: a lower-case invoice number is not found', () => {
    expect(_extractKennungen('re-2026-1234').rechnungsnr).toBeUndefined();
  });

  // The patterns are shared global regexes; matchAll works on a clone, so their lastIndex stays
  // put between calls.
  it('gives the same result when called again (no regex state left behind)', () => {
    const text = 'RE-2026-1 und RE-2026-2';
    expect(_extractKennungen(text)).toEqual(_extractKennungen(text));
  });
});

describe('_deriveTitle', () => {
  it.each([
    ['stromrechnung_maerz.pdf', 'Stromrechnung maerz'],
    ['Scan_0001.pdf', 'Scan 0001'],
    ['brief.2026.pdf', 'Brief.2026'],
    ['ärger.pdf', 'Ärger'],
    ['rechnung', 'Rechnung'],
    ['  miet--vertrag__2024 .jpg', 'Miet vertrag 2024'],
    ['kfz-Versicherung.PDF', 'Kfz Versicherung'],
    ['😀brief.pdf', '😀brief'],
  ])('%j gives %j', (filename, title) => {
    expect(_deriveTitle(filename, 'box')).toBe(title);
  });

  // SCAN-.jpg loses its extension, then the dash turns into a blank that is trimmed, leaving SCAN,
  // which is compared in lower case. The name .pdf is all extension and leaves nothing.
  it.each(['scan.pdf', 'SCAN-.jpg', '__.pdf', '.pdf', ''])(
    '%j falls back to the default by retention',
    (filename) => {
      expect(_deriveTitle(filename, 'box')).toBe('Neuer Brief');
      expect(_deriveTitle(filename, 'muell')).toBe('Gescannte Quittung');
      expect(_deriveTitle(filename, 'digital')).toBe('Digitales Dokument');
    },
  );
});
