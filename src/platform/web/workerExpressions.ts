import {
  type BoundedExpressions,
  type ExpressionJob,
  type ExpressionResults,
  ExpressionTooSlow,
} from '../../../domain/search/expression';
import type { ExpressionReply } from './expressionWorker';

/** Loading the worker's module is not part of the budget, but must not take forever either. */
const START_LIMIT_MS = 15_000;

class ExpressionWorker {
  private readonly worker = new Worker(new URL('./expressionWorker.ts', import.meta.url), { type: 'module' });
  private onReply: ((reply: ExpressionReply | undefined) => void) | undefined;
  readonly ready: Promise<boolean>;

  constructor() {
    this.ready = new Promise((resolve) => {
      this.onReply = (reply) => resolve(reply?.kind === 'ready');
    });
    this.worker.onmessage = (event: MessageEvent<ExpressionReply>) => this.onReply?.(event.data);
    this.worker.onerror = () => this.onReply?.(undefined);
  }

  /** The worker's answer to `job`; undefined when it failed. */
  run(job: ExpressionJob): Promise<ExpressionReply | undefined> {
    return new Promise((resolve) => {
      this.onReply = resolve;
      this.worker.postMessage(job);
    });
  }

  terminate(): void {
    this.onReply = undefined;
    this.worker.terminate();
  }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Search expressions in a Web Worker that is terminated when its budget runs out. One worker is kept
 * for the next job; jobs that overlap get workers of their own.
 */
export class WorkerExpressions implements BoundedExpressions {
  private idle: ExpressionWorker | undefined;

  async firstMatches(job: ExpressionJob, budgetMs: number): Promise<ExpressionResults> {
    const worker = this.idle ?? new ExpressionWorker();
    this.idle = undefined;
    try {
      if ((await within(worker.ready, START_LIMIT_MS)) !== true)
        throw new Error('the expression worker did not start');
      const reply = await within(worker.run(job), budgetMs);
      if (reply === 'late') throw new ExpressionTooSlow(budgetMs);
      if (reply?.kind !== 'done') throw new Error('the expression worker failed');
      if (this.idle) worker.terminate();
      else this.idle = worker;
      return reply.results;
    } catch (e) {
      worker.terminate();
      throw e;
    }
  }

  /** Ends the kept worker; a later job starts a new one. */
  dispose(): void {
    this.idle?.terminate();
    this.idle = undefined;
  }
}
