/**
 * Local files addressed by absolute path. Writes are complete (flushed) when the promise resolves.
 * `readFile` rejects when the file is missing or unreadable; `exists` never rejects.
 */
export interface FileSystem {
  /** Absolute path of the platform's temporary (cache) directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
}

/** Joins a directory and a file name with one slash. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/** The last non-empty segment of a path, or undefined when there is none. */
export function baseName(path: string): string | undefined {
  return path
    .split('/')
    .filter((s) => s !== '')
    .pop();
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** File-system path of a "file://" URI, percent-escapes decoded; the authority is not part of it. */
export function filePathFromUri(uri: string): string {
  try {
    const url = new URL(uri);
    if (url.protocol === 'file:') return safeDecode(url.pathname);
  } catch {
    // Not an absolute URI: read what follows the scheme as the path.
  }
  return safeDecode(uri.slice('file://'.length));
}
