// Accounts on the real service for journeys and app tests: registered through its API, filled with
// the sample letters by its own loader.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { REPO_ROOT, type ServiceProcess, serviceEnv } from '../../server/test/process/harness';

export interface Account {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

export const PASSWORD = 'geheim-1234';

/** A new account under an address no other test uses, e.g. ben-3f9a0c1d@example.org. */
export async function registerAccount(serviceUrl: string, name: string): Promise<Account> {
  const account = {
    email: `${name.toLowerCase()}-${randomBytes(4).toString('hex')}@example.org`,
    password: PASSWORD,
    name,
  };
  const res = await fetch(`${serviceUrl}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (res.status !== 200) throw new Error(`registration refused (${res.status}): ${await res.text()}`);
  return account;
}

/** Loads the demo's seven sample letters into the account with `npm run service:sample`. */
export async function loadSampleLetters(service: ServiceProcess, account: Account): Promise<void> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const child = spawn(npm, ['run', 'service:sample', '--', account.email], {
    cwd: REPO_ROOT,
    env: serviceEnv(service.settingsEnv),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin.end(`${account.password}\n`);
  let output = '';
  child.stdout.on('data', (d: Buffer) => {
    output += d.toString('utf8');
  });
  child.stderr.on('data', (d: Buffer) => {
    output += d.toString('utf8');
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) throw new Error(`the sample loader failed (${code}):\n${output.slice(-2000)}`);
}
