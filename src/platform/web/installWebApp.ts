import { Workbox } from 'workbox-window';
import { CapacitorFileSystem } from '../capacitor/capacitorFileSystem';
import { putHostBehindWebChannels } from '../createPlatform';
import { cacheStorageInbox, deepLinkForPage, SHARE_PARAM, WebLaunchHost } from './webLaunch';

/**
 * The installed web app: links and shares that opened the page reach the app as the host's launch
 * intent would, and the service worker is registered. A waiting new version is not activated
 * here, so it takes over on the next start.
 */
export function installWebApp(): void {
  const page = new URL(window.location.href);
  putHostBehindWebChannels(new WebLaunchHost(page, new CapacitorFileSystem(), cacheStorageInbox));
  // A reload must not open the same link or share again.
  if (deepLinkForPage(page) !== null || page.searchParams.has(SHARE_PARAM)) {
    window.history.replaceState(null, '', '/');
  }
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    void new Workbox('/sw.js', { scope: '/' }).register().catch(() => undefined);
  }
}
