// Loads the sample letters into an account the way a newcomer does: the sample command beside the
// running service, on the same settings.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { REPO_ROOT, type ServiceProcess, serviceEnv } from './harness';

const run = promisify(execFile);

export async function loadSample(service: ServiceProcess, email: string, password: string): Promise<string> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { stdout, stderr } = await run(npm, ['run', '--silent', 'service:sample', '--', email, password], {
    cwd: REPO_ROOT,
    env: serviceEnv(service.settingsEnv),
    timeout: 60_000,
  });
  return stdout + stderr;
}
