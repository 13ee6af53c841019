/*
 * Runs a throwaway PostgreSQL server for tests and removes it again. A start finds the binaries,
 * settles which system user owns the cluster, clears away clusters left by dead processes, then
 * runs initdb and pg_ctl in a new temporary folder and hands back a URL and a stop function. The
 * folder records the pid of the process that made it, which a later start reads to tell an
 * abandoned cluster from one in use.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../../scripts/freePort';

/** A throwaway PostgreSQL cluster in a temporary folder, reachable on 127.0.0.1 only. */
export interface PostgresCluster {
  /** URL of the maintenance database `postgres`, as the superuser `postgres`. */
  readonly url: string;
  readonly port: number;
  /**
   * Holds the data directory, the log, the socket and the owner file; stopping deletes all of it.
   */
  readonly dir: string;
  /**
   * Repeated calls share one shutdown, and a failing pg_ctl does not reject it.
   */
  stop(): Promise<void>;
}

/** The same server with another database name. */
export function databaseUrl(maintenanceUrl: string, name: string): string {
  const url = new URL(maintenanceUrl);
  // Only the path changes, so user, host and port carry over: `/postgres` becomes `/nv_template`.
  url.pathname = `/${name}`;
  return url.toString();
}

const INSTALL_HINT =
  'PostgreSQL server binaries (initdb, pg_ctl) were not found; install them with `apt-get install postgresql`.';

function findBinDir(): string {
  const candidates: string[] = [];
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // pg_config may be missing while a server package is installed; fall back to its usual place.
  }
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // Newest first, compared as numbers: as text, 9 would come before 16.
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(join(root, version, 'bin'));
  }
  // Both tools must sit in the same folder; the one pg_config names is tried before the versioned
  // ones.
  const found = candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
  if (!found) throw new Error(INSTALL_HINT);
  return found;
}

interface RunAs {
  /** Command prefix that runs a binary as the cluster's owner. */
  readonly prefix: readonly string[];
  readonly uid?: number;
  readonly gid?: number;
}

// initdb refuses to run as root; there the cluster belongs to `nobody`.
function runAs(): RunAs {
  // Where getuid does not exist the call gives undefined, which counts as not root.
  if (process.getuid?.() !== 0) return { prefix: [] };
  // A passwd entry is name:password:uid:gid:…, hence fields 2 and 3.
  const entry = execFileSync('getent', ['passwd', 'nobody'], { encoding: 'utf8' }).split(':');
  return { prefix: ['runuser', '-u', 'nobody', '--'], uid: Number(entry[2]), gid: Number(entry[3]) };
}

/**
 * With a prefix, runuser is the command and the binary becomes one of its arguments. Callers pass
 * the cluster's folder as `cwd`, because `nobody` may have no access to the current one.
 */
function run(as: RunAs, bin: string, args: readonly string[], cwd: string): Promise<void> {
  const [command, ...rest] = [...as.prefix, bin, ...args];
  return new Promise((resolve, reject) => {
    const child = spawn(command, rest, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', reject);
    // A process ended by a signal reports null here, which also rejects.
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${bin} ${args[0] ?? ''} exited with ${code}:\n${output}`));
    });
  });
}

const PREFIX = 'nv-pg-';
const OWNER_FILE = 'owner.pid';

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process exists; EPERM means it does,
    // under another user.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// A run that was killed never reached its teardown; its cluster would keep running for good.
async function stopAbandonedClusters(bin: string, as: RunAs): Promise<void> {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = join(tmpdir(), name);
    let owner: number;
    try {
      owner = Number(readFileSync(join(dir, OWNER_FILE), 'utf8'));
    } catch {
      // Without a readable owner file nothing shows that the folder is abandoned, so it stays.
      continue;
    }
    // An empty file reads as 0, and a pid of 0 or below would address a process group instead of
    // one process.
    if (!Number.isInteger(owner) || owner <= 0 || isAlive(owner)) continue;
    // The server may already be gone, so a failed stop is ignored and the folder still goes.
    await run(as, join(bin, 'pg_ctl'), ['stop', '-D', join(dir, 'data'), '-m', 'immediate', '-w'], dir).catch(
      () => {},
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findBinDir();
  const as = runAs();
  await stopAbandonedClusters(bin, as);
  const dir = mkdtempSync(join(tmpdir(), PREFIX));
  // Written before the server exists, so a run killed at any later point can be recognised by the
  // next one.
  writeFileSync(join(dir, OWNER_FILE), String(process.pid));
  // mkdtemp gives access to its creator alone; without the change of owner, initdb running as
  // `nobody` could not write here.
  if (as.uid !== undefined && as.gid !== undefined) chownSync(dir, as.uid, as.gid);
  const data = join(dir, 'data');
  const log = join(dir, 'postgres.log');
  const port = await freePort();
  try {
    await run(
      as,
      join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'],
      dir,
    );
    // Durability is pointless for a cluster that is deleted at the end; speed is not.
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    // `-w` waits until the server is ready, for at most 60 seconds, so the returned URL can be
    // used at once.
    await run(
      as,
      join(bin, 'pg_ctl'),
      ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', options],
      dir,
    );
  } catch (error) {
    // The log has to be read before its folder is deleted; it does not exist yet if initdb failed.
    const tail = existsSync(log) ? `\n${readFileSync(log, 'utf8').slice(-2000)}` : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`The test PostgreSQL cluster did not start.${tail}`, { cause: error });
  }
  let stopped: Promise<void> | undefined;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop: () => {
      // Immediate mode skips the clean shutdown, which costs nothing as the data is deleted right
      // after.
      stopped ??= run(as, join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w'], dir)
        .catch(() => {})
        .finally(() => rmSync(dir, { recursive: true, force: true }));
      return stopped;
    },
  };
}
