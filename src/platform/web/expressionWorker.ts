// Runs search expressions off the page's thread, so that one that backtracks without end can be
// stopped by terminating this worker.
import { type ExpressionJob, evaluateExpressionJob } from '../../../domain/search/expression';

/** The parts of the worker's global scope used here (the DOM typings describe a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ExpressionJob>) => void) | null;
  postMessage(message: ExpressionReply): void;
}

export type ExpressionReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'done'; readonly results: ReturnType<typeof evaluateExpressionJob> }
  | { readonly kind: 'failed' };

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  try {
    scope.postMessage({ kind: 'done', results: evaluateExpressionJob(event.data) });
  } catch {
    scope.postMessage({ kind: 'failed' });
  }
};
scope.postMessage({ kind: 'ready' });
