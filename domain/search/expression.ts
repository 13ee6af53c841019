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
