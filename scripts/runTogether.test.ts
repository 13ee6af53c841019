/*
 * Exercises the process runner with real Node processes instead of mocks, since signals and
 * process groups are what is being checked. Each case starts small inline scripts, collects their
 * prefixed output in memory and polls it until they are known to be up. Then it stops them, or
 * lets one exit, and checks the resulting code. Grandchild pids are read from the output to
 * confirm that whole process trees end.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { type Child, runTogether } from './runTogether.mjs';

const node = (name: string, code: string): Child => ({ name, command: process.execPath, args: ['-e', code] });
/**
 * The interval keeps the event loop alive, so such a process ends only when it is signalled.
 */
const idle = 'setInterval(() => {}, 1000);';
// Starts a process of its own (as npm and vite do), tells its pid, and idles.
const withGrandchild = (name: string): Child =>
  node(
    name,
    `const c = require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(idle)}], { stdio: 'ignore' });
     console.log('grandchild ' + c.pid); ${idle}`,
  );

/**
 * Both streams go into one string, so the tests can look for lines but not rely on the order
 * between streams. The result can be passed as the runner's options directly.
 */
function capture() {
  const out = new PassThrough();
  const err = new PassThrough();
  let text = '';
  out.on('data', (d: Buffer) => {
    text += d.toString();
  });
  err.on('data', (d: Buffer) => {
    text += d.toString();
  });
  return { out, err, text: () => text };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when the process no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('runTogether', () => {
  it('prefixes every line of both streams with the padded name', async () => {
    const io = capture();
    const { done, stop } = runTogether(
      [
        node('service', `console.log('one\\ntwo'); console.error('oops'); ${idle}`),
        node('app', `console.log('ready'); ${idle}`),
      ],
      io,
    );
    // The names are padded to the longest, so "app" gets four spaces to match the seven letters of
    // "service".
    const expected = ['[service] one', '[service] two', '[service] oops', '[app    ] ready'];
    await until(() => expected.every((l) => io.text().includes(l)));
    stop();
    expect(await done).toBe(0);
  });

  it("ends the others, with their own processes, when one ends, and gives that one's exit code", async () => {
    const io = capture();
    const { done } = runTogether(
      [withGrandchild('app'), node('service', 'setTimeout(() => process.exit(3), 300);')],
      io,
    );
    await until(() => /grandchild \d+/.test(io.text()));
    const grandchild = Number(/grandchild (\d+)/.exec(io.text())?.[1]);
    // The code stays 3 although "app" is then ended by a signal, because only the first end sets
    // it.
    expect(await done).toBe(3);
    expect(io.text()).toContain('service ended (exit code 3); stopping the rest.');
    await until(() => !alive(grandchild));
  });

  it('stop() ends everything with 0, and kills what ignores SIGTERM after the grace time', async () => {
    const io = capture();
    const { done, stop } = runTogether(
      [
        withGrandchild('app'),
        node('service', `process.on('SIGTERM', () => console.log('not yet')); console.log('up'); ${idle}`),
      ],
      { ...io, graceMs: 300 },
    );
    // "up" is printed after the SIGTERM handler is installed; stopping any earlier could let the
    // default action end the process and skip the grace period.
    await until(() => /grandchild \d+/.test(io.text()) && io.text().includes('up'));
    const grandchild = Number(/grandchild (\d+)/.exec(io.text())?.[1]);
    const t0 = Date.now();
    stop();
    expect(await done).toBe(0);
    // The service survives SIGTERM, so `done` has to wait for the SIGKILL at 300 ms; 250 leaves
    // room for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
    expect(io.text()).toContain('[service] not yet');
    await until(() => !alive(grandchild));
  });
});
