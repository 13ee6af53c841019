/*
 * Exports an untouched demo store as a ZIP and reads the same bytes twice: fflate unpacks them for
 * names and texts, and unzipArchive runs its -t test over the checksums. Two listings come first,
 * then one PDF per seed letter, so 2 + 7 = 9 entries.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { unzipArchive } from '../../../domain/archive/unzipTool';
import { MemoryBoxApi } from './memoryBoxApi';

describe('export of a fresh demo store', () => {
  it('holds the 9 entries in order, every CRC right, with the seed letters listed', async () => {
    const zip = await new MemoryBoxApi().exportAll();
    const read = unzipSync(zip);
    expect(Object.keys(read)).toEqual([
      'inhalt.txt',
      'inhalt.csv',
      'stadtwerke_strom_2026.pdf',
      'mietvertrag_hauptstrasse14.pdf',
      'arztrechnung_dr_dornbach.pdf',
      'finanzamt_steuerbescheid_2025.pdf',
      'kfz_versicherung_2026.pdf',
      'apotheke_quittung.pdf',
      'telekom_2026_10.pdf',
    ]);
    const test = unzipArchive(['-t'], zip);
    expect(test.status).toBe(0);
    expect(test.stdout.match(/ OK$/gm)).toHaveLength(9);

    const lines = strFromU8(read['inhalt.txt']).split('\n');
    expect(lines).toHaveLength(3 + 7 + 1); // the last line feed leaves one empty piece
    // Index 3 is the first letter line, right after the three heading lines.
    expect(lines[3]).toBe('- Stromvertrag & Jahresabrechnung 2026 (Stadtwerke Musterstadt GmbH) [In Box]');
    expect(lines.find((l) => l.includes('Apotheken-Quittung'))).toMatch(/ \[Entsorgt\]$/);
    // The PDF text shows a blank where the ß would stand.
    expect(strFromU8(read['mietvertrag_hauptstrasse14.pdf'])).toContain('(Mietvertrag Hauptstra e 14) Tj');
  });
});
