// Test helper: checks an archive with the independent `unzip -t`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface UnzipResult {
  readonly status: number | null;
  readonly stdout: string;
}

export function unzipTestFile(path: string): UnzipResult {
  const result = spawnSync('unzip', ['-t', path], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw new Error('unzip is not installed; install it with: sudo apt-get install unzip');
  return { status: result.status, stdout: result.stdout };
}

export function unzipTest(archive: Uint8Array): UnzipResult {
  const dir = mkdtempSync(join(tmpdir(), 'nv-unzip-'));
  try {
    const path = join(dir, 'a.zip');
    writeFileSync(path, archive);
    return unzipTestFile(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
