import { CapacitorFileSystem } from './capacitor/capacitorFileSystem';
import { FakeHostWebPlugin } from './capacitor/fakeHostWebPlugin';
import { putHostBehindWebChannels } from './createPlatform';
import { FakeHost } from './fakes/fakeHost';

declare global {
  interface Window {
    /** The stand-in for the Android host; only in development and test builds. */
    __norvaneFakeHost?: FakeHost;
  }
}

/**
 * Development and test builds only: a stand-in for the Android host behind the browser's channels,
 * so that shares and links can be delivered (`window.__norvaneFakeHost`). Must run before the
 * first platform is created.
 */
export function installDevHost(): FakeHost {
  const host = new FakeHost(new CapacitorFileSystem()).installDefaultHandlers();
  window.__norvaneFakeHost = host;
  putHostBehindWebChannels(new FakeHostWebPlugin(host));
  return host;
}
