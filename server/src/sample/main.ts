// Process entry of `npm run service:sample`.
import { runSampleCommand } from './command';
import { readPassword } from './readPassword';

// `slice(2)` drops the paths of node and of the script, leaving the arguments typed after them.
runSampleCommand(process.argv.slice(2), {
  env: process.env,
  cwd: process.cwd(),
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  readPassword,
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // An `Error` prints its stack; any other rejection value prints as a string.
    process.stderr.write(
      `Loading the sample letters failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exit(1);
  },
);
