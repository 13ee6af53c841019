// Search expressions for Node (the service, and the demo backend in unit tests): the shared
// evaluation runs in a fresh context with a time-out, which V8 enforces by interrupting the
// expression even in the middle of its backtracking.
import { createContext, runInContext } from 'node:vm';
import {
  type BoundedExpressions,
  type ExpressionJob,
  type ExpressionResults,
  ExpressionTooSlow,
  evaluateExpressionJob,
} from '../../../domain/search/expression';

/**
 * Runs on the calling thread, which waits at most the budget; a caller that must keep serving
 * others meanwhile keeps the budget small.
 */
export class VmExpressions implements BoundedExpressions {
  async firstMatches(job: ExpressionJob, budgetMs: number): Promise<ExpressionResults> {
    const context = createContext({ evaluate: evaluateExpressionJob, job });
    try {
      return runInContext('evaluate(job)', context, { timeout: Math.max(1, Math.floor(budgetMs)) });
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === 'ERR_SCRIPT_EXECUTION_TIMEOUT') {
        throw new ExpressionTooSlow(budgetMs);
      }
      throw e;
    }
  }
}
