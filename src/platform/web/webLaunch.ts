import { WebPlugin } from '@capacitor/core';
import type { ChannelsPlugin } from '../capacitor/capacitorChannels';
import { type ChannelValue, type HostCallReply, SHARE_CHANNEL } from '../channels';
import { type FileSystem, joinPath } from '../fileSystem';
import { NoHostWebPlugin } from './noHostWebPlugin';

/** The scheme the Android host declares for deep links; the web app's paths map onto it. */
export const DEEP_LINK_SCHEME = 'norvane';
const LINK_HOSTS = new Set(['search', 'suche', 'scan', 'doc']);
/** Query parameter the service worker adds when it opens the app with a share. */
export const SHARE_PARAM = 'geteilt';
const SHARE_ID = /^[0-9a-z-]{1,64}$/;

/** A page address such as /suche?q=strom or /doc/abc as the deep link the native host would send. */
export function deepLinkForPage(page: URL): string | null {
  const segments = page.pathname.split('/').filter((s) => s !== '');
  const host = segments[0]?.toLowerCase();
  if (host === undefined || !LINK_HOSTS.has(host)) return null;
  const rest = segments.slice(1).join('/');
  return `${DEEP_LINK_SCHEME}://${host}${rest ? `/${rest}` : ''}${page.search}`;
}

/** The id of the share that opened this page, when the service worker put one there. */
export function shareIdForPage(page: URL): string | null {
  const id = page.searchParams.get(SHARE_PARAM);
  return id !== null && SHARE_ID.test(id) ? id : null;
}

export interface SharedFileBytes {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Where the service worker keeps shared files until the app takes them (once). */
export interface SharedFilesInbox {
  take(shareId: string): Promise<SharedFileBytes[]>;
}

/**
 * The browser's stand-in for the host's launch intent: the page address gives the deep link and
 * the share the worker received; each is answered once, and everything else stays "no handler".
 */
export class WebLaunchHost extends WebPlugin implements ChannelsPlugin {
  private readonly noHost = new NoHostWebPlugin();
  private link: string | null;
  private shareId: string | null;

  constructor(
    page: URL,
    private readonly files: FileSystem,
    private readonly inbox: SharedFilesInbox,
  ) {
    super();
    this.link = deepLinkForPage(page);
    this.shareId = shareIdForPage(page);
  }

  async invoke(options: {
    channel: string;
    method: string;
    arguments: ChannelValue;
  }): Promise<{ result?: ChannelValue }> {
    if (options.channel === SHARE_CHANNEL && options.method === 'getInitialDeepLink') {
      const link = this.link;
      this.link = null;
      return { result: link };
    }
    if (options.channel === SHARE_CHANNEL && options.method === 'getInitialSharedFiles') {
      const id = this.shareId;
      this.shareId = null;
      return { result: id === null ? [] : await this.copyShare(id) };
    }
    return this.noHost.invoke(options);
  }

  async reply(_options: { id: string; reply: HostCallReply }): Promise<void> {}

  // Copies into the app's file system, so the scanner reads them like files the host copied.
  private async copyShare(id: string): Promise<string[]> {
    const shared = await this.inbox.take(id);
    const dir = joinPath(await this.files.temporaryDirectory(), `geteilt/${id}`);
    const paths: string[] = [];
    for (const [index, file] of shared.entries()) {
      const path = joinPath(dir, `${index}/${file.name}`);
      await this.files.writeFile(path, file.bytes);
      paths.push(path);
    }
    return paths;
  }
}

const SHARE_CACHE = 'norvane-geteilt';

/** The service worker's share cache (see public/share-target-sw.js). */
export const cacheStorageInbox: SharedFilesInbox = {
  async take(shareId) {
    if (typeof caches === 'undefined') return [];
    const cache = await caches.open(SHARE_CACHE);
    const prefix = `/geteilt/${shareId}/`;
    const keys = (await cache.keys()).filter((r) => new URL(r.url).pathname.startsWith(prefix));
    keys.sort((a, b) => a.url.localeCompare(b.url));
    const out: SharedFileBytes[] = [];
    for (const key of keys) {
      const answer = await cache.match(key);
      await cache.delete(key);
      if (!answer) continue;
      const name = decodeURIComponent(answer.headers.get('x-name') ?? '') || 'geteilt.pdf';
      out.push({ name, bytes: new Uint8Array(await answer.arrayBuffer()) });
    }
    return out;
  },
};
