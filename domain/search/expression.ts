// The only place a query's regular expression is compiled and run, so that its cost can be
// bounded here for every caller at once.
import { INVALID_REGEX } from '../refusals';

/** A query between slashes whose body does not compile; callers answer it with `INVALID_REGEX`. */
export class InvalidSearchExpression extends Error {
  constructor(readonly body: string) {
    super(INVALID_REGEX);
    this.name = 'InvalidSearchExpression';
  }
}

/** The body of a query between slashes as a case-insensitive expression. */
export function compileExpression(body: string): RegExp {
  try {
    return new RegExp(body, 'i');
  } catch {
    throw new InvalidSearchExpression(body);
  }
}

export interface ExpressionMatch {
  readonly index: number;
  readonly text: string;
}

/** The first match of `expression` in `text`, searched from the start whatever its flags. */
export function findExpression(expression: RegExp, text: string): ExpressionMatch | undefined {
  // A global or sticky expression would start at its lastIndex; a copy without them starts at 0.
  const re =
    expression.global || expression.sticky
      ? new RegExp(expression.source, expression.flags.replace(/[gy]/g, ''))
      : expression;
  const m = re.exec(text);
  return m ? { index: m.index, text: m[0] } : undefined;
}

/**
 * One evaluation: the first match of a query's expression (compiled as `compileExpression` does)
 * in each of `texts`. Plain data, so it can cross to a worker.
 */
export interface ExpressionJob {
  readonly body: string;
  readonly texts: readonly string[];
}

/** Per text of the job, in order: its first match, or null. */
export type ExpressionResults = readonly (ExpressionMatch | null)[];

/**
 * Evaluates a user's expression under a time budget it can enforce. Catastrophic backtracking
 * cannot be interrupted from the thread that runs it, so an implementation runs the job somewhere
 * it can stop: a Web Worker that is terminated, or a Node context run with a time-out.
 */
export interface BoundedExpressions {
  /**
   * Rejects with `ExpressionTooSlow` once `budgetMs` have passed without an answer, and with
   * `InvalidSearchExpression` when the body does not compile.
   */
  firstMatches(job: ExpressionJob, budgetMs: number): Promise<ExpressionResults>;
}

/** The expression did not finish within its budget; callers answer with `EXPRESSION_TOO_SLOW`. */
export class ExpressionTooSlow extends Error {
  constructor(readonly budgetMs: number) {
    super(`the expression did not finish within ${budgetMs} ms`);
    this.name = 'ExpressionTooSlow';
  }
}

/** Ample for any sensible expression over an account's letters; a hostile one is cut off here. */
export const EXPRESSION_BUDGET_MS = 1000;

/** The evaluation itself, unbounded: what an implementation of `BoundedExpressions` runs. */
export function evaluateExpressionJob(job: ExpressionJob): ExpressionResults {
  const expression = compileExpression(job.body);
  return job.texts.map((text) => findExpression(expression, text) ?? null);
}

/** Answers for a finished job, looked up by text; a text the job did not hold is a programming error. */
export type ExpressionFinder = (text: string) => ExpressionMatch | undefined;

export function finderFor(job: ExpressionJob, results: ExpressionResults): ExpressionFinder {
  const byText = new Map<string, ExpressionMatch | null>();
  job.texts.forEach((text, i) => {
    byText.set(text, results[i] ?? null);
  });
  return (text) => {
    const found = byText.get(text);
    if (found === undefined) throw new Error('the expression was not evaluated on this text');
    return found ?? undefined;
  };
}
