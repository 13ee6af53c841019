// Starts the test service for manual runs or from the Playwright config:
//   npx tsx e2e/testService/main.ts [--port 8790] [--host 127.0.0.1] [--empty] [--any-origin]
//     [--account email:password[:name]]...
// Prints the base address on the first line of stdout and runs until SIGINT or SIGTERM.
import { type NewAccount, startTestService } from './server';

function parseArgs(argv: readonly string[]) {
  let port = Number(process.env.NV_TEST_SERVICE_PORT ?? 8790);
  let host = '127.0.0.1';
  let empty = false;
  let anyOrigin = false;
  const accounts: NewAccount[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') port = Number(next());
    else if (arg === '--host') host = next();
    else if (arg === '--empty') empty = true;
    else if (arg === '--any-origin') anyOrigin = true;
    else if (arg === '--account') {
      const [email, password, ...name] = next().split(':');
      if (!email || !password) throw new Error('--account needs email:password[:name]');
      accounts.push({ email, password, name: name.join(':') });
    } else throw new Error(`unknown argument ${arg}`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs 0 to 65535');
  return { port, host, empty, anyOrigin, accounts };
}

const args = parseArgs(process.argv.slice(2));
const service = await startTestService({
  port: args.port,
  host: args.host,
  accountData: args.empty ? 'empty' : 'sample',
  allowedOrigins: args.anyOrigin ? '*' : 'loopback',
  accounts: args.accounts,
});
console.log(service.url);
console.error(`Norvane test service listening on ${service.url} (controls under ${service.url}/__control/)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.stop().then(() => process.exit(0));
  });
}
