/*
 * Checks the stored ZIP writer from single bytes up to whole archives. One small archive is
 * compared with headers spelled out in hex; others are read back by fflate and the system's unzip.
 * The CRC expected in the hex comes from Node's zlib, not from the writer's own checksum. The
 * remaining tests cover entry names: the UTF-8 flag, the reduction to the last path component and
 * names that collide after it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { unzipArchive } from './unzipTool';
import { _encodeStoredZip, _safeEntryName, _u16, _u32 } from './zip';

const dir = mkdtempSync(join(tmpdir(), 'nv-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const utf8 = (s: string) => new TextEncoder().encode(s);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('_u16 / _u32', () => {
  // 101010256 is 0x06054b50, the end record's signature: lowest byte first gives 50 4b 05 06, and
  // `_u16` keeps just the first two bytes.
  it.each([
    [0, '0000', '00000000'],
    [20, '1400', '14000000'],
    [0x12345678, '7856', '78563412'],
    [101010256, '504b', '504b0506'],
    [0xffffffff, 'ffff', 'ffffffff'],
  ])('%i is written least significant byte first', (value, two, four) => {
    expect(hex(_u16(value))).toBe(two);
    expect(hex(_u32(value))).toBe(four);
  });
});

describe('_encodeStoredZip', () => {
  it('writes local header, central header and end record byte for byte', () => {
    const zip = _encodeStoredZip(new Map([['a.txt', utf8('hi')]]));
    const crc = hex(_u32(zlibCrc32(utf8('hi'))));
    const local = `504b0304 1400 0000 0000 0000 0000 ${crc} 02000000 02000000 0500 0000 ${hex(utf8('a.txt'))} 6869`;
    const central =
      `504b0102 1400 1400 0000 0000 0000 0000 ${crc} 02000000 02000000 0500 0000 0000 0000 0000 00000000 ` +
      `00000000 ${hex(utf8('a.txt'))}`;
    // One entry. The central directory is 46 + 5 = 51 bytes (0x33) and starts after 30 + 5 + 2 =
    // 37 bytes (0x25).
    const end = '504b0506 0000 0000 0100 0100 33000000 25000000 0000';
    expect(hex(zip)).toBe(`${local}${central}${end}`.replace(/ /g, ''));
  });

  it('writes an empty archive as the end record alone', () => {
    expect(hex(_encodeStoredZip(new Map()))).toBe(`504b0506${'00'.repeat(18)}`);
  });

  it('is read back by fflate and passes unzip -t with every CRC right', () => {
    // More than 65,535 bytes, so the size needs more than the low two bytes of its field.
    const big = new Uint8Array(200_003).map((_, i) => (i * 7919) & 0xff);
    const entries = new Map<string, Uint8Array>([
      ['eins.txt', utf8('eins\n')],
      ['leer.bin', new Uint8Array(0)],
      ['gross.bin', big],
    ]);
    const zip = _encodeStoredZip(entries);
    const read = unzipSync(zip);
    expect(Object.keys(read)).toEqual(['eins.txt', 'leer.bin', 'gross.bin']);
    expect(Buffer.from(read['gross.bin']).equals(Buffer.from(big))).toBe(true);
    const test = unzipArchive(['-t'], zip);
    expect(test.stdout).toMatch(/No errors detected/);
    expect(test.status).toBe(0);
  });

  it('sets the UTF-8 name flag only for names that are not plain ASCII', () => {
    const zip = _encodeStoredZip(
      new Map([
        ['plain.pdf', utf8('a')],
        ['ärger_straße.pdf', utf8('b')],
      ]),
    );
    const view = new DataView(zip.buffer);
    // The first entry takes 30 + 9 + 1 = 40 bytes, so the second local header starts at 40.
    const secondLocal = 30 + 'plain.pdf'.length + 1;
    expect(view.getUint16(6, true)).toBe(0);
    expect(view.getUint16(secondLocal + 6, true)).toBe(0x0800);
    // The central directory's offset sits at byte 16 of the 22-byte end record, 6 bytes before the
    // end of the archive.
    const centralStart = view.getUint32(zip.length - 6, true);
    const secondCentral = centralStart + 46 + 'plain.pdf'.length;
    expect(view.getUint16(centralStart + 8, true)).toBe(0);
    expect(view.getUint16(secondCentral + 8, true)).toBe(0x0800);
    // fflate reads names as UTF-8 only when the flag says so.
    expect(Object.keys(unzipSync(zip))).toEqual(['plain.pdf', 'ärger_straße.pdf']);
  });

  it('never writes an entry that unpacks outside the target folder', () => {
    const target = mkdtempSync(join(dir, 'out-'));
    const zip = _encodeStoredZip(
      new Map([
        ['../../boese.pdf', utf8('1')],
        ['/etc/passwd.pdf', utf8('2')],
        ['ordner\\..\\win.pdf', utf8('3')],
        ['normal.pdf', utf8('4')],
      ]),
    );
    // Names are checked in the archive itself, as unzip drops `../` parts on its own and would
    // hide a bad one.
    expect(Object.keys(unzipSync(zip))).toEqual(['boese.pdf', 'passwd.pdf', 'win.pdf', 'normal.pdf']);
    // The archive lies in a folder of its own, so `a.zip` doesn't show up in the listing of
    // `target`.
    const result = unzipArchive(['-o', '-q'], zip, target);
    expect(result.status).toBe(0);
    expect(readdirSync(target).sort()).toEqual(['boese.pdf', 'normal.pdf', 'passwd.pdf', 'win.pdf']);
  });

  it('merges names that become equal once reduced, keeping the first place', () => {
    // Setting a key a Map already has replaces the value but keeps its position, so `neu` lands in
    // front of `y.pdf`.
    const zip = _encodeStoredZip(
      new Map([
        ['a/x.pdf', utf8('alt')],
        ['y.pdf', utf8('y')],
        ['b/x.pdf', utf8('neu')],
      ]),
    );
    const read = unzipSync(zip);
    expect(Object.keys(read)).toEqual(['x.pdf', 'y.pdf']);
    expect(strFromU8(read['x.pdf'])).toBe('neu');
  });
});

describe('_safeEntryName', () => {
  // Control characters go first, then the path, then a drive prefix; a rest that is empty, `.` or
  // `..` becomes `unbenannt`. `ordner/` has nothing after its slash.
  it.each([
    ['stadtwerke_strom_2026.pdf', 'stadtwerke_strom_2026.pdf'],
    ['brief.2026 (1).pdf', 'brief.2026 (1).pdf'],
    ['ärger.pdf', 'ärger.pdf'],
    ['../../x.pdf', 'x.pdf'],
    ['..\\..\\x.pdf', 'x.pdf'],
    ['C:x.pdf', 'x.pdf'],
    ['ordner/', 'unbenannt'],
    ['..', 'unbenannt'],
    ['', 'unbenannt'],
    ['a\u0000b.pdf', 'ab.pdf'],
    ['\u0001\u001f\u007f', 'unbenannt'],
    ['ord\u0000ner/../x.pdf', 'x.pdf'],
  ])('%j -> %j', (name, safe) => {
    expect(_safeEntryName(name)).toBe(safe);
  });
});
