// Speed of the demo export: a whole archive of 2,000 letters, and CRC-32 throughput next to zlib's.
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from '../../domain/archive/crc32';
import { _buildSimpleZip, type ExportLetter } from '../../domain/archive/exportLayout';
import type { Aufbewahrung } from '../../src/models';
import { median, time } from './stats';

/**
 * Repeats 'box' to weight the cycle: of every five letters three are 'box', one is 'muell' and one
 * is 'digital'.
 */
const RETENTIONS: readonly Aufbewahrung[] = ['box', 'box', 'box', 'muell', 'digital'];

/** Letters shaped like the demo's sample letters: German texts with umlauts, € amounts, an IBAN. */
export function syntheticLetters(count: number): ExportLetter[] {
  // Only the index varies the letters, so each run gets the same input. Index 13 gives the year
  // 2013 and the month 02; index 30 returns to the year 2000, but "Nr. 30" keeps its title
  // distinct.
  return Array.from({ length: count }, (_, i) => ({
    titel: `Stromvertrag & Jahresabrechnung ${2000 + (i % 30)} Nr. ${i}`,
    absender: 'Stadtwerke Musterstadt GmbH',
    briefdatum: `2026-${String((i % 12) + 1).padStart(2, '0')}-14`,
    kurzfassung: `Jahresabrechnung Ökostrom Komfort, Nachzahlung ${i % 1000},50 €, neuer Abschlag 78,00 €/Monat.`,
    aufbewahrung: RETENTIONS[i % RETENTIONS.length],
    dateiname: `stadtwerke_strom_${i}.pdf`,
    ocr_text:
      'Stadtwerke Musterstadt GmbH · Ökostrom Komfort · Kundennummer KD-44910 · ' +
      `Rechnungsnummer RE-2026-${4418 + i} · Zählernummer 1ESY1234567890 · Nachzahlung 124,50 € ` +
      'fällig am 31.03.2026 · IBAN DE89 3704 0044 0532 0130 00 · Abschlag monatlich 78,00 €.',
  }));
}

// The definition, one bit at a time: the baseline the tables are measured against.
function crc32BitByBit(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i];
    // Bytes are taken lowest bit first: when the bit shifted out is 1, the reflected CRC-32
    // polynomial is XORed in.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The inversion yields a signed number; `>>> 0` makes it unsigned. Empty input gives 0.
  return ~crc >>> 0;
}

function timeRuns(runs: number, work: () => void): number {
  work(); // warm-up
  // With an odd number of runs the median is a time really measured, not a mean of two.
  return median(Array.from({ length: runs }, () => time(work)));
}

export async function benchZip(): Promise<string[]> {
  const letters = syntheticLetters(2000);
  let size = 0;
  const exportMs = timeRuns(9, () => {
    size = _buildSimpleZip(letters).length;
  });

  const data = new Uint8Array(32 * 1024 * 1024);
  // Fills the buffer with repeatable, scattered bytes by keeping the top byte of the product's low
  // 32 bits: index 1 gives 0x9E, or 158.
  for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
  // Comparing the results before timing them keeps a fast but wrong checksum from being reported
  // as a speed.
  if (crc32(data) !== zlibCrc32(data)) throw new Error('CRC-32 differs from zlib');
  const mib = data.length / (1024 * 1024);
  const oursMs = timeRuns(5, () => crc32(data));
  const zlibMs = timeRuns(5, () => zlibCrc32(data));
  // A view of the first 4 MiB, enough for the slow reference. The 4 in the rate below must match
  // this length: 250 ms would give 16 MiB/s.
  const small = data.subarray(0, 4 * 1024 * 1024);
  const bitMs = timeRuns(3, () => crc32BitByBit(small));
  const bitRate = 4 / (bitMs / 1000);
  const oursRate = mib / (oursMs / 1000);
  const zlibRate = mib / (zlibMs / 1000);

  return [
    `export of 2,000 letters: ${exportMs.toFixed(1)} ms (median of 9), archive ${(size / 1024).toFixed(0)} KiB, 2,002 entries`,
    `crc32 (tables, 8 bytes a step) over ${mib} MiB: ${oursRate.toFixed(0)} MiB/s (${oursMs.toFixed(1)} ms)`,
    `node:zlib crc32 over ${mib} MiB: ${zlibRate.toFixed(0)} MiB/s (${zlibMs.toFixed(1)} ms)`,
    `ratio ours / zlib throughput: ${(oursRate / zlibRate).toFixed(2)}`,
    `bit-by-bit reference over 4 MiB: ${bitRate.toFixed(0)} MiB/s (tables ${(oursRate / bitRate).toFixed(0)}x faster)`,
  ];
}
