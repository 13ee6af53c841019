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
