/*
 * Builds archives from in-memory entries, joins the streamed chunks and has two independent
 * readers, `unzip -t` and fflate, check the result. The cases cover classic and ZIP64 records, an
 * entry count beyond the classic limit, and an entry whose content differs on its second read.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { unzipTest } from './unzipCheck';
import { EntryChangedError, storedZipStream, type ZipStreamEntry } from './zipStream';

/** An entry whose bytes arrive in chunks of `chunk` bytes, to cross chunk borders in the CRC. */
function entry(name: string, text: string, chunk = 3): ZipStreamEntry {
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    async *open() {
      // Every call of `open` starts again at 0, which the two passes rely on; an empty text yields
      // no chunk at all.
      for (let i = 0; i < bytes.length; i += chunk) yield bytes.subarray(i, i + chunk);
    },
  };
}

async function collect(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const part of stream) parts.push(part);
  return Buffer.concat(parts);
}

describe('storedZipStream', () => {
  const entries = () => [
    entry('inhalt.txt', 'Norvane Komplett-Export\n'),
    entry('Straße_ä.pdf', '%PDF-1.4 fake'),
    entry('leer.pdf', ''),
  ];

  it.each([
    { name: 'classic records', forceZip64: false },
    { name: 'ZIP64 records', forceZip64: true },
  ])('$name pass unzip -t and read back with fflate', async ({ forceZip64 }) => {
    const zip = await collect(storedZipStream(entries(), { forceZip64 }));
    const tested = unzipTest(zip);
    expect(tested.stdout).toContain('No errors detected');
    expect(tested.status).toBe(0);
    const files = unzipSync(zip);
    // The keys also show that entry order and the non-ASCII name survive.
    expect(Object.keys(files)).toEqual(['inhalt.txt', 'Straße_ä.pdf', 'leer.pdf']);
    expect(strFromU8(files['Straße_ä.pdf'])).toBe('%PDF-1.4 fake');
    expect(files['leer.pdf'].length).toBe(0);
  });

  it('switches to ZIP64 on its own past 65,535 entries', async () => {
    // Nothing forces ZIP64 here, so the entry count alone must trigger it. The texts have at most
    // five digits and fit one chunk of 8.
    const many = Array.from({ length: 65_600 }, (_, i) => entry(`b${i}.txt`, String(i), 8));
    const zip = await collect(storedZipStream(many));
    expect(unzipTest(zip).status).toBe(0);
    const files = unzipSync(zip);
    expect(Object.keys(files).length).toBe(65_600);
    expect(strFromU8(files['b65599.txt'])).toBe('65599');
  }, 60_000);

  it('fails instead of sending a corrupt archive when a file changes between the passes', async () => {
    let calls = 0;
    const changing: ZipStreamEntry = {
      name: 'x.pdf',
      async *open() {
        calls += 1;
        // The first call serves the measuring pass, the second the sending pass. Both texts are 3
        // bytes long, so the size check passes and only the CRC comparison can raise the error.
        yield new TextEncoder().encode(calls === 1 ? 'abc' : 'abd');
      },
    };
    await expect(collect(storedZipStream([changing]))).rejects.toBeInstanceOf(EntryChangedError);
  });
});
