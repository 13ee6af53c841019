// Loads the sample letters into an account the way a newcomer does: the sample command beside the
// running service, on the same settings.
import { execFile } from 'node:child_process';
import { REPO_ROOT, type ServiceProcess, serviceEnv } from './harness';

export async function loadSample(service: ServiceProcess, email: string, password: string): Promise<string> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return new Promise((resolve, reject) => {
    const child = execFile(
      npm,
      ['run', '--silent', 'service:sample', '--', email],
      { cwd: REPO_ROOT, env: serviceEnv(service.settingsEnv), timeout: 60_000 },
      (error, stdout, stderr) =>
        error ? reject(Object.assign(error, { stdout, stderr })) : resolve(stdout + stderr),
    );
    child.stdin?.end(`${password}\n`);
  });
}
