// Runs the browser tests: component tests in Vitest browser mode, then the Playwright journeys.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

findChromium(); // fails early with an install hint

function hasFiles(dir, re) {
  if (!existsSync(dir)) return false;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory() ? hasFiles(p, re) : re.test(e.name)) return true;
  }
  return false;
}

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (hasFiles('src', /\.browser\.test\.tsx?$/)) {
  run('npx', ['vitest', 'run', '--project', 'browser'], { NV_BROWSER: '1' });
}
if (hasFiles('e2e', /\.e2e\.ts$/)) {
  run('npx', ['playwright', 'test']);
}
