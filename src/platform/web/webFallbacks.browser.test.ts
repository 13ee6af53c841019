/*
 * Exercises the browser paths that hand a file to the user, with real Blobs and object URLs but
 * scripted share, tab and click functions. Each sheet or opener case puts bytes into a
 * MemoryFileSystem, builds the class with a spy as its download function, and checks whether the
 * file went to the preferred route or to that spy. The last suite calls downloadBytes itself and
 * reads the bytes back through the link it clicks. Navigator properties, spies and fake timers are
 * global to the page, so they are reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../fakes/memoryFileSystem';
import { downloadBytes } from './download';
import { WebFileOpener } from './webFileOpener';
import { WebShareSheet } from './webShareSheet';

/**
 * The PDF cases use these bytes too: the tests compare content and never parse it.
 */
const ZIP = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);

async function filesWith(path: string, bytes: Uint8Array): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem();
  await files.writeFile(path, bytes);
  return files;
}

/** Puts Web Share functions on this browser's navigator (headless Chromium has none). */
function withShare(share?: Navigator['share'], canShare?: Navigator['canShare']): void {
  // Without configurable, the next case's defineProperty with a different value would throw.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

// Spies and timers outlive a test otherwise: a faked clock left on would stall later code that
// waits for a timeout.
afterEach(() => {
  withShare(undefined, undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('web share sheet', () => {
  // Returns a function so that the rejection comes into being only when share is called, not while
  // the case table is built. The DOMException name is what the sheet looks at: AbortError is
  // rethrown, other names lead to the download.
  const refused = (name: string) => () => Promise.reject(new DOMException('no', name));

  // The rows leave the share path at different points: no share function, canShare answering
  // false, and share itself rejecting. In the last row canShare is missing, which the sheet treats
  // as leave to try, so the failure still comes from share.
  it.each([
    ['no share sheet', undefined, undefined],
    ['a share sheet that takes no files', () => Promise.resolve(), () => false],
    ['a share refused for want of a tap', refused('NotAllowedError'), () => true],
    ['a share that fails', refused('DataError'), undefined],
  ])('%s: the file is downloaded under its own name', async (_case, share, canShare) => {
    withShare(share, canShare);
    const download = vi.fn();
    const files = await filesWith('/tmp/norvane_briefe.zip', ZIP);
    await new WebShareSheet(files, download).shareFile(
      '/tmp/norvane_briefe.zip',
      'application/zip',
      'Export',
    );
    expect(download).toHaveBeenCalledExactlyOnceWith(ZIP, 'norvane_briefe.zip', 'application/zip');
  });

  it('shares the file when the sheet takes it, and downloads nothing', async () => {
    const share = vi.fn((_data?: ShareData) => Promise.resolve());
    withShare(share, () => true);
    const download = vi.fn();
    const files = await filesWith('/tmp/norvane_briefe.zip', ZIP);
    await new WebShareSheet(files, download).shareFile(
      '/tmp/norvane_briefe.zip',
      'application/zip',
      'Export',
    );
    // The sheet wraps the bytes in a File named after the last path segment, so both name and
    // content are read back from the call.
    const shared = share.mock.calls[0][0]?.files?.[0];
    expect(shared?.name).toBe('norvane_briefe.zip');
    expect(new Uint8Array(await shared!.arrayBuffer())).toEqual(ZIP);
    expect(download).not.toHaveBeenCalled();
  });

  it('a user who backs out of the sheet gets no download', async () => {
    withShare(refused('AbortError'), () => true);
    const download = vi.fn();
    const files = await filesWith('/tmp/a.zip', ZIP);
    // The cancel has to reach the caller as a rejection; swallowing it would run on into the
    // download below the catch.
    await expect(
      new WebShareSheet(files, download).shareFile('/tmp/a.zip', 'application/zip', 'X'),
    ).rejects.toThrow();
    expect(download).not.toHaveBeenCalled();
  });
});

describe('web file opener', () => {
  it('opens a new tab and keeps its URL alive while the tab loads it', async () => {
    // Must come before open, which schedules the revocation with setTimeout.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const opened: string[] = [];
    const download = vi.fn();
    const files = await filesWith('/tmp/brief.pdf', ZIP);
    const openTab = (url: string) => {
      opened.push(url);
      // Any non-null window counts as an opened tab.
      return window;
    };
    await new WebFileOpener(files, openTab, download).open('/tmp/brief.pdf', 'application/pdf');
    expect(opened).toHaveLength(1);
    expect(download).not.toHaveBeenCalled();
    expect(revoke).not.toHaveBeenCalled();
    // Equals the opener's URL lifetime of 60 000 ms, so the timer fires on this very step.
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith(opened[0]);
  });

  it.each([
    ['a blocked pop-up', () => null],
    [
      'no way to open a tab',
      () => {
        // The opener catches this and treats it like a null tab, so both rows end in the same
        // download.
        throw new TypeError('window.open is not a function');
      },
    ],
  ])('%s: the PDF is downloaded instead', async (_case, openWindow) => {
    const download = vi.fn();
    const files = await filesWith('/tmp/Mietvertrag.pdf', ZIP);
    await new WebFileOpener(files, openWindow, download).open('/tmp/Mietvertrag.pdf', 'application/pdf');
    expect(download).toHaveBeenCalledExactlyOnceWith(ZIP, 'Mietvertrag.pdf', 'application/pdf');
  });
});

describe('download', () => {
  it('clicks a hidden link to the bytes under the name, removes it and revokes its URL', async () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    let seen: { href: string; name: string; bytes: Uint8Array } | undefined;
    // The click handler cannot be awaited, so its fetches are collected here and awaited after
    // downloadBytes returns.
    const pending: Promise<void>[] = [];
    // A plain function, because an arrow function would not receive the clicked anchor as its
    // this. Replacing click also keeps the browser from starting a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const { href, download } = this;
      pending.push(
        fetch(href)
          .then((r) => r.arrayBuffer())
          .then((b) => {
            seen = { href, name: download, bytes: new Uint8Array(b) };
          }),
      );
    });
    downloadBytes(ZIP, 'norvane_briefe.zip', 'application/zip');
    await Promise.all(pending);
    expect(seen?.name).toBe('norvane_briefe.zip');
    expect(seen?.bytes).toEqual(ZIP);
    expect(document.querySelector('a[download]')).toBeNull();
    // The URL has to outlive the click, since the browser reads it afterwards; revocation is
    // expected within the next 1000 ms.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(revoke).toHaveBeenCalledWith(seen?.href);
  });
});
