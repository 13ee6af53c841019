/*
 * Checks that a file's kind is decided from its leading bytes alone, and that sorting a mixed
 * batch keeps input order on both sides. The table feeds hand-built byte arrays to `fileKindOf`;
 * the sorting test gives `sortByKind` two files whose names and media types contradict their
 * content.
 */
import { describe, expect, it } from 'vitest';
import { fileKindOf, sortByKind } from './fileKinds';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('file kind by bytes', () => {
  // The last start tried for a PDF header is 1024 - 5 = 1019, so one after 1000 blanks is found,
  // while one after 1020 blanks ends at byte 1025 and is missed.
  it.each([
    ['a PDF', bytes('%PDF-1.7\n'), 'pdf'],
    ['a PDF after a little junk', bytes(' '.repeat(1000), '%PDF-1.4'), 'pdf'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    ['a PDF header only past the first 1024 bytes', bytes(' '.repeat(1020), '%PDF-'), undefined],
    ['a cut-off PNG signature', bytes([0x89], 'PNG', [0x0d, 0x0a]), undefined],
    ['a ZIP (a word document) named like a PDF', bytes('PK', [3, 4], '%PDF'), undefined],
    ['plain text', bytes('Rechnung 2026'), undefined],
    ['no bytes at all', bytes(), undefined],
  ])('%s', (_case, data, kind) => {
    expect(fileKindOf(data)).toBe(kind);
  });

  it('keeps the good files in order and names the others, whatever their names and types claim', () => {
    const sorted = sortByKind([
      { filename: 'seite1.pdf', bytes: bytes('%PDF-1.4'), mimeType: 'application/pdf' },
      { filename: 'Brief.pdf', bytes: bytes('PK', [3, 4]), mimeType: 'application/pdf' },
      { filename: 'foto.jpg', bytes: bytes([0xff, 0xd8, 0xff]), mimeType: 'image/jpeg' },
      { filename: 'notiz.png', bytes: bytes('hallo'), mimeType: 'image/png' },
    ]);
    expect(sorted.accepted.map((f) => f.filename)).toEqual(['seite1.pdf', 'foto.jpg']);
    expect(sorted.refused).toEqual(['Brief.pdf', 'notiz.png']);
  });
});
