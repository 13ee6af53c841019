/*
 * Runs the scanner service against a fake platform whose scanner, file picker, file store and
 * content URIs are filled in by the test, then compares the returned files and the recorded calls.
 * The tests follow a scan from the PDF result through the image fallback to the file picker, and
 * cover path resolving and the generated sample PDF. A fixed clock makes time-based file names
 * predictable. The generated PDF is checked twice: byte by byte in the test, and by the external
 * tools qpdf and pdftotext.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform, fakePickedFile } from '../platform/fakePlatform';
import { ScannerFailure } from '../platform/scanner';
import { NativeBridge } from './nativeBridge';
import { _buildSampleScanPdf, ScannerService } from './scannerService';

/**
 * The last three digits matter: 1_700_000_000_042 modulo 1000 is 42, which gives the expected
 * musterbrief_scan_42 below.
 */
const NOW = 1_700_000_000_042;
const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * The web decoder treats this label as windows-1252, so bytes from 0x80 to 0x9f may become other
 * characters. Each byte still becomes exactly one string unit, which is what the offset checks
 * rely on.
 */
const latin1 = (b: Uint8Array) => new TextDecoder('latin1').decode(b);

/**
 * Throws instead of skipping, so a machine without the tool cannot pass unnoticed. If `which`
 * itself cannot be started the status is null, which also counts as missing.
 */
function requireTool(name: string): void {
  const r = spawnSync('which', [name]);
  if (r.status !== 0)
    throw new Error(`${name} is missing: install it with "apt-get install -y qpdf poppler-utils"`);
}

describe('ScannerService', () => {
  let platform: FakePlatform;
  let service: ScannerService;

  // The fakes record calls and hold files, so they are rebuilt for each test; otherwise the call
  // counts would add up.
  beforeEach(() => {
    platform = createFakePlatform();
    service = new ScannerService(platform, new NativeBridge(platform), () => NOW);
  });

  describe('scanWithCamera', () => {
    it('returns the scanned PDF as one file, whatever its pages', async () => {
      // The key holds a plain space while the URI has %20: the file is found only if the service
      // percent-decodes the path.
      platform.files.files.set('/cache/mlkit/scan 1.pdf', bytes(37, 80, 68, 70));
      platform.scanner.pdf = { pdfUri: 'file:///cache/mlkit/scan%201.pdf' };
      expect(await service.scanWithCamera()).toEqual([
        { filename: `scan_${NOW}.pdf`, bytes: bytes(37, 80, 68, 70), mimeType: 'application/pdf' },
      ]);
      // Comparing the whole list also proves that no image scan is started once the PDF is usable.
      expect(platform.scanner.calls).toEqual([{ kind: 'pdf', options: { pageLimit: 12 } }]);
    });

    it.each([
      ['no PDF result', undefined],
      ['an empty PDF URI', { pdfUri: '' }],
      ['a PDF file that does not exist', { pdfUri: 'file:///cache/gone.pdf' }],
      ['an uncopyable content URI', { pdfUri: 'content://scanner/1' }],
    ])('falls back to images after %s', async (_name, pdf) => {
      platform.scanner.pdf = pdf;
      platform.files.files.set('/cache/p1.JPG', bytes(1));
      platform.files.files.set('/cache/p2.png', bytes(2));
      // One file URI and one bare path, as both forms must resolve. The upper-case JPG also shows
      // that the type lookup ignores case while the name keeps its spelling.
      platform.scanner.images = { images: ['file:///cache/p1.JPG', '/cache/p2.png'] };
      const got = await service.scanWithCamera();
      expect(got.map((f) => [f.filename, f.mimeType])).toEqual([
        ['p1.JPG', 'image/jpeg'],
        ['p2.png', 'image/png'],
      ]);
      // Index 0 is the PDF attempt that came first.
      expect(platform.scanner.calls[1]).toEqual({
        kind: 'images',
        options: { format: 'jpeg', quality: 0.9, pageLimit: 12, autoSinglePicture: false },
      });
    });

    it.each([[undefined], [{ images: [] }]])(
      'gives nothing when no images come back either (%j)',
      async (images) => {
        platform.scanner.images = images;
        expect(await service.scanWithCamera()).toEqual([]);
      },
    );

    const picked = [fakePickedFile('brief.pdf', bytes(9))];
    // A missing or failing scanner platform leads to the file picker, whereas scanFailed ends with
    // an empty list and must not open it.
    it.each([
      { kind: 'noImplementation', step: 'pdf', picker: true },
      { kind: 'platformError', step: 'pdf', picker: true },
      { kind: 'platformError', step: 'images', picker: true },
      { kind: 'scanFailed', step: 'pdf', picker: false },
      { kind: 'scanFailed', step: 'images', picker: false },
    ] as const)('$kind during the $step scan: file picker = $picker', async ({ kind, step, picker }) => {
      // Set in every row, so an empty result means the picker was left alone, not that it had
      // nothing to give.
      platform.filePicker.result = picked;
      const failure = new ScannerFailure(kind, 'x');
      if (step === 'pdf') platform.scanner.pdf = failure;
      else platform.scanner.images = failure;
      const got = await service.scanWithCamera();
      expect(got.map((f) => f.filename)).toEqual(picker ? ['brief.pdf'] : []);
      expect(platform.filePicker.calls).toHaveLength(picker ? 1 : 0);
    });

    it('passes other failures on', async () => {
      // Not a ScannerFailure, so it must reach the caller instead of turning into an empty result.
      platform.scanner.pdf = new TypeError('bug');
      await expect(service.scanWithCamera()).rejects.toThrow('bug');
    });
  });

  describe('pickFilesFromDevice', () => {
    it('leaves out empty files and types by name', async () => {
      platform.filePicker.result = [
        fakePickedFile('RECHNUNG.PDF', bytes(1, 2)),
        fakePickedFile('leer.pdf', bytes()),
        fakePickedFile('foto.Png', bytes(3)),
        fakePickedFile('bild.jpeg', bytes(4)),
      ];
      const got = await service.pickFilesFromDevice();
      expect(got.map((f) => [f.filename, f.mimeType, f.bytes.length])).toEqual([
        ['RECHNUNG.PDF', 'application/pdf', 2],
        ['foto.Png', 'image/png', 1],
        ['bild.jpeg', 'image/jpeg', 1],
      ]);
      expect(platform.filePicker.calls).toEqual([
        { multiple: true, extensions: ['pdf', 'jpg', 'jpeg', 'png'], imageCompression: 0 },
      ]);
    });

    // All or nothing: in the second row a.pdf reads well, yet it is dropped because b.pdf fails.
    it.each([
      ['the picker fails', () => new Error('pickFiles canceled.')],
      [
        'a read fails after a good file',
        () => [fakePickedFile('a.pdf', bytes(1)), fakePickedFile('b.pdf', new Error('gone'))],
      ],
    ])('gives nothing when %s', async (_name, result) => {
      platform.filePicker.result = result();
      expect(await service.pickFilesFromDevice()).toEqual([]);
    });
  });

  describe('filesFromPaths', () => {
    it('keeps the input order and skips what cannot be resolved or found', async () => {
      platform.files.files.set('/cache/shared/a b.pdf', bytes(1));
      platform.files.files.set('/cache/copy/c.png', bytes(2));
      platform.files.files.set('/sdcard/d.jpg', bytes(3));
      platform.host.contentUris.set('content://x/c', '/cache/copy/c.png');
      // Resolves, but to an empty path, which is skipped like a URI that has no entry. Of the six
      // inputs three remain.
      platform.host.contentUris.set('content://x/empty', '');
      const got = await service.filesFromPaths([
        'file:///cache/shared/a%20b.pdf',
        'content://x/uncopyable',
        'content://x/c',
        'content://x/empty',
        '/sdcard/missing.pdf',
        '/sdcard/d.jpg',
      ]);
      expect(got.map((f) => [f.filename, f.mimeType, f.bytes[0]])).toEqual([
        ['a b.pdf', 'application/pdf', 1],
        ['c.png', 'image/png', 2],
        ['d.jpg', 'image/jpeg', 3],
      ]);
    });

    it('names a file whose path has no segment like a scan', async () => {
      platform.files.files.set('/', bytes(5));
      const got = await service.filesFromPaths(['/']);
      expect(got.map((f) => f.filename)).toEqual([`scan_${NOW}.pdf`]);
    });

    // Unlike a missing file, which is skipped, an existing file that cannot be read rejects the
    // whole call, even though /a.pdf was readable.
    it('passes on a read failure of an existing file', async () => {
      platform.files.files.set('/a.pdf', bytes(1));
      platform.files.files.set('/b.pdf', bytes(2));
      platform.files.failReads = new Set(['/b.pdf']);
      await expect(service.filesFromPaths(['/a.pdf', '/b.pdf'])).rejects.toThrow('cannot read /b.pdf');
    });
  });

  describe('createSampleScan', () => {
    // File names are trimmed, lower-cased and get one underscore per run of other characters: in
    // "Rechnung (März)" the space and bracket together give one, the ä another. The page text
    // keeps its spelling but needs a backslash before brackets and backslashes.
    it.each([
      {
        title: '  Rechnung (März)  ',
        file: 'rechnung_m_rz_.pdf',
        text: '(Norvane Scan: Rechnung \\(März\\)) Tj',
      },
      { title: 'a\\b', file: 'a_b.pdf', text: '(Norvane Scan: a\\\\b) Tj' },
      { title: '   ', file: 'musterbrief_scan_42.pdf', text: '(Norvane Scan: Musterbrief_Scan_42) Tj' },
      { title: undefined, file: 'musterbrief_scan_42.pdf', text: '(Norvane Scan: Musterbrief_Scan_42) Tj' },
    ])('title $title → $file', ({ title, file, text }) => {
      const scan = service.createSampleScan(title);
      expect(scan.filename).toBe(file);
      expect(scan.mimeType).toBe('application/pdf');
      expect(new TextDecoder().decode(scan.bytes)).toContain(text);
    });

    it('numbers unnamed samples by the millisecond, without leading zeros', () => {
      const at = (ms: number) =>
        new ScannerService(platform, undefined, () => ms).createSampleScan().filename;
      expect(at(1_700_000_000_007)).toBe('musterbrief_scan_7.pdf');
      expect(at(1_700_000_000_000)).toBe('musterbrief_scan_0.pdf');
      expect(at(1_700_000_000_999)).toBe('musterbrief_scan_999.pdf');
    });

    // Characters such as € or 日 take three bytes in UTF-8, so offsets counted in characters would
    // be too small here.
    it.each(['Musterbrief', 'Grüße aus Köln – Straße ÄÖÜ ß €', 'Klammer ) ( \\ 日本'])(
      'cross-reference offsets are byte-exact for %s',
      (name) => {
        const pdf = _buildSampleScanPdf(name);
        const text = latin1(pdf); // one character per byte, so indexes are byte offsets
        // The "0 6" line is part of the search because "startxref" ends in the same letters.
        const xrefAt = text.lastIndexOf('xref\n0 6\n');
        expect(text.slice(text.indexOf('startxref\n') + 10).split('\n')[0]).toBe(String(xrefAt));
        // Skips "xref", "0 6" and the entry for object 0, leaving objects 1 to 5.
        const entries = text.slice(xrefAt).split('\n').slice(3, 8);
        entries.forEach((entry, i) => {
          // With its newline an entry is 20 bytes, the fixed width PDF readers count on; the
          // trailing space belongs to it.
          expect(entry).toMatch(/^\d{10} 00000 n $/);
          expect(text.startsWith(`${i + 1} 0 obj\n`, Number(entry.slice(0, 10)))).toBe(true);
        });
        const page = `BT /F1 12 Tf 40 760 Td (Norvane Scan: ${name.replace(/[\\()]/g, '\\$&')}) Tj ET`;
        // The length counts UTF-8 bytes after escaping, so added backslashes count too.
        expect(text).toContain(`<< /Length ${new TextEncoder().encode(page).length} >>\nstream\n`);
        expect(text.startsWith('%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n')).toBe(true);
        expect(text.endsWith(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`)).toBe(true);
      },
    );

    it('passes qpdf --check and shows its text', () => {
      requireTool('qpdf');
      requireTool('pdftotext');
      const dir = mkdtempSync(join(tmpdir(), 'nv-sample-'));
      const file = join(dir, 'sample.pdf');
      writeFileSync(file, service.createSampleScan('Rechnung (März) 2025').bytes);
      const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
      // Checked before the status, so a failure shows what qpdf complained about.
      expect(check.stderr).toBe('');
      expect(check.stdout).toContain('No syntax or stream encoding errors found');
      expect(check.status).toBe(0);
      const text = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
      // Stops before the ä, so nothing is claimed about how that letter is extracted.
      expect(text.stdout).toContain('Norvane Scan: Rechnung (M');
    });
  });
});
