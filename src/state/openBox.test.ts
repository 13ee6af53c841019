/*
 * Checks the order in which the open box gets its name: its own code, then its number, and box 1
 * while no start payload is loaded.
 */
import { describe, expect, it } from 'vitest';
import { BoxSummary, StartPayload } from '../models';
import { openBoxCode } from './openBox';

describe('openBoxCode', () => {
  it.each([
    ['no start payload', undefined, 'BOX 1'],
    [
      'the open box code',
      new StartPayload({ offene_box: new BoxSummary({ nr: 3, code: 'BOX 3' }) }),
      'BOX 3',
    ],
    [
      'a box without code by its number',
      new StartPayload({ offene_box: new BoxSummary({ nr: 4, code: '' }) }),
      'BOX 4',
    ],
  ])('%s', (_name, start, want) => {
    expect(openBoxCode(start)).toBe(want);
  });
});
