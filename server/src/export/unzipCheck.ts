// Test helper: checks an archive with the independent `unzip -t`.
import { type UnzipResult, unzipArchive, unzipFile } from '../../../domain/archive/unzipTool';

export type { UnzipResult };

export function unzipTestFile(path: string): UnzipResult {
  return unzipFile(['-t'], path);
}

export function unzipTest(archive: Uint8Array): UnzipResult {
  return unzipArchive(['-t'], archive);
}
