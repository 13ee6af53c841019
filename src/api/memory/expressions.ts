// Which bounded evaluation of search expressions the demo uses when it is not given one.
import type { BoundedExpressions } from '../../../domain/search/expression';
import { WorkerExpressions } from '../../platform/web/workerExpressions';

/** Without workers (Node) nothing could stop a runaway expression, so none is run. */
const NONE: BoundedExpressions = {
  firstMatches: () =>
    Promise.reject(new Error('no bounded expression evaluation here; pass one to MemoryBoxApi')),
};

// One for every demo backend of the run, so that a replaced backend leaves no idle worker behind.
let shared: WorkerExpressions | undefined;

/** A Web Worker where the platform has them (the app); Node callers pass `VmExpressions`. */
export function defaultExpressions(): BoundedExpressions {
  if (typeof Worker !== 'function') return NONE;
  shared ??= new WorkerExpressions();
  return shared;
}
