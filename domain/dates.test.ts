/*
 * Checks that the local calendar date keeps its day just before midnight and pads short years to
 * four digits.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../src/models';
import { _isoDate } from './dates';

describe('_isoDate', () => {
  it.each([
    [DateTime.local(2026, 3, 4, 23, 59), '2026-03-04'],
    [DateTime.local(987, 12, 31), '0987-12-31'],
  ])('writes %s as %s', (t, text) => {
    expect(_isoDate(t)).toBe(text);
  });
});
