// Runs processes side by side with their output prefixed by name. When one ends, or on stop(),
// the others get SIGTERM (SIGKILL after the grace time); the result is the exit code of the one
// that ended first, or 0 after stop().
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export function runTogether(children, options = {}) {
  const out = options.out ?? process.stdout;
  const err = options.err ?? process.stderr;
  const graceMs = options.graceMs ?? 15_000;
  const width = Math.max(...children.map((c) => c.name.length));
  const label = (c) => {
    const text = `[${c.name.padEnd(width)}]`;
    return c.colour && options.colour ? `\x1b[${c.colour}m${text}\x1b[0m` : text;
  };
  const windows = process.platform === 'win32';
  let stopping = false;
  let code = 0;
  let resolveDone;
  const done = new Promise((resolve) => {
    resolveDone = resolve;
  });

  // The whole process group: npm and vite start processes of their own, which may outlive them.
  const signal = (run, sig) => {
    if (windows && run.exited) return;
    try {
      process.kill(windows ? run.proc.pid : -run.proc.pid, sig);
    } catch {
      // already gone
    }
  };

  const stopAll = (reason) => {
    if (stopping) return;
    stopping = true;
    if (reason) err.write(`${reason}; stopping the rest.\n`);
    for (const run of runs) signal(run, 'SIGTERM');
    setTimeout(() => {
      for (const run of runs) signal(run, 'SIGKILL');
    }, graceMs).unref();
  };

  const runs = children.map((child) => {
    const proc = spawn(child.command, child.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: !windows,
      env: child.env ?? process.env,
      cwd: child.cwd,
    });
    const run = { child, proc, exited: false };
    createInterface({ input: proc.stdout }).on('line', (l) => out.write(`${label(child)} ${l}\n`));
    createInterface({ input: proc.stderr }).on('line', (l) => err.write(`${label(child)} ${l}\n`));
    proc.on('error', (e) => err.write(`${label(child)} could not start: ${e.message}\n`));
    proc.on('close', (exitCode, sig) => {
      run.exited = true;
      if (!stopping) {
        code = exitCode ?? 1;
        stopAll(`${child.name} ended (${sig ?? `exit code ${exitCode}`})`);
      }
      if (runs.every((r) => r.exited)) resolveDone(code);
    });
    return run;
  });

  return { done, stop: () => stopAll() };
}
