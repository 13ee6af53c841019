/*
 * Checks placement from the inside out: first the zone for a bare index and stack size, then the
 * index counted among mixed letters, then the finished location with its label. The last two share
 * one small store holding two boxes, a taken-out letter and a digital one.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../src/models';
import { _zoneFor, locationFor, type PlacedLetter, stackPosition } from './placement';

describe('_zoneFor', () => {
  // Stacks of up to three use fixed zones; from four on the ratio decides. With six letters, index
  // 2 gives 0.333 and is still upper third, and index 4 gives 0.667 and is still middle.
  it.each([
    [1, ['ganz_oben']],
    [2, ['ganz_oben', 'mitte']],
    [3, ['ganz_oben', 'mitte', 'unteres_drittel']],
    [4, ['ganz_oben', 'oberes_drittel', 'mitte', 'unteres_drittel']],
    [6, ['ganz_oben', 'oberes_drittel', 'oberes_drittel', 'mitte', 'mitte', 'unteres_drittel']],
  ])('a stack of %i reads top to bottom as %j', (n, zones) => {
    expect(Array.from({ length: n }, (_, i) => _zoneFor(i, n)[0])).toEqual(zones);
  });

  // Both limits are exclusive: 34 of 100 is not below 0.34 and 67 of 100 is not below 0.67, so
  // each opens the next zone.
  it.each([
    [33, 'oberes_drittel'],
    [34, 'mitte'],
    [66, 'mitte'],
    [67, 'unteres_drittel'],
    [99, 'unteres_drittel'],
  ])('position %i of 100 is %s', (i, zone) => {
    expect(_zoneFor(i, 100)[0]).toBe(zone);
  });
});

describe('stackPosition and locationFor', () => {
  const out = DateTime.local(2026, 11, 20, 9, 0);
  const l = (
    boxNr: number | undefined,
    stackOrder: number,
    extra: Partial<PlacedLetter> = {},
  ): PlacedLetter => ({
    aufbewahrung: 'box',
    boxNr,
    stackOrder,
    outSince: undefined,
    ...extra,
  });
  // Store order: a (box 1, order 5), b (box 2, order 9), c (box 1, order 7, out), d (box 1, order 5),
  // e (box 1, order 3), f (digital, order 8).
  const a = l(1, 5);
  const b = l(2, 9);
  const c = l(1, 7, { outSince: out });
  const d = l(1, 5);
  const e = l(1, 3);
  const f = l(undefined, 8, { aufbewahrung: 'digital' });
  const letters = [a, b, c, d, e, f];

  // Box 1 counts a, d and e, since c is out. Both a and d have order 5, so d comes after a by
  // store order alone.
  it.each([
    ['a', a, 0, 3],
    ['d', d, 1, 3],
    ['e', e, 2, 3],
    ['b', b, 0, 1],
  ])(
    'counts %s among the letters lying in its own box, equal orders in store order',
    (_n, target, index, size) => {
      expect(stackPosition(letters, target)).toEqual({ index, size });
    },
  );

  it('labels each kind of place', () => {
    expect(locationFor(e, letters)).toMatchObject({
      box_nr: 1,
      box_code: 'BOX 1',
      zone: 'unteres_drittel',
      label: 'BOX 1 · unteres Drittel',
    });
    expect(locationFor(c, letters)).toMatchObject({
      zone: 'draussen',
      label: 'BOX 1 · gerade draußen',
      draussen_seit: out,
    });
    expect(locationFor(f, letters)).toMatchObject({
      aufbewahrung: 'digital',
      box_nr: undefined,
      zone: undefined,
      label: 'Nur digital',
    });
  });
});
