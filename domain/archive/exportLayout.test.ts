/*
 * Builds export archives from made-up letters and reads them back with fflate, comparing entry
 * names, their order and the contents. The system's unzip tests one archive as a second reader.
 * Each case changes only the letter fields it is about; file names get the most cases, since two
 * entries of the same name would leave one letter out.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { _buildSimpleZip, type ExportLetter } from './exportLayout';
import { _buildMinimalPdf } from './pdf';
import { unzipArchive } from './unzipTool';

function letter(overrides: Partial<ExportLetter> = {}): ExportLetter {
  return {
    titel: 'Stromvertrag & Jahresabrechnung 2026',
    absender: 'Stadtwerke Musterstadt GmbH',
    briefdatum: '2026-03-14',
    kurzfassung: 'Nachzahlung 124,50 €.',
    aufbewahrung: 'box',
    dateiname: 'strom.pdf',
    ocr_text: 'Stadtwerke · IBAN DE89 3704 0044 0532 0130 00',
    ...overrides,
  };
}

describe('_buildSimpleZip', () => {
  // The three retention values box, muell and digital come out as In Box, Entsorgt and Nur digital
  // in both indexes.
  const letters = [
    letter(),
    letter({
      titel: 'Apotheken-Quittung',
      absender: 'Linden-Apotheke',
      briefdatum: '2026-10-28',
      kurzfassung: 'Beleg "Zuzahlung" 10,00 €',
      aufbewahrung: 'muell',
      dateiname: 'apotheke.pdf',
    }),
    letter({ titel: 'Mobilfunk', absender: 'Telekom', aufbewahrung: 'digital', dateiname: 'telekom.pdf' }),
  ];

  it('lists the letters in inhalt.txt and inhalt.csv and adds one PDF each, in order', () => {
    const read = unzipSync(_buildSimpleZip(letters));
    // These keys keep insertion order, so the list also checks the order of the entries.
    expect(Object.keys(read)).toEqual([
      'inhalt.txt',
      'inhalt.csv',
      'strom.pdf',
      'apotheke.pdf',
      'telekom.pdf',
    ]);
    expect(strFromU8(read['inhalt.txt'])).toBe(
      'Norvane Komplett-Export\n============================\n\n' +
        '- Stromvertrag & Jahresabrechnung 2026 (Stadtwerke Musterstadt GmbH) [In Box]\n' +
        '- Apotheken-Quittung (Linden-Apotheke) [Entsorgt]\n' +
        '- Mobilfunk (Telekom) [Nur digital]\n',
    );
    expect(strFromU8(read['inhalt.csv'])).toBe(
      'Titel;Absender;Datum;Ort;Kurzfassung\n' +
        '"Stromvertrag & Jahresabrechnung 2026";"Stadtwerke Musterstadt GmbH";"2026-03-14";"In Box";"Nachzahlung 124,50 €."\n' +
        '"Apotheken-Quittung";"Linden-Apotheke";"2026-10-28";"Entsorgt";"Beleg "Zuzahlung" 10,00 €"\n' +
        '"Mobilfunk";"Telekom";"2026-03-14";"Nur digital";"Nachzahlung 124,50 €."\n',
    );
    const l = letters[0];
    // `_pdfLine` stops at the first line feed, so the title alone decides these bytes.
    expect(read['strom.pdf']).toEqual(_buildMinimalPdf(`${l.titel}\n${l.absender}\n${l.ocr_text}`));
    expect(unzipArchive(['-t'], _buildSimpleZip(letters)).status).toBe(0);
  });

  // A row holds the uploaded names and the entry names expected for them. In the row with `b
  // (2).pdf`, the third letter owns that name, so the second skips n = 2 and becomes `b (3).pdf`.
  // `X.pdf` and `x.pdf` count as different.
  it.each<[string, string[], string[]]>([
    ['a repeated name', ['a.pdf', 'a.pdf', 'a.pdf'], ['a.pdf', 'a (2).pdf', 'a (3).pdf']],
    ['the index names', ['inhalt.csv', 'inhalt.txt'], ['inhalt (2).csv', 'inhalt (2).txt']],
    ['names that are no names', ['', '.', '..'], ['unbenannt', 'unbenannt (2)', 'unbenannt (3)']],
    [
      'control characters',
      ['a\u0000b.pdf', 'tab\t.pdf', 'x\u007f\u009b.pdf'],
      ['ab.pdf', 'tab.pdf', 'x.pdf'],
    ],
    ['a number another letter has', ['b.pdf', 'b.pdf', 'b (2).pdf'], ['b.pdf', 'b (3).pdf', 'b (2).pdf']],
    ['the same last component', ['ordner/c.pdf', 'c.pdf'], ['c.pdf', 'c (2).pdf']],
    ['names already unique', ['x.pdf', 'x (2).pdf', 'X.pdf'], ['x.pdf', 'x (2).pdf', 'X.pdf']],
  ])('keeps every letter apart: %s', (_name, files, names) => {
    const given = files.map((dateiname, i) => letter({ titel: `Brief${i}`, dateiname }));
    const read = unzipSync(_buildSimpleZip(given));
    expect(Object.keys(read)).toEqual(['inhalt.txt', 'inhalt.csv', ...names]);
    names.forEach((name, i) => {
      // The brackets are those of the PDF's text string, `(Brief0) Tj`; the number ties the entry
      // to the letter at the same position.
      expect(strFromU8(read[name])).toContain(`(Brief${i})`);
    });
    // A letter named `inhalt.txt` must not have replaced the table of contents.
    expect(strFromU8(read['inhalt.txt'])).toContain('Norvane Komplett-Export');
  });

  it('writes an uploaded name with a path as its last component only', () => {
    const read = unzipSync(_buildSimpleZip([letter({ dateiname: '../../../home/x.pdf' })]));
    expect(Object.keys(read)).toEqual(['inhalt.txt', 'inhalt.csv', 'x.pdf']);
  });
});
