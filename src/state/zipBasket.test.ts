/*
 * Pins down the basket's rules: letters are matched by id, kept in the order of adding, and
 * listeners hear only of real changes. The cases start from basketWith, which fills a basket
 * through toggle and counts the notifications that follow.
 */
import { describe, expect, it } from 'vitest';
import { DocumentSummary } from '../models';
import { ZipBasket } from './zipBasket';

/**
 * Two calls with the same id give separate records, which lets the cases tell matching by id from
 * matching by object.
 */
const letter = (id: string, titel = `Brief ${id}`) => DocumentSummary.fromJson({ id, titel });

function basketWith(...ids: string[]) {
  const basket = new ZipBasket();
  for (const id of ids) basket.toggle(letter(id));
  let notified = 0;
  // Subscribed after the filling, so the count starts at 0 however many ids were passed in.
  basket.addListener(() => notified++);
  // A function, because a plain number would be copied here and stay 0 for the caller.
  return { basket, notifications: () => notified };
}

const ids = (basket: ZipBasket) => basket.items.map((d) => d.id);

describe('ZipBasket', () => {
  it('adds then removes the same letter, notifying both times', () => {
    const { basket, notifications } = basketWith();
    const a = letter('a');
    expect(basket.toggle(a)).toBe(true);
    expect(basket.contains('a')).toBe(true);
    expect(basket.count).toBe(1);
    expect(basket.toggle(a)).toBe(false);
    expect(basket.contains('a')).toBe(false);
    expect(basket.count).toBe(0);
    expect(notifications()).toBe(2);
  });

  it('keeps the order of adding and removes a letter from the middle in place', () => {
    const { basket } = basketWith('a', 'b', 'c');
    expect(ids(basket)).toEqual(['a', 'b', 'c']);
    basket.toggle(letter('b'));
    expect(ids(basket)).toEqual(['a', 'c']);
    // Toggling b again appends it, so it comes back last and not in its old middle place.
    basket.toggle(letter('b'));
    expect(ids(basket)).toEqual(['a', 'c', 'b']);
  });

  it('removes the stored record when a different record with the same id is toggled', () => {
    const { basket } = basketWith();
    const stored = letter('a', 'Alt');
    basket.toggle(stored);
    expect(basket.toggle(letter('a', 'Neu'))).toBe(false);
    expect(basket.count).toBe(0);
  });

  it('keeps the record that was passed in, not a later one with the same id', () => {
    const { basket } = basketWith();
    const stored = letter('a', 'Alt');
    basket.toggle(stored);
    // toBe compares identity: the basket holds the very object it was given, not a copy.
    expect(basket.items[0]).toBe(stored);
  });

  // With only a stored, removing x filters 1 letter down to 1; the equal length makes remove
  // return before it notifies.
  it.each([
    ['remove of an unknown id', (b: ZipBasket) => b.remove('x'), ['a'], ['a']],
    ['clear of an empty basket', (b: ZipBasket) => b.clear(), [], []],
  ])('%s changes nothing and does not notify', (_name, act, before, after) => {
    const { basket, notifications } = basketWith(...before);
    act(basket);
    expect(ids(basket)).toEqual(after);
    expect(notifications()).toBe(0);
  });

  // Clearing three letters counts as one change, so one notification and not three.
  it.each([
    ['remove of a stored id', (b: ZipBasket) => b.remove('b'), ['a', 'c']],
    ['clear', (b: ZipBasket) => b.clear(), []],
  ])('%s notifies once', (_name, act, after) => {
    const { basket, notifications } = basketWith('a', 'b', 'c');
    act(basket);
    expect(ids(basket)).toEqual(after);
    expect(notifications()).toBe(1);
  });

  it('a list taken from items keeps the old selection after later changes', () => {
    const { basket } = basketWith('a');
    const before = basket.items;
    basket.toggle(letter('b'));
    basket.remove('a');
    // Both changes put a new list in the basket, so the one taken earlier still holds a alone.
    expect(before.map((d) => d.id)).toEqual(['a']);
    expect(ids(basket)).toEqual(['b']);
    expect(Object.isFrozen(before)).toBe(true);
  });
});
