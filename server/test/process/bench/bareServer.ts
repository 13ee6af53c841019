// The yardstick: a Fastify process with nothing but one route that answers a fixed JSON value,
// so the service's figures can be read as a ratio to what Fastify itself manages here.
import { type ChildProcess, spawn } from 'node:child_process';
import { REPO_ROOT } from '../harness';

// Plain JavaScript in a child of its own, like the service, without a TypeScript loader.
const CHILD = `
const Fastify = require('fastify');
const bodies = JSON.parse(process.argv[1]);
const app = Fastify({ logger: false });
for (const [name, value] of Object.entries(bodies)) app.get('/' + name, async () => value);
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log('listening ' + address));
`;

export interface BareServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** Starts a server with one GET route per entry of `bodies` (route name to the JSON it answers). */
export function startBareServer(bodies: Readonly<Record<string, unknown>>): Promise<BareServer> {
  return new Promise((done, fail) => {
    const child: ChildProcess = spawn(process.execPath, ['-e', CHILD, JSON.stringify(bodies)], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the bare server exited (${code})`)));
    child.stdout?.on('data', (data: Buffer) => {
      const m = /listening (http:\/\/\S+)/.exec(data.toString());
      if (!m) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      done({
        url: m[1],
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
