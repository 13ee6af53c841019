/*
 * Runs expressions that backtrack without practical end and checks that they are cut off at their
 * budget while the page keeps working. The first test uses WorkerExpressions directly, the second
 * goes through the demo API's search; both then send a normal expression to show that a terminated
 * worker is replaced.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionTooSlow } from '../../../domain/search/expression';
import { ApiException } from '../../api/boxApi';
import { MemoryBoxApi } from '../../api/memory/memoryBoxApi';
import { WorkerExpressions } from './workerExpressions';

describe('expressions in a worker', () => {
  it('ends a runaway expression at its budget while the page stays responsive, then serves the next', async () => {
    const expressions = new WorkerExpressions();
    let ticks = 0;
    const timer = setInterval(() => ticks++, 20);
    const started = performance.now();
    const error = await expressions
      .firstMatches({ body: '(a+)+$', texts: [`${'a'.repeat(40)}!`] }, 300)
      .catch((e: unknown) => e);
    clearInterval(timer);
    expect(error).toBeInstanceOf(ExpressionTooSlow);
    expect(performance.now() - started).toBeLessThan(5000);
    // A 300 ms budget leaves room for about fifteen 20 ms ticks; a match on the page's own thread
    // would have held them all back.
    expect(ticks).toBeGreaterThan(3);

    const results = await expressions.firstMatches({ body: 're-\\d+', texts: ['x RE-7', 'nichts'] }, 2000);
    // RE-7 starts at index 2 of 'x RE-7' and matches the lower-case pattern, so case is ignored; a
    // text without a match keeps its place as null.
    expect(results).toEqual([{ index: 2, text: 'RE-7' }, null]);
    expressions.dispose();
  });

  it('the demo answers a freezing search with a sentence', async () => {
    const api = new MemoryBoxApi({ expressionBudgetMs: 500 });
    const error = await api.search('/(\\w+\\s?)+$/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 422 });
    // The worker is gone with the budget; the next expression gets a fresh one.
    const res = await api.search('/RE-\\d+/');
    expect(res.hits.map((h) => h.dokument.id)).toEqual(['doc-strom-001', 'doc-arzt-003', 'doc-digital-007']);
  });
});
