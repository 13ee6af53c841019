import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../limits';
import { WorkerPool } from './pool';

const MIETE = new Uint8Array(
  readFileSync(path.join(import.meta.dirname, '../../../test/fixtures/letters/miete.pdf')),
);
const limits = {
  maxPages: DEFAULT_LIMITS.maxPages,
  maxPagePixels: DEFAULT_LIMITS.maxPagePixels,
  maxFileBytes: DEFAULT_LIMITS.maxFileBytes,
};
const prepare = { op: 'prepare', files: [{ bytes: MIETE, filename: 'miete.pdf' }], limits } as const;

// Loading a worker takes about half a second on a quiet machine and many seconds on a busy one.
const BOOT_TIMEOUT_MS = 60_000;

describe('warming the reading workers', () => {
  const pool = new WorkerPool(2, DEFAULT_LIMITS.workerMemoryMb);
  afterAll(() => pool.close());

  it(
    'loads each slot once, and the warmed workers answer tasks with their replies',
    async () => {
      expect(await pool.warm()).toBe(2);
      expect(await pool.warm()).toBe(0);
      // Both at once, so each warmed worker takes one; neither may hand back its load signal.
      const replies = await Promise.all([pool.run(prepare, 20_000), pool.run(prepare, 20_000)]);
      for (const reply of replies) expect(reply).toMatchObject({ ok: true, prepared: { pages: 1 } });
    },
    BOOT_TIMEOUT_MS,
  );

  it(
    'settles when the pool closes while its workers are still loading',
    async () => {
      const other = new WorkerPool(1, DEFAULT_LIMITS.workerMemoryMb);
      const warming = other.warm();
      await other.close();
      await expect(warming).resolves.toBe(1);
      expect(await other.warm()).toBe(0);
    },
    BOOT_TIMEOUT_MS,
  );
});
