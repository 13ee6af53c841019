// A few long-lived reading workers. A task that passes its time or memory ends its worker, which
// is replaced on the next task; the service itself never waits on a hostile file.
import { Worker } from 'node:worker_threads';
import { refusalFor, refusals } from '../refusals';
import { ReadingUnavailable } from '../unavailable';
import type { InputFile, Prepared, Reply, Task, WorkerLimits } from './protocol';

const BOOT = new URL('./boot.mjs', import.meta.url);
// Beside this file: entry.ts under tsx and Vitest, entry.js in a compiled build.
const ENTRY = new URL(`./entry${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href;

interface Pending {
  readonly task: Task;
  readonly transfer: ArrayBuffer[];
  readonly timeoutMs: number;
  resolve(reply: Reply): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker | undefined;
  /** Resolves once the worker has loaded its modules. */
  ready: Promise<void> | undefined;
  busy: boolean;
}

/** Time a new worker may take to load before it counts as broken. */
const BOOT_MS = 60_000;

/**
 * Runs `fn` once the messages already waiting have been taken. A service thread held up past a
 * limit runs its timers before the worker's answer that came in time; that answer wins.
 */
function afterPendingMessages(fn: () => void): void {
  setImmediate(fn);
}

export interface PoolOptions {
  readonly bootMs?: number;
  /** The module a worker runs once loaded; the reading entry unless a test swaps it. */
  readonly entry?: string;
}

export class WorkerPool {
  private readonly slots: Slot[];
  private readonly queue: Pending[] = [];
  private closed = false;

  constructor(
    size: number,
    private readonly memoryMb: number,
    private readonly options: PoolOptions = {},
  ) {
    this.slots = Array.from({ length: Math.max(1, size) }, () => ({
      worker: undefined,
      ready: undefined,
      busy: false,
    }));
  }

  run(task: Task, timeoutMs: number, transfer: ArrayBuffer[] = []): Promise<Reply> {
    if (this.closed) return Promise.reject(new Error('The reading pool is closed.'));
    return new Promise((resolve, reject) => {
      this.queue.push({ task, transfer, timeoutMs, resolve, reject });
      this.pump();
    });
  }

  /**
   * Loads a worker into every empty slot ahead of need, so the first task does not wait for pdf.js
   * to load. Resolves with how many were started, once they are ready (a failed one is dropped).
   */
  async warm(): Promise<number> {
    if (this.closed) return 0;
    const started = this.slots.filter((s) => !s.busy && !s.worker);
    await Promise.all(
      started.map((slot) => {
        const worker = this.spawn(slot);
        slot.worker = worker;
        return (slot.ready ?? Promise.resolve()).catch(() => {
          if (slot.worker !== worker || slot.busy) return;
          void worker.terminate();
          slot.worker = undefined;
          slot.ready = undefined;
        });
      }),
    );
    return started.length;
  }

  /** Spawns every worker that is not running yet; they load while idle. */
  warmUp(): void {
    for (const slot of this.slots) {
      if (slot.worker || this.closed) continue;
      slot.worker = this.spawn(slot);
      // A worker that fails to load is replaced on its first task.
      slot.ready?.catch(() => {
        slot.worker = undefined;
        slot.ready = undefined;
      });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('The reading pool is closed.'));
    await Promise.all(this.slots.map((s) => s.worker?.terminate()));
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (slot.busy) continue;
      const next = this.queue.shift();
      if (!next) return;
      this.start(slot, next);
    }
  }

  private spawn(slot: Slot): Worker {
    const worker = new Worker(BOOT, {
      workerData: { entry: this.options.entry ?? ENTRY },
      resourceLimits: { maxOldGenerationSizeMb: this.memoryMb, maxYoungGenerationSizeMb: 64 },
      stdout: false,
      stderr: false,
    });
    // An idle worker must not keep the process alive at shutdown.
    worker.unref();
    slot.ready = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => afterPendingMessages(() => reject(new Error('reading worker did not start'))),
        this.options.bootMs ?? BOOT_MS,
      );
      const onReady = (m: unknown): void => {
        if ((m as { ready?: boolean } | null)?.ready !== true) return;
        clearTimeout(timer);
        worker.off('message', onReady);
        resolve();
      };
      worker.on('message', onReady);
      worker.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      // Ended while loading (the pool closed): no timer may outlive it.
      worker.once('exit', () => {
        clearTimeout(timer);
        reject(new Error('reading worker ended while loading'));
      });
    });
    return worker;
  }

  private start(slot: Slot, job: Pending): void {
    slot.busy = true;
    const worker = slot.worker ?? this.spawn(slot);
    slot.worker = worker;
    worker.ref();
    (slot.ready ?? Promise.resolve()).then(
      () => this.send(slot, worker, job),
      () => {
        void worker.terminate();
        slot.worker = undefined;
        slot.ready = undefined;
        slot.busy = false;
        // A worker that could not load says nothing about the file it was meant to read.
        job.reject(new ReadingUnavailable('reading worker did not start'));
        this.pump();
      },
    );
  }

  private send(slot: Slot, worker: Worker, job: Pending): void {
    let settled = false;
    const finish = (outcome: () => void, keep: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      if (keep) worker.unref();
      else {
        void worker.terminate();
        slot.worker = undefined;
        slot.ready = undefined;
      }
      slot.busy = false;
      outcome();
      this.pump();
    };
    const onMessage = (reply: Reply): void => finish(() => job.resolve(reply), true);
    const onError = (error: Error & { code?: string }): void =>
      finish(
        () =>
          job.reject(
            error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? refusals.tooBigInside() : refusals.damaged(),
          ),
        false,
      );
    // Ended without a word (not out of memory, not an error of its own): the file is not to blame.
    const onExit = (): void =>
      finish(() => job.reject(new ReadingUnavailable('reading worker ended')), false);
    const timer = setTimeout(
      () => afterPendingMessages(() => finish(() => job.reject(refusals.tooSlow()), false)),
      job.timeoutMs,
    );
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    worker.postMessage(job.task, job.transfer);
  }
}

function failure(reply: Extract<Reply, { ok: false }>, limits: WorkerLimits): Error {
  if (reply.code === 'busy') return new ReadingUnavailable(reply.detail ?? 'out of resources');
  return refusalFor(reply.code, limits);
}

export class ReadingWorkers {
  private readonly prepares: WorkerPool;
  private readonly renders: WorkerPool;

  constructor(
    private readonly limits: WorkerLimits & {
      parseSeconds: number;
      ocrSecondsPerPage: number;
      workerMemoryMb: number;
      ocrConcurrency: number;
    },
  ) {
    // Uploads get their own workers so that a long OCR backlog never delays an answer.
    this.prepares = new WorkerPool(2, limits.workerMemoryMb);
    this.renders = new WorkerPool(limits.ocrConcurrency, limits.workerMemoryMb);
  }

  /** Loads the upload workers; OCR workers start on first need, as most letters have text. */
  warm(): Promise<number> {
    return this.prepares.warm();
  }

  async prepare(files: readonly InputFile[]): Promise<Prepared> {
    const timeoutMs = this.limits.parseSeconds * 1000;
    const reply = await this.prepares.run({ op: 'prepare', files, limits: this.limits }, timeoutMs);
    if (!reply.ok) throw failure(reply, this.limits);
    if (!('prepared' in reply)) throw refusals.damaged();
    return reply.prepared;
  }

  async render(pdf: Uint8Array, page: number, timeoutMs: number): Promise<Uint8Array> {
    const reply = await this.renders.run(
      { op: 'render', pdf, page, maxPixels: this.limits.maxPagePixels },
      timeoutMs,
    );
    if (!reply.ok) throw failure(reply, this.limits);
    if (!('png' in reply)) throw refusals.damaged();
    return reply.png;
  }

  warmUp(): void {
    this.prepares.warmUp();
  }

  async close(): Promise<void> {
    await Promise.all([this.prepares.close(), this.renders.close()]);
  }
}
