// Builds the app and the blank page into a temporary folder, serves a built folder on a free
// port, and measures a build's entry files.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const REPO = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
const BLANK_CONFIG = 'scripts/bench/start/blank/vite.config.ts';

/** Production builds of the app and the blank page under `outDir` (never the shared dist/). */
export function buildBoth(
  outDir: string,
  only: { app: boolean; blank: boolean },
): { app: string; blank: string } {
  const app = join(outDir, 'app');
  const blank = join(outDir, 'blank');
  const vite = (args: string[]) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: REPO, stdio: 'inherit' });
  if (only.app) vite(['--outDir', app, '--emptyOutDir']);
  if (only.blank) vite(['--config', BLANK_CONFIG, '--outDir', blank]);
  return { app, blank };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** Serves `dir` on 127.0.0.1 and a free port; unknown paths get index.html, as the app's host does. */
export async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL((req.url ?? '/').replace(/^\/+/, '/'), 'http://x').pathname);
    let file = normalize(join(root, path));
    // Nothing outside the served folder, whatever the path says.
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

export interface FileSize {
  readonly name: string;
  readonly raw: number;
  readonly gzip: number;
}

/**
 * The entry script with the scripts index.html preloads beside it (a start loads them all before
 * it runs the app's code), and the style sheets index.html loads before the first paint.
 */
export function entrySizes(dir: string): { js: FileSize[]; css: FileSize[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const size = (href: string): FileSize => {
    const bytes = readFileSync(join(dir, href.replace(/^\//, '')));
    return { name: href.replace(/^.*\//, ''), raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const js = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => size(m[1]));
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => size(m[1]));
  return { js, css };
}
