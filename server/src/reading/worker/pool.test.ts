import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../limits';
import { ReadingRefusal, refusals } from '../refusals';
import { ReadingUnavailable } from '../unavailable';
import { failureReply } from './failure';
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

// Stand-in entries for a worker that loads but then cannot do its work.
const entry = (code: string) => `data:text/javascript,${encodeURIComponent(code)}`;
const THROWS_ON_LOAD = entry('throw new Error("cannot load")');
const ENDS_ON_TASK = entry(
  'import { parentPort } from "node:worker_threads";' +
    'parentPort.on("message", () => process.exit(1));' +
    'parentPort.postMessage({ ready: true });',
);

describe('a worker that fails for reasons of its own', () => {
  // A busy machine, not the file: the letter is to be read again, never filed as damaged.
  it.each([
    ['runs out of time while loading', { bootMs: 1 }],
    ['fails to load', { entry: THROWS_ON_LOAD }],
    ['ends in the middle of a task', { entry: ENDS_ON_TASK }],
  ])(
    'that %s fails the task as temporary',
    async (_, options) => {
      const pool = new WorkerPool(1, DEFAULT_LIMITS.workerMemoryMb, options);
      try {
        const failed = await pool.run(prepare, 20_000).catch((e: unknown) => e);
        expect(failed).toBeInstanceOf(ReadingUnavailable);
        expect(failed).not.toBeInstanceOf(ReadingRefusal);
      } finally {
        await pool.close();
      }
    },
    BOOT_TIMEOUT_MS,
  );
});

describe('the reply to a task that threw', () => {
  const withCode = (code: string) => Object.assign(new Error('spawn failed'), { code });
  it.each([
    ['a refusal keeps its code', refusals.encrypted(), 'encrypted'],
    ['no processes left', withCode('EAGAIN'), 'busy'],
    ['no memory for a buffer', withCode('ENOMEM'), 'busy'],
    ['too many open files', withCode('EMFILE'), 'busy'],
    ['a parser error', new TypeError('cannot read properties of undefined'), 'damaged'],
    ['an error with an unrelated code', withCode('ERR_INVALID_ARG_TYPE'), 'damaged'],
  ])('%s', (_, error, code) => {
    expect(failureReply(error)).toMatchObject({ ok: false, code });
  });
});

describe('a service thread that was held up', () => {
  // Busy for longer than the limit while the worker did its work in time, as under a heavy load.
  const holdUp = async (ms: number) => {
    // Once the task has been handed to its worker, and outside the timers, so that the loop
    // reads its clock afresh once free again.
    await new Promise<void>((resolve) =>
      setImmediate(() => {
        const end = Date.now() + ms;
        while (Date.now() < end) {}
        resolve();
      }),
    );
  };

  it(
    'takes a reply that came in time, though its clock ran out meanwhile',
    async () => {
      const pool = new WorkerPool(1, DEFAULT_LIMITS.workerMemoryMb);
      try {
        await pool.warm();
        const reply = pool.run(prepare, 1000);
        await holdUp(3000);
        await expect(reply).resolves.toMatchObject({ ok: true, prepared: { pages: 1 } });
      } finally {
        await pool.close();
      }
    },
    BOOT_TIMEOUT_MS,
  );

  it(
    'takes a worker that loaded in time, though its clock ran out meanwhile',
    async () => {
      const pool = new WorkerPool(1, DEFAULT_LIMITS.workerMemoryMb, { bootMs: 2000 });
      try {
        const reply = pool.run(prepare, 20_000);
        await holdUp(8000);
        await expect(reply).resolves.toMatchObject({ ok: true, prepared: { pages: 1 } });
      } finally {
        await pool.close();
      }
    },
    BOOT_TIMEOUT_MS,
  );
});
