/*
 * Compares the search that hands expressions to an evaluator with the one that runs them directly:
 * same letters, same query, equal answers. The evaluator is a stub passed in by each test, so the
 * tests can also see whether it was called, with which budget, and what happens when it refuses.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DocumentSummary } from '../../src/models';
import {
  type BoundedExpressions,
  type ExpressionJob,
  ExpressionTooSlow,
  evaluateExpressionJob,
  InvalidSearchExpression,
} from './expression';
import { type SearchSource, searchLetters, searchLettersWithin } from './search';

/**
 * Small texts chosen for anchors and repeats: letter a has its number in both title and text, c
 * begins its title with Brief and ends its text with Mai, and b has no text at all.
 */
const letters = [
  {
    id: 'a',
    titel: 'Rechnung RE-2026-1',
    absender: 'Stadtwerke',
    kurzfassung: 'Strom',
    ocr_text: 'Betrag RE-2026-1',
    kennungen: {},
  },
  {
    id: 'b',
    titel: 'Mietvertrag',
    absender: 'Haselmann',
    kurzfassung: 'Kaution',
    ocr_text: '',
    kennungen: {},
  },
  {
    id: 'c',
    titel: 'Brief',
    absender: 'Telekom',
    kurzfassung: 'Tarif',
    ocr_text: 'Rechnung RE-2026-22 vom Mai',
    kennungen: {},
  },
];
type L = (typeof letters)[number];
const source: SearchSource<L> = {
  letters,
  // A fixed arrival time, so that two answers compare equal.
  _toSummary: (l) => new DocumentSummary({ id: l.id, eingang_at: DateTime.parse('2026-01-01') }),
};

/** Evaluates at once and records what it was asked. */
function direct() {
  // Filled as calls come in, so a test can tell an evaluator that was never asked from one that
  // found nothing.
  const jobs: ExpressionJob[] = [];
  const expressions: BoundedExpressions = {
    firstMatches: async (job) => {
      jobs.push(job);
      return evaluateExpressionJob(job);
    },
  };
  return { expressions, jobs };
}

describe('search with bounded expressions', () => {
  it.each(['/RE-\\d+/', '/mai$/', '/^brief/', '/a*/', '/nirgends/'])(
    'answers %s exactly as the unbounded search does',
    async (query) => {
      const { expressions, jobs } = direct();
      expect(await searchLettersWithin(source, query, expressions)).toEqual(searchLetters(source, query));
      // One job covers the whole query, not one for each letter.
      expect(jobs).toHaveLength(1);
    },
  );

  it('answers a plain query without the evaluator', async () => {
    const { expressions, jobs } = direct();
    expect(await searchLettersWithin(source, 'rechnung', expressions)).toEqual(
      searchLetters(source, 'rechnung'),
    );
    expect(jobs).toEqual([]);
  });

  // The body is an unclosed character class. The empty job list shows that the refusal comes
  // before the evaluator is reached.
  it('refuses a body that does not compile before evaluating anything', async () => {
    const { expressions, jobs } = direct();
    await expect(searchLettersWithin(source, '/[/', expressions)).rejects.toBeInstanceOf(
      InvalidSearchExpression,
    );
    expect(jobs).toEqual([]);
  });

  // The stub rejects at once and never runs the pattern, so the nested repeat costs no time here.
  // It keeps the budget it was given to show that 250 arrives unchanged.
  it('passes the budget on and an overrun back', async () => {
    let budget = 0;
    const slow: BoundedExpressions = {
      firstMatches: (_job, budgetMs) => {
        budget = budgetMs;
        return Promise.reject(new ExpressionTooSlow(budgetMs));
      },
    };
    await expect(searchLettersWithin(source, '/(a+)+$/', slow, 250)).rejects.toBeInstanceOf(
      ExpressionTooSlow,
    );
    expect(budget).toBe(250);
  });
});
