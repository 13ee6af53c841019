import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { _buildSimpleZip, type ExportLetter } from './exportLayout';
import { _buildMinimalPdf } from './pdf';

const dir = mkdtempSync(join(tmpdir(), 'nv-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function unzipTool(args: string[], archive: Uint8Array, cwd = dir) {
  const path = join(dir, `a${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(path, archive);
  const result = spawnSync('unzip', [...args, path], { cwd, encoding: 'utf8' });
  if (result.error) throw new Error('unzip is not installed; install it with: sudo apt-get install unzip');
  return result;
}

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
    expect(read['strom.pdf']).toEqual(_buildMinimalPdf(`${l.titel}\n${l.absender}\n${l.ocr_text}`));
    expect(unzipTool(['-t'], _buildSimpleZip(letters)).status).toBe(0);
  });

  it('gives a repeated file name one entry: the later letter at the earlier place', () => {
    const twice = [
      letter({ titel: 'Erster' }),
      letter({ titel: 'Zweiter', dateiname: 'x.pdf' }),
      letter({ titel: 'Dritter' }),
    ];
    const read = unzipSync(_buildSimpleZip(twice));
    expect(Object.keys(read)).toEqual(['inhalt.txt', 'inhalt.csv', 'strom.pdf', 'x.pdf']);
    expect(strFromU8(read['strom.pdf'])).toContain('(Dritter)');
  });

  it('writes an uploaded name with a path as its last component only', () => {
    const read = unzipSync(_buildSimpleZip([letter({ dateiname: '../../../home/x.pdf' })]));
    expect(Object.keys(read)).toEqual(['inhalt.txt', 'inhalt.csv', 'x.pdf']);
  });
});
