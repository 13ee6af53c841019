// Test helper: the system's `unzip`, which shares no code with ours, reads the archives we write.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface UnzipResult {
  readonly status: number | null;
  readonly stdout: string;
}

/** `unzip <args> <path>`, run in `cwd` when given. */
export function unzipFile(args: readonly string[], path: string, cwd?: string): UnzipResult {
  const result = spawnSync('unzip', [...args, path], { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw new Error('unzip is not installed; install it with: sudo apt-get install unzip');
  return { status: result.status, stdout: result.stdout };
}

/** Writes the archive into a folder of its own, runs unzip on it there (or in `cwd`), removes the folder. */
export function unzipArchive(args: readonly string[], archive: Uint8Array, cwd?: string): UnzipResult {
  const dir = mkdtempSync(join(tmpdir(), 'nv-unzip-'));
  try {
    const path = join(dir, 'a.zip');
    writeFileSync(path, archive);
    return unzipFile(args, path, cwd ?? dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
