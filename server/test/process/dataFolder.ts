// Looks into a service's data folder from outside: which stored files hold a given marker.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

/** Every file below `dir`, as paths relative to it. */
export async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
}

// The database files hold rows, not letter files; a deleted row may linger in free pages there.
const DATABASE_FILE = /\.(db|sqlite|sqlite3)(-wal|-shm|-journal)?$/;

/** Stored files (database files aside) whose bytes contain `marker`. */
export async function filesContaining(dir: string, marker: string): Promise<string[]> {
  const needle = Buffer.from(marker);
  const hits: string[] = [];
  for (const file of await listFiles(dir)) {
    if (DATABASE_FILE.test(file)) continue;
    const bytes = await readFile(join(dir, file));
    if (bytes.includes(needle)) hits.push(file);
  }
  return hits;
}
