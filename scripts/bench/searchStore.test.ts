/*
 * Builds a store of 100 letters and checks, through the backend's own calls, that ids and texts
 * stay distinct, that one box is open and that a letter can be found by its IBAN.
 */
import { describe, expect, it } from 'vitest';
import { syntheticStore } from './searchStore';

describe('syntheticStore', () => {
  it('builds n varied letters in boxes that the demo backend can search and place', async () => {
    const api = syntheticStore(100);
    const start = await api.getStart();
    expect(start.neueste).toHaveLength(8);
    expect(api.store.letters).toHaveLength(100);
    expect(new Set(api.store.letters.map((d) => d.id)).size).toBe(100);
    expect(new Set(api.store.letters.map((d) => d.ocr_text)).size).toBe(100);
    const boxen = await api.getBoxen();
    expect(boxen.filter((b) => b.geschlossen_at === undefined)).toHaveLength(1);
    expect(boxen.reduce((sum, b) => sum + b.dokumente, 0)).toBe(
      api.store.letters.filter((d) => d.aufbewahrung === 'box').length,
    );
    const copy = api.store.letters[7];
    // The query drops the spaces, so the match must not depend on how the stored IBAN is grouped.
    expect((await api.search(copy.kennungen.iban[0].replaceAll(' ', ''))).hits[0].dokument.id).toBe(copy.id);
  });
});
