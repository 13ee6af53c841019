// `npm start`: the service and the app's dev server side by side, their output prefixed. Ctrl-C
// stops both; when one of them ends, the other is stopped too and its exit code is ours.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const STOP_GRACE_MS = 15_000;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const children = [
  { name: 'service', colour: 36, command: npm, args: ['run', 'service'] },
  // The port is fixed (the service allows this origin); Vite's one-server-per-project lock would
  // refuse to run beside the journeys' own dev server.
  {
    name: 'app    ',
    colour: 35,
    command: process.execPath,
    args: [
      'node_modules/vite/bin/vite.js',
      '--host',
      '127.0.0.1',
      '--port',
      '5173',
      '--strictPort',
      '--bypass-lock',
    ],
  },
];

const tty = process.stdout.isTTY;
const label = (c) => (tty ? `\x1b[${c.colour}m[${c.name}]\x1b[0m` : `[${c.name}]`);

let stopping = false;
let exitCode = 0;
let alive = children.length;

function prefix(stream, target, child) {
  createInterface({ input: stream }).on('line', (line) => target.write(`${label(child)} ${line}\n`));
}

/** Signals the child's whole process group: npm and vite start processes of their own. */
function signal(child, sig) {
  if (child.proc.exitCode !== null || child.proc.signalCode !== null) return;
  try {
    process.kill(process.platform === 'win32' ? child.proc.pid : -child.proc.pid, sig);
  } catch {
    // already gone
  }
}

function stopAll(reason) {
  if (stopping) return;
  stopping = true;
  if (reason) process.stderr.write(`[start] ${reason}; stopping the rest.\n`);
  for (const c of children) signal(c, 'SIGTERM');
  setTimeout(() => {
    for (const c of children) signal(c, 'SIGKILL');
  }, STOP_GRACE_MS).unref();
}

for (const child of children) {
  const proc = spawn(child.command, child.args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
    // Through a pipe the children would drop their colours; some read any FORCE_COLOR as yes.
    env: tty ? { ...process.env, FORCE_COLOR: '1' } : process.env,
  });
  child.proc = proc;
  prefix(proc.stdout, process.stdout, child);
  prefix(proc.stderr, process.stderr, child);
  proc.on('error', (e) => {
    process.stderr.write(`${label(child)} could not start: ${e.message}\n`);
  });
  proc.on('close', (code, sig) => {
    alive -= 1;
    if (!stopping) {
      exitCode = code ?? 1;
      stopAll(`${child.name.trim()} ended (${sig ?? `exit code ${code}`})`);
    }
    if (alive === 0) process.exit(exitCode);
  });
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => stopAll());
}
