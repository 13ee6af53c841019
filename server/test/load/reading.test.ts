// Files every fixture letter many times and counts how each ended. A measuring tool rather than a
// check of its own: it runs only with NV_READ_LOAD_ROUNDS set, best with the machine loaded on
// purpose, and then fails if a sound letter ended as anything but read.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../../src/http/testApp';
import { Client, letterApp } from '../../src/letters/testSupport';
import { DEFAULT_LIMITS } from '../../src/reading/limits';
import { startReading, stopReading } from '../../src/reading/service';
import { LETTERS, pdfName, scanName } from '../fixtures/letters/catalog';
import { forEachDatabase } from '../support/databases';

/**
 * Unset counts as 0, which skips the whole suite below.
 */
const ROUNDS = Number(process.env.NV_READ_LOAD_ROUNDS ?? 0);
const FIXTURES = join(import.meta.dirname, '../fixtures/letters');
const fixture = (name: string) => readFileSync(join(FIXTURES, name));

interface Case {
  readonly name: string;
  readonly files: { name: string; bytes: Uint8Array; type: string }[];
  /** The sender a sound reading files; undefined where only "read at all" is known. */
  readonly absender?: string;
}

/**
 * Two letters without a fixture of their own kind: a PDF with drawn text and a photo lying on its
 * side. Neither names a sender, so they only have to end as read with some text.
 */
async function generated(): Promise<Case[]> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  const lines = ['Gemeinde Lindenau', 'Bescheid über die Grundsteuer 2027', 'Betrag 120,00 €'];
  // PDF coordinates start at the bottom left, so later lines need a smaller y: 760, 736, 712. The
  // standard font can encode only WinAnsi characters, which include ü and €; `drawText` throws on
  // others.
  for (const [i, l] of lines.entries()) page.drawText(l, { x: 60, y: 760 - i * 24, size: 14, font });
  const photo = await sharp(fixture(scanName('miete', 0)))
    .rotate(90)
    .png()
    .toBuffer();
  return [
    {
      name: 'generated.pdf',
      files: [{ name: 'bescheid.pdf', bytes: await doc.save(), type: 'application/pdf' }],
    },
    { name: 'generated.png', files: [{ name: 'miete.png', bytes: photo, type: 'image/png' }] },
  ];
}

function cases(): Case[] {
  // Each catalog letter gives two cases, its PDF and its scan, and both must yield the same
  // sender.
  return LETTERS.flatMap((l) => {
    // Pages count from 0 and letters differ in how many they have, so three names are tried and
    // those without a file dropped. The pages left go up together as one letter.
    const scans = [0, 1, 2]
      .map((p) => scanName(l.name, p))
      .filter((n) => {
        try {
          readFileSync(join(FIXTURES, n));
          return true;
        } catch {
          return false;
        }
      });
    return [
      {
        name: pdfName(l.name),
        files: [{ name: pdfName(l.name), bytes: fixture(pdfName(l.name)), type: 'application/pdf' }],
        absender: l.expected.absender,
      },
      {
        name: `${l.name} scan`,
        files: scans.map((n) => ({ name: n, bytes: fixture(n), type: 'image/jpeg' })),
        absender: l.expected.absender,
      },
    ];
  });
}

/**
 * Asks every 250 ms until the letter leaves `in_arbeit`. After ten minutes it returns the letter
 * as it stands instead of throwing, so the caller counts it as `status in_arbeit` and the other
 * letters still get their outcome.
 */
async function settled(client: Client, id: string): Promise<Record<string, unknown>> {
  const end = Date.now() + 10 * 60_000;
  for (;;) {
    const doc = (await client.get(`/api/v1/dokumente/${id}`)).json() as Record<string, unknown>;
    if (doc.status !== 'in_arbeit' || Date.now() > end) return doc;
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe.skipIf(ROUNDS <= 0)('reading under load', () => {
  forEachDatabase((getDb, engine) => {
    let t: TestApp;
    // Failures of single jobs by reason. They are printed but not asserted, since a letter may
    // still end as read after one.
    const jobErrors = new Map<string, number>();

    beforeAll(async () => {
      const { db } = getDb();
      t = await letterApp(db);
      startReading(
        { db, blobs: t.blobs },
        {
          limits: { ...DEFAULT_LIMITS, inlineOcrSeconds: 0 },
          pollMs: 100,
          onJobError: (reason) => jobErrors.set(reason, (jobErrors.get(reason) ?? 0) + 1),
        },
      );
    });
    afterAll(async () => {
      // The reading works with the app's blob store, so it stops before the app closes.
      await stopReading(getDb().db);
      await t.app.close();
    });

    it('files every sound letter as read', { timeout: 60 * 60_000 }, async () => {
      const all = [...cases(), ...(await generated())];
      const outcomes = new Map<string, number>();
      const count = (o: string) => outcomes.set(o, (outcomes.get(o) ?? 0) + 1);
      for (let round = 0; round < ROUNDS; round++) {
        // A fresh account per round, so no upload is answered as the twin of an earlier one.
        const client = await Client.signUp(t.app);
        // All letters of a round are uploaded and awaited at once, which makes the load; the next
        // round starts only when each has an outcome.
        await Promise.all(
          all.map(async (c) => {
            // The checks run from the coarsest to the finest and each failed one returns, so a
            // letter is counted exactly once.
            const res = await client.upload({ aufbewahrung: 'box', quelle_art: 'scan', files: c.files });
            if (res.statusCode !== 200) return count(`refused ${res.statusCode}: ${res.body}`);
            const doc = await settled(client, (res.json() as { id: string }).id);
            if (doc.status !== 'ocr_fertig') return count(`status ${String(doc.status)}`);
            if (c.absender && doc.absender !== c.absender) return count(`misread ${c.name}: ${doc.absender}`);
            if (String(doc.ocr_text ?? '').trim() === '') return count(`no text ${c.name}`);
            count('read');
          }),
        );
      }
      // Printed before the assertion, so a failing run shows its counts and job errors too.
      console.log(
        engine,
        'outcomes',
        Object.fromEntries(outcomes),
        'job errors',
        Object.fromEntries(jobErrors),
      );
      // Any other outcome adds a key and fails the comparison. With 10 catalog letters there are 2
      // × 10 + 2 = 22 cases, so three rounds must give exactly `{ read: 66 }`.
      expect(Object.fromEntries(outcomes)).toEqual({ read: all.length * ROUNDS });
    });
  });
});
