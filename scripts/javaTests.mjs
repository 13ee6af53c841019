#!/usr/bin/env node
// Compiles the Android host's plain Java classes (those without Android imports) and runs their
// JUnit 5 tests on the JVM. Fails with an install hint when the JDK or JUnit is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the paths below hold whatever directory it is
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mainDir = join(root, 'android/app/src/main/java/app/norvane/host');
const testDir = join(root, 'android/app/src/test/java/app/norvane/host');
const JAVA_DIR = process.env.JUNIT_JARS ?? '/usr/share/java';
/**
 * One list serves both the presence check and the class path, so a jar added here is also required
 * to exist.
 */
const JARS = [
  'junit-platform-console-standalone.jar',
  'junit-jupiter-api.jar',
  'junit-jupiter-engine.jar',
  'junit-jupiter-params.jar',
  'junit-platform-commons.jar',
  'junit-platform-engine.jar',
  'junit-platform-launcher.jar',
  'junit-platform-reporting.jar',
  'opentest4j.jar',
  'apiguardian-api.jar',
];
const HINT = 'Install them with: apt-get install openjdk-17-jdk-headless junit5';

function fail(message) {
  console.error(`${message}\n${HINT}`);
  process.exit(1);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  // `error` means the program never started, so the install hint fits; a program that ran and
  // failed passes on its own exit code, or 1 when a signal ended it and the status is null.
  if (r.error) fail(`${cmd} could not be started (${r.error.message}).`);
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).error) fail('javac (Java 17) is missing.');
const missing = JARS.filter((j) => !existsSync(join(JAVA_DIR, j)));
if (missing.length > 0) fail(`JUnit 5 is missing in ${JAVA_DIR}: ${missing.join(', ')}.`);
const classpath = JARS.map((j) => join(JAVA_DIR, j)).join(':');

/**
 * Takes the .java files directly in the two folders, not in subfolders. The class path holds just
 * the JUnit jars, so a class importing Android's would not compile here.
 */
const sources = [mainDir, testDir].flatMap((d) =>
  readdirSync(d)
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(d, f)),
);
const out = mkdtempSync(join(tmpdir(), 'nv-java-'));
try {
  // Lint warnings outside the excluded `path` category fail the build, in the tests as well as the
  // main classes.
  run('javac', ['--release', '17', '-Werror', '-Xlint:all,-path', '-d', out, '-cp', classpath, ...sources]);
  // With `-jar`, Java ignores its usual class path, so the compiled classes are handed to the
  // JUnit launcher through its own option. Finding no tests counts as a failure.
  run('java', [
    '-jar',
    join(JAVA_DIR, 'junit-platform-console-standalone.jar'),
    '--class-path',
    `${out}:${classpath}`,
    '--select-package',
    'app.norvane.host',
    '--disable-banner',
    '--details=summary',
    '--fail-if-no-tests',
  ]);
} finally {
  rmSync(out, { recursive: true, force: true });
}
