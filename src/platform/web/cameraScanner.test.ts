/*
 * Exercises the browser camera scanner with its three constructor arguments replaced: an in-memory
 * file system, a fixed answer to whether there is a camera, and a canned list of photos, so no
 * real file input opens. The first tests call the scanner directly and check the failure kind, the
 * page limit and the stored paths. The last one goes through `ScannerService`, to show what a
 * caller gets from photos and from a cancel.
 */
import { describe, expect, it } from 'vitest';
import { ScannerService } from '../../services/scannerService';
import { MemoryFileSystem } from '../fakes/memoryFileSystem';
import { ScannerFailure } from '../scanner';
import { BrowserCameraScanner, type CapturedPhoto } from './cameraScanner';

const photo = (name: string, bytes: number[]): CapturedPhoto => ({
  name,
  arrayBuffer: async () => new Uint8Array(bytes).buffer,
});
const OPTIONS = { format: 'jpeg', quality: 0.9, pageLimit: 12, autoSinglePicture: false } as const;

describe('BrowserCameraScanner', () => {
  it('on a desktop reports no scanner, for both kinds of scan', async () => {
    const scanner = new BrowserCameraScanner(
      new MemoryFileSystem(),
      () => false,
      async () => [],
    );
    // Kept as functions because both scans run twice, once per assertion; a promise made up front
    // would reject before anything awaited it.
    for (const scan of [() => scanner.scanPdf(), () => scanner.scanImages(OPTIONS)]) {
      await expect(scan()).rejects.toEqual(expect.objectContaining({ kind: 'noImplementation' }));
      await expect(scan()).rejects.toBeInstanceOf(ScannerFailure);
    }
  });

  it('keeps the photos as local files, at most the page limit, apart even with one name', async () => {
    const files = new MemoryFileSystem();
    const shots = [photo('image.jpg', [1]), photo('image.jpg', [2]), photo('a/b.png', [3])];
    const scanner = new BrowserCameraScanner(
      files,
      () => true,
      async () => shots,
    );
    // Three shots cut to two: `a/b.png` is dropped before any file is written.
    const result = await scanner.scanImages({ ...OPTIONS, pageLimit: 2 });
    expect(result?.images).toHaveLength(2);
    const [first, second] = result?.images ?? [];
    expect(first).toMatch(/\/0\/image\.jpg$/);
    expect(second).toMatch(/\/1\/image\.jpg$/);
    // Byte 2 shows that the second photo did not overwrite the first; the index folder separates
    // them.
    expect(await files.readFile(second ?? '')).toEqual(new Uint8Array([2]));
  });

  it('a photo name with a slash stays one file name', async () => {
    const scanner = new BrowserCameraScanner(
      new MemoryFileSystem(),
      () => true,
      async () => [photo('a/b.png', [3])],
    );
    expect((await scanner.scanImages(OPTIONS))?.images[0]).toMatch(/\/0\/a_b\.png$/);
  });

  it('through the scanner service a phone gets its photos and a cancelled camera nothing', async () => {
    const files = new MemoryFileSystem();
    // Reassigned below: the camera function reads this variable when called, so the same scanner
    // first delivers a photo and then a cancel.
    let taken: CapturedPhoto[] = [photo('IMG_1.JPG', [9, 9])];
    const scanner = new BrowserCameraScanner(
      files,
      () => true,
      async () => taken,
    );
    const service = new ScannerService(
      { scanner, filePicker: { pickFiles: async () => [] }, files },
      { resolveLocalFile: async (path: string) => ({ path }) },
    );
    expect(await service.scanWithCamera()).toEqual([
      expect.objectContaining({ filename: 'IMG_1.JPG', mimeType: 'image/jpeg' }),
    ]);
    taken = [];
    expect(await service.scanWithCamera()).toEqual([]);
  });
});
