/*
 * Builds the sample account at a fixed moment and checks that places and times follow from it, and
 * that two accounts share no mutable maps with each other or with the seed letters.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../src/models';
import { DAY_MS } from '../dates';
import { sampleAccount } from './account';
import { SEED_LETTERS } from './letters';

describe('sampleAccount', () => {
  const now = DateTime.local(2026, 11, 24, 10, 15);

  it('places the kept letters in the open box and dates everything back from now', () => {
    const account = sampleAccount(now);
    expect(account.boxes).toEqual([{ nr: 1, opened: now.add(-38 * DAY_MS), closed: undefined }]);
    for (const l of account.letters) expect(l.boxNr).toBe(l.aufbewahrung === 'box' ? 1 : undefined);
    const out = account.letters.filter((l) => l.outSince !== undefined).map((l) => [l.id, l.outSince]);
    expect(out).toEqual([['doc-arzt-003', now.add(-2 * DAY_MS)]]);
    // The first reminder is due on the day of now, the second five days later: 24 + 5 = 29
    // November.
    expect(account.reminders.map((r) => r.faellig_am)).toEqual(['2026-11-24', '2026-11-29']);
  });

  // Changes both a nested list and a plain map, because the two are copied by different means.
  it('gives every call records of its own, leaving the sample letters untouched', () => {
    const first = sampleAccount(now);
    first.letters[0].kennungen.iban.push('DE00');
    first.letters[0].steckbrief.neu = 'x';
    const second = sampleAccount(now);
    expect(second.letters[0].kennungen.iban).toEqual(['DE89 3704 0044 0532 0130 00']);
    expect(second.letters[0].steckbrief).toEqual(SEED_LETTERS[0].steckbrief);
  });
});
