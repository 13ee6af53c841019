import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brokenXref, decompressionBomb } from '../../test/fixtures/hostile/pdfs';
import { LETTERS, pdfName, scanName } from '../../test/fixtures/letters/catalog';
import { type Filing, fileLetter } from './filing/index';
import { DEFAULT_LIMITS, type ReadingLimits } from './limits';
import { joinPages, Reader } from './reader';
import { ReadingRefusal } from './refusals';

const FIXTURES = path.join(import.meta.dirname, '../../test/fixtures/letters');
const fixture = (name: string) => new Uint8Array(readFileSync(path.join(FIXTURES, name)));

/**
 * Filled by reader() and emptied of workers in afterAll. A Reader built without the helper would
 * keep its workers and engine open after the tests.
 */
const readers: Reader[] = [];
/**
 * Limits given here replace the defaults one by one; the others stay as in DEFAULT_LIMITS.
 */
function reader(limits: Partial<ReadingLimits> = {}): Reader {
  const r = new Reader({ ...DEFAULT_LIMITS, ...limits });
  readers.push(r);
  return r;
}
afterAll(async () => {
  await Promise.all(readers.map((r) => r.close()));
});

/**
 * No title is passed, so the titel that expectFiled compares is one fileLetter worked out itself.
 */
function file(text: string, seiten: number): Filing {
  return fileLetter({
    text,
    givenTitle: undefined,
    filename: 'scan_1766225100000.pdf',
    aufbewahrung: 'box',
    quelleArt: 'scan',
    seiten,
    boxNr: 1,
  });
}

/**
 * The four named fields must match exactly, while kennungen and steckbrief may hold more than the
 * catalog lists.
 */
function expectFiled(filed: Filing, expected: (typeof LETTERS)[number]['expected']): void {
  expect(filed).toMatchObject({
    absender: expected.absender,
    art: expected.art,
    briefdatum: expected.briefdatum,
    titel: expected.titel,
  });
  // Extra values and another order are accepted, but a kind that is missing altogether fails. The
  // second argument of expect puts the kind's name into the failure message.
  for (const [kind, values] of Object.entries(expected.kennungen)) {
    expect(filed.kennungen[kind], kind).toEqual(expect.arrayContaining([...values]));
  }
  expect(filed.steckbrief).toMatchObject(expected.steckbrief);
}

describe('born-digital letters', () => {
  const r = reader();
  it.each(LETTERS.map((l) => [l.name, l] as const))(
    '%s is filed from its text layer',
    async (_, letter) => {
      const bytes = fixture(pdfName(letter.name));
      const prepared = await r.prepareLetter([{ bytes, filename: pdfName(letter.name) }]);
      // A PDF upload is stored byte for byte.
      expect(prepared.kept).toBe(true);
      expect(Buffer.from(prepared.pdf).equals(Buffer.from(bytes))).toBe(true);
      expect(prepared.pages).toBe(letter.pages.length);
      // With no page left for OCR, prepared.texts is already the full text and can be joined as it
      // is.
      expect(prepared.needsOcr).toEqual([]);
      expectFiled(file(joinPages(prepared.texts), prepared.pages), letter.expected);
    },
    60_000,
  );
});

describe('phone scans', () => {
  // OCR is the slow part; two letters stand for the set here, the bench reads them all (and
  // counts the arzt scan, whose date line OCR loses).
  const r = reader({ ocrConcurrency: 2 });
  it.each(['strom', 'mahnung'])(
    '%s becomes a one-page PDF whose OCR text files the same fields',
    async (name) => {
      const letter = LETTERS.find((l) => l.name === name)!;
      const prepared = await r.prepareLetter([
        { bytes: fixture(scanName(name, 0)), filename: scanName(name, 0) },
      ]);
      // A photo is wrapped in a new PDF, so the stored bytes are not the uploaded ones.
      expect(prepared.kept).toBe(false);
      expect(Buffer.from(prepared.pdf.subarray(0, 5)).toString()).toBe('%PDF-');
      expect(prepared.needsOcr).toEqual([0]);
      // OCR gets the page out of the assembled PDF, not the photo, so this also covers rendering.
      // With OCR switched off ocrPage returns an empty string, and the fields below would not
      // match.
      const text = await r.ocrPage(prepared.pdf, 0);
      expectFiled(file(text, 1), letter.expected);
    },
    120_000,
  );
});

/**
 * The orientation is only written as a tag; the pixels keep the given width and height. Without
 * one the JPEG carries no tag.
 */
async function photo(width: number, height: number, orientation?: number): Promise<Uint8Array> {
  const img = sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).jpeg();
  return new Uint8Array(await (orientation ? img.withMetadata({ orientation }) : img).toBuffer());
}

describe('assembling the stored PDF', () => {
  const r = reader();

  it('makes photos into pages in the order sent, turned by their orientation tag', async () => {
    const upright = await photo(400, 600);
    // Orientation 6: stored lying on its side, shown turned by 90 degrees, so upright again.
    const sideways = await photo(600, 400, 6);
    const wide = await photo(600, 400);
    const prepared = await r.prepareLetter([
      { bytes: upright, filename: 'a.jpg' },
      { bytes: sideways, filename: 'b.jpg' },
      { bytes: wide, filename: 'c.jpg' },
    ]);
    const doc = await PDFDocument.load(prepared.pdf);
    // The second photo is stored as 600 by 400, but its tag makes it 400 by 600 when shown, hence
    // hoch. The third has the same stored size without a tag and stays quer.
    const shapes = doc.getPages().map((p) => (p.getWidth() < p.getHeight() ? 'hoch' : 'quer'));
    expect(shapes).toEqual(['hoch', 'hoch', 'quer']);
  });

  it('gives the same bytes for the same photos, so a scan sent twice has one hash', async () => {
    const bytes = fixture(scanName('mahnung', 0));
    // The file names differ on purpose: neither the name nor anything that changes between runs,
    // such as a creation time, may get into the PDF, or the hashes would part.
    const a = await r.prepareLetter([{ bytes, filename: 'a.jpg' }]);
    const b = await r.prepareLetter([{ bytes, filename: 'b.jpg' }]);
    expect(a.blake3).toMatch(/^[0-9a-f]{64}$/);
    expect(b.blake3).toBe(a.blake3);
  });

  it('joins a PDF and a photo into one letter', async () => {
    const prepared = await r.prepareLetter([
      { bytes: fixture('vertrag.pdf'), filename: 'vertrag.pdf' },
      { bytes: fixture(scanName('mahnung', 0)), filename: 'scan.jpg' },
    ]);
    // The contract brings two pages and the photo one. Page numbers start at zero, so the photo is
    // page 2 and the only one without text.
    expect(prepared.pages).toBe(3);
    expect(prepared.needsOcr).toEqual([2]);
    expect(prepared.texts[0]).toContain('Vertragsbestätigung');
  });

  it('still reads a PDF whose cross-reference table points nowhere', async () => {
    const prepared = await r.prepareLetter([{ bytes: brokenXref(fixture('strom.pdf')), filename: 'x.pdf' }]);
    expect(prepared.texts[0]).toContain('Stadtwerke Lindenau GmbH');
  });
});

async function blankPages(n: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < n; i++) doc.addPage([200, 200]);
  return doc.save();
}

describe('limits', () => {
  // One reader serves the whole block, so later cases also show that it still works after earlier
  // refusals.
  const tight = reader({
    maxPages: 3,
    maxPagePixels: 1_000_000,
    maxFileBytes: 2 * 1024 * 1024,
    parseSeconds: 2,
  });
  // Packing the bomb's gigabyte and loading pdf.js into the workers take seconds of their own on
  // a busy machine; the refusals' time is for the reader.
  let bomb: Buffer;
  beforeAll(async () => {
    bomb = decompressionBomb(1024);
    await tight.warm();
  });

  // Each input is a function because the table is built before beforeAll runs, when bomb is still
  // undefined. The sizes lie just past the limits: 4 pages against 3, 1200 × 1000 = 1,200,000
  // pixels against 1,000,000, and one byte over 2 MB. That last file is all zeros and so no known
  // kind, yet the size sentence is expected, so the size has to be checked before the kind.
  it.each([
    [
      'a PDF with more pages than allowed',
      async () => [await blankPages(4)],
      'Der Brief hat zu viele Seiten: höchstens 3 je Upload.',
    ],
    [
      'more photos than pages allowed',
      async () => Promise.all([1, 2, 3, 4].map(() => photo(100, 100))),
      'Der Brief hat zu viele Seiten: höchstens 3 je Upload.',
    ],
    [
      'a photo past the pixel limit',
      async () => [await photo(1200, 1000)],
      'Ein Bild ist zu groß: höchstens 1 Megapixel je Seite.',
    ],
    [
      'a file past the byte limit',
      async () => [new Uint8Array(2 * 1024 * 1024 + 1)],
      'Eine Datei ist zu groß: höchstens 2 MB je Datei.',
    ],
    ['a decompression bomb', async () => [bomb], 'Die Datei braucht zu lange zum Lesen und wurde abgelehnt.'],
  ])(
    'refuses %s with a sentence',
    async (_, make, message) => {
      // The names have no extension, so the kind has to come from the bytes.
      const files = (await make()).map((bytes, i) => ({ bytes, filename: `f${i}` }));
      const started = Date.now();
      // The rejection is turned into a value. Should the letter be accepted after all, error holds
      // the prepared letter and the instance check fails.
      const error = await tight.prepareLetter(files).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReadingRefusal);
      expect((error as ReadingRefusal).message).toBe(message);
      // Parsing may take 2 seconds; the rest is slack for ending the worker on a busy machine.
      expect(Date.now() - started).toBeLessThan(6000);
    },
    20_000,
  );

  it('reads the next letter normally after a worker was ended', async () => {
    // The refusal itself is checked above and ignored here; the bomb only serves to have a worker
    // ended before the next letter.
    await tight.prepareLetter([{ bytes: bomb, filename: 'bomb.pdf' }]).catch(() => {});
    const prepared = await tight.prepareLetter([{ bytes: fixture('arzt.pdf'), filename: 'arzt.pdf' }]);
    expect(prepared.texts[0]).toContain('RE-2026-0457');
  }, 20_000);

  // The first input has no known signature and is turned away by kind. The second has the %PDF-
  // header, so it counts as a PDF and fails only when it is parsed.
  it.each([
    ['unknown bytes', new TextEncoder().encode('kein Brief'), 'unsupported'],
    ['a PDF header with nothing behind it', new TextEncoder().encode('%PDF-1.4\n% leer\n%%EOF\n'), 'damaged'],
  ])('tells %s apart as unreadable', async (_, bytes, code) => {
    const error = await tight.prepareLetter([{ bytes, filename: 'x.pdf' }]).catch((e: unknown) => e);
    expect((error as ReadingRefusal).code).toBe(code);
  });
});
