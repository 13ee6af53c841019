/*
 * Checks three outcomes of `firstMatches`: a result per text, a run that exceeds its time budget
 * and a body that does not compile.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionTooSlow, InvalidSearchExpression } from '../../../domain/search/expression';
import { VmExpressions } from './vmExpressions';

describe('VmExpressions', () => {
  const vm = new VmExpressions();

  it('gives the first match per text, case-insensitive', async () => {
    const results = await vm.firstMatches({ body: 're-\\d+', texts: ['RE-12 und RE-34', 'keine'] }, 1000);
    expect(results).toEqual([{ index: 0, text: 'RE-12' }, null]);
  });

  // Both texts end in a character the pattern cannot match before `$`, so a backtracking engine
  // tries a rapidly growing number of splits.
  it.each([
    ['nested repetition', '(a+)+$', `${'a'.repeat(40)}!`],
    ['words with optional blanks', '(\\w+\\s?)+$', `${'wort '.repeat(40)}.`],
  ])('stops %s at its budget', async (_name, body, text) => {
    const started = Date.now();
    await expect(vm.firstMatches({ body, texts: [text] }, 150)).rejects.toBeInstanceOf(ExpressionTooSlow);
    // Ten times the budget of 150 leaves room for overhead, yet fails if the search ran on.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('refuses a body that does not compile', async () => {
    await expect(vm.firstMatches({ body: '(', texts: ['x'] }, 100)).rejects.toBeInstanceOf(
      InvalidSearchExpression,
    );
  });
});
