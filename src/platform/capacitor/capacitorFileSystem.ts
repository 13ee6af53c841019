import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../../util/base64';
import { type FileSystem, filePathFromUri } from '../fileSystem';

function pathFromUri(uri: string): string {
  const path = uri.startsWith('file://') ? filePathFromUri(uri) : uri;
  return path.replace(/\/+$/, '');
}

/**
 * Where the plugin finds a path. Native: the absolute path itself. Web: the plugin's file tree only
 * creates parent folders below a directory, so the first segment ("/CACHE") is passed as that.
 */
function location(path: string): { path: string; directory?: Directory } {
  if (Capacitor.isNativePlatform()) return { path };
  const [first, ...rest] = path.split('/').filter((s) => s !== '');
  if (first === undefined || rest.length === 0) return { path };
  return { directory: first as Directory, path: rest.join('/') };
}

/**
 * Files through `@capacitor/filesystem`: on Android real paths (the temporary directory is the app's
 * cache, which the share sheet's file provider may hand out); in the browser the plugin's IndexedDB
 * file tree, where the cache directory is "/CACHE".
 */
export class CapacitorFileSystem implements FileSystem {
  private temp: Promise<string> | undefined;

  temporaryDirectory(): Promise<string> {
    this.temp ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(
      (r) => pathFromUri(r.uri),
      (e: unknown) => {
        this.temp = undefined;
        throw e;
      },
    );
    return this.temp;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...location(path), data: encodeBase64(bytes), recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(location(path));
    if (typeof data === 'string') return decodeBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    try {
      const s = await Filesystem.stat(location(path));
      return s.type !== 'directory';
    } catch {
      return false;
    }
  }
}
