/*
 * Checks how the web app's start address becomes launch data. The first suite covers the two pure
 * functions that read a deep link and a share id out of a URL, and feeds the links on to
 * parseDeepLink so that both sides stay in agreement. The second drives WebLaunchHost through
 * invoke, with a recording inbox and an in-memory file system, and shows that link and share are
 * each handed out once.
 */
import { describe, expect, it } from 'vitest';
import { parseDeepLink } from '../../screens/home/deepLink';
import { SHARE_CHANNEL } from '../channels';
import { MemoryFileSystem } from '../fakes/memoryFileSystem';
import { deepLinkForPage, type SharedFileBytes, shareIdForPage, WebLaunchHost } from './webLaunch';

const page = (path: string) => new URL(path, 'https://norvane.example');

describe('page addresses as deep links', () => {
  // Only the first path segment is lowercased; percent-encoding passes through untouched and is
  // undone by parseDeepLink. Further segments stay in the link, yet the parser takes just the one
  // after doc: a%20b/extra gives the id 'a b'.
  it.each([
    ['/suche?q=strom', 'norvane://suche?q=strom', { kind: 'search', query: 'strom' }],
    [
      '/SEARCH?q=Rechnung%20M%C3%A4rz',
      'norvane://search?q=Rechnung%20M%C3%A4rz',
      { kind: 'search', query: 'Rechnung März' },
    ],
    ['/suche', 'norvane://suche', { kind: 'search', query: '' }],
    ['/scan', 'norvane://scan', { kind: 'scan' }],
    ['/doc/a%20b/extra', 'norvane://doc/a%20b/extra', { kind: 'doc', id: 'a b' }],
  ])('%s opens as the host link %s', (path, link, action) => {
    expect(deepLinkForPage(page(path))).toBe(link);
    expect(parseDeepLink(link)).toEqual(action);
  });

  // The whole first segment has to match a known host, so sucheXY fails although it begins with
  // suche, and a query without a path gives no link.
  it.each(['/', '/?q=strom', '/teilen', '/index.html', '/sucheXY?q=a'])('%s is no link', (path) => {
    expect(deepLinkForPage(page(path))).toBeNull();
  });

  // The parameter is decoded before the check: ..%2Fetc becomes ../etc, whose dots and slash the
  // id pattern rejects. This matters because the id becomes a directory name.
  it.each([
    ['/?geteilt=123-abc', '123-abc'],
    ['/?geteilt=..%2Fetc', null],
    ['/?geteilt=', null],
    ['/', null],
  ])('share id of %s is %s', (path, id) => {
    expect(shareIdForPage(page(path))).toBe(id);
  });
});

/**
 * Records each id asked for, so a test can tell a second inbox call from an empty answer.
 */
function inboxWith(id: string, files: SharedFileBytes[]) {
  const taken: string[] = [];
  return {
    taken,
    inbox: {
      async take(shareId: string) {
        taken.push(shareId);
        return shareId === id ? files : [];
      },
    },
  };
}

const call = (host: WebLaunchHost, method: string, channel = SHARE_CHANNEL) =>
  host.invoke({ channel, method, arguments: null });

describe('WebLaunchHost', () => {
  it('copies a share into the file system once, keeping names apart even when they repeat', async () => {
    const files = new MemoryFileSystem();
    const pdf = new Uint8Array([37, 80, 68, 70]);
    const { inbox, taken } = inboxWith('7-x', [
      { name: 'brief.pdf', bytes: pdf },
      { name: 'brief.pdf', bytes: new Uint8Array([1]) },
    ]);
    const host = new WebLaunchHost(page('/?geteilt=7-x'), files, inbox);

    const first = await call(host, 'getInitialSharedFiles');
    // The index directory keeps the two files named brief.pdf from overwriting each other while
    // the name itself stays unchanged.
    expect(first.result).toEqual([
      '/tmp/norvane-cache/geteilt/7-x/0/brief.pdf',
      '/tmp/norvane-cache/geteilt/7-x/1/brief.pdf',
    ]);
    expect(await files.readFile('/tmp/norvane-cache/geteilt/7-x/0/brief.pdf')).toEqual(pdf);
    // The host clears its id before it copies, so the second call returns an empty list without
    // asking the inbox again.
    expect((await call(host, 'getInitialSharedFiles')).result).toEqual([]);
    expect(taken).toEqual(['7-x']);
  });

  it('answers the launch link once and nothing without one', async () => {
    const host = new WebLaunchHost(page('/suche?q=strom'), new MemoryFileSystem(), inboxWith('', []).inbox);
    expect((await call(host, 'getInitialDeepLink')).result).toBe('norvane://suche?q=strom');
    expect((await call(host, 'getInitialDeepLink')).result).toBeNull();
    expect((await call(host, 'getInitialSharedFiles')).result).toEqual([]);
  });

  it.each([
    ['resolveContentUri', SHARE_CHANNEL],
    ['syncCredentials', 'app.norvane/assistant'],
  ])('leaves %s without a handler, as a browser has no host', async (method, channel) => {
    const host = new WebLaunchHost(page('/'), new MemoryFileSystem(), inboxWith('', []).inbox);
    await expect(call(host, method, channel)).rejects.toMatchObject({ code: 'NO_HANDLER' });
  });
});
