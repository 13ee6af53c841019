// `npm start`: the service and the app's dev server side by side, their output prefixed. Ctrl-C
// stops both; when one of them ends, the other is stopped too and its exit code is ours.
import { runTogether } from './runTogether.mjs';

const tty = Boolean(process.stdout.isTTY);
// Through a pipe the children would drop their colours; some read any FORCE_COLOR as yes.
const env = tty ? { ...process.env, FORCE_COLOR: '1' } : process.env;

const { done, stop } = runTogether(
  [
    {
      name: 'service',
      colour: 36,
      command: process.platform === 'win32' ? 'npm.cmd' : 'npm',
      args: ['run', 'service'],
      env,
    },
    {
      // The port is fixed (the service allows this origin); Vite's one-server-per-project lock
      // would refuse to run beside the journeys' own dev server.
      name: 'app',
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
      env,
    },
  ],
  { colour: tty },
);

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, stop);
process.exit(await done);
