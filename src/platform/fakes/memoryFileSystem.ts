import type { FileSystem } from '../fileSystem';

/** In-memory files keyed by absolute path; can refuse reads or writes, per path or for all. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  tempDir = '/tmp/norvane-cache';
  /** true: every read fails; a set: reads of those paths fail. */
  failReads: boolean | Set<string> = false;
  failWrites = false;

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error(`cannot write ${path}`);
    this.files.set(path, bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (this.failReads === true || (this.failReads instanceof Set && this.failReads.has(path))) {
      throw new Error(`cannot read ${path}`);
    }
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}
