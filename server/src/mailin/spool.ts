// Messages accepted but not yet filed, one file per message and account under the data folder.
// A message is written and synced before the SMTP answer says it was taken, so a crash or a failed
// filing loses nothing; it leaves the queue only when every file of it is filed, or moves to the
// kept folder when one can never be.
import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const ENTRY = /^([0-9a-f-]{36})\.([0-9a-f-]{36})\.eml$/;

export interface SpoolEntry {
  readonly name: string;
  readonly accountId: string;
}

export class MailSpool {
  readonly queueDir: string;
  readonly keptDir: string;

  constructor(dataDir: string) {
    this.queueDir = join(dataDir, 'mailin', 'warteschlange');
    this.keptDir = join(dataDir, 'mailin', 'abgelehnt');
  }

  async prepare(): Promise<void> {
    await mkdir(this.queueDir, { recursive: true, mode: 0o700 });
    await mkdir(this.keptDir, { recursive: true, mode: 0o700 });
  }

  /** Stores the message for one account, durable when this resolves. */
  async add(accountId: string, message: Buffer): Promise<SpoolEntry> {
    if (!/^[0-9a-f-]{36}$/.test(accountId)) throw new Error('unexpected account id form');
    const name = `${accountId}.${randomUUID()}.eml`;
    const temporary = join(this.queueDir, `.${name}.tmp`);
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(message);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, join(this.queueDir, name));
    return { name, accountId };
  }

  /** Entries left by an earlier run, oldest name order; half-written ones are dropped. */
  async list(): Promise<SpoolEntry[]> {
    const names = await readdir(this.queueDir);
    const out: SpoolEntry[] = [];
    for (const name of names.sort()) {
      if (name.endsWith('.tmp')) {
        await rm(join(this.queueDir, name), { force: true });
        continue;
      }
      const match = ENTRY.exec(name);
      if (match) out.push({ name, accountId: match[1] });
    }
    return out;
  }

  read(entry: SpoolEntry): Promise<Buffer> {
    return readFile(join(this.queueDir, entry.name));
  }

  /** How many of the message's files are filed already, so a retry does not file them twice. */
  async progress(entry: SpoolEntry): Promise<number> {
    try {
      const n = Number((await readFile(this.progressPath(entry), 'utf8')).trim());
      return Number.isInteger(n) && n >= 0 ? n : 0;
    } catch {
      return 0;
    }
  }

  async setProgress(entry: SpoolEntry, done: number): Promise<void> {
    await writeFile(this.progressPath(entry), String(done), { mode: 0o600 });
  }

  async remove(entry: SpoolEntry): Promise<void> {
    await rm(join(this.queueDir, entry.name), { force: true });
    await rm(this.progressPath(entry), { force: true });
  }

  /** Moves a message that cannot be filed whole out of the queue, keeping it for the operator. */
  async keep(entry: SpoolEntry): Promise<void> {
    await rename(join(this.queueDir, entry.name), join(this.keptDir, entry.name));
    await rm(this.progressPath(entry), { force: true });
  }

  private progressPath(entry: SpoolEntry): string {
    return join(this.queueDir, `${entry.name}.fortschritt`);
  }
}
