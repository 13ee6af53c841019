/*
 * Writes a small built folder to disk, then checks two things against it: which file the server
 * picks for a path, asked over real HTTP, and which files count towards the entry sizes. The
 * folder is made while the module loads, so it exists before the server starts and before either
 * check reads it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrySizes, serve } from './builds';

// A built folder in miniature: index.html, one entry script, a chunk it preloads, one style sheet
// and a chunk fetched only later.
const dir = mkdtempSync(join(tmpdir(), 'nv-bench-build-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(
  join(dir, 'index.html'),
  '<script type="module" crossorigin src="/assets/index-a.js"></script>' +
    '<link rel="modulepreload" href="/assets/lazy-b.js"><link rel="stylesheet" crossorigin href="/assets/index-c.css">',
);
// Repeated text compresses well, so the raw and gzip sizes differ clearly and a mix-up of the two
// would show.
writeFileSync(join(dir, 'assets/index-a.js'), 'console.log("entry");'.repeat(50));
writeFileSync(join(dir, 'assets/lazy-b.js'), 'export const lazy = 1;');
// Not named in index.html, so it must be missing from the entry sizes.
writeFileSync(join(dir, 'assets/later-d.js'), 'export const later = 1;');
writeFileSync(join(dir, 'assets/index-c.css'), 'body { color: red; }');
// Lies one level above the served folder, exactly where the `..` paths below point. Its text has
// no `<script`, so serving it would fail the body check.
writeFileSync(join(tmpdir(), 'nv-bench-outside.txt'), 'outside');

describe('serving a build', () => {
  let server: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    server = await serve(dir);
  });
  afterAll(() => server.close());

  it.each([
    { path: '/assets/index-c.css', type: 'text/css', body: 'body { color: red; }' },
    { path: '/boxen/3', type: 'text/html; charset=utf-8', body: '<script' },
    // Nothing outside the folder, however the path is spelled.
    { path: '/../nv-bench-outside.txt', type: 'text/html; charset=utf-8', body: '<script' },
    { path: '/%2e%2e/nv-bench-outside.txt', type: 'text/html; charset=utf-8', body: '<script' },
  ])('$path', async ({ path, type, body }) => {
    // A raw request: fetch would tidy the dots away before they reach the server.
    const { port } = new URL(server.url);
    const res = await new Promise<{ type: string | undefined; text: string }>((ok, fail) => {
      request({ host: '127.0.0.1', port, path }, (r) => {
        let text = '';
        r.on('data', (c: Buffer) => {
          text += c.toString();
        });
        r.on('end', () => ok({ type: r.headers['content-type'], text }));
      })
        .on('error', fail)
        .end();
    });
    // Type and body together tell which file was served, since the fallback page answers 200 as
    // well.
    expect(res.type).toBe(type);
    expect(res.text).toContain(body);
  });
});

it('counts the entry script, the chunks index.html preloads and the style sheets, not later chunks', () => {
  const sizes = entrySizes(dir);
  const js = 'console.log("entry");'.repeat(50);
  const lazy = 'export const lazy = 1;';
  // The order counts too: the entry script comes first, then the preloads. The texts are plain
  // ASCII, so their string length equals their size in bytes.
  expect(sizes.js).toEqual([
    { name: 'index-a.js', raw: js.length, gzip: gzipSync(js).length },
    { name: 'lazy-b.js', raw: lazy.length, gzip: gzipSync(lazy).length },
  ]);
  expect(sizes.css.map((f) => f.name)).toEqual(['index-c.css']);
});
