/*
 * Checks closing the open box and undoing that, through the public methods of the in-memory API.
 * Each test builds its own API on a hand-moved clock, so the undo window can be tested to the
 * fraction of a millisecond without waiting. Results are read back through getStart, getBoxen and
 * getBox, which shows that the store changed and not just the returned value.
 */
import { describe, expect, it } from 'vitest';
import { BoxSummary, BoxVollResult } from '../../models';
import { ApiException } from '../boxApi';
import { MemoryBoxApi } from './memoryBoxApi';
import { TestClock } from './testClock';

/**
 * The clock is returned too, since time moves here by calling advance; tests that ignore it stay
 * at the moment of the closing.
 */
function fresh() {
  const clock = new TestClock();
  return { api: new MemoryBoxApi({ clock: clock.now }), clock };
}

const scan = { filename: 'brief.pdf', bytes: new Uint8Array([1, 2, 3]), mimeType: 'application/pdf' };

async function undoFailure(api: MemoryBoxApi): Promise<string> {
  // Both outcomes are mapped to a value, so an undo that unexpectedly succeeds yields undefined
  // and fails the next check instead of slipping through.
  const err = await api.undoBoxVoll().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiException);
  expect((err as ApiException).statusCode).toBe(409);
  return (err as ApiException).message;
}

describe('markBoxVoll', () => {
  it('closes box 1 and opens an empty box 2 with a 10-second undo window', async () => {
    const { api, clock } = fresh();
    const r = await api.markBoxVoll();
    expect(r).toBeInstanceOf(BoxVollResult);
    expect(r.geschlossen_nr).toBe(1);
    expect(r.neu).toMatchObject({
      nr: 2,
      code: 'BOX 2',
      dokumente: 0,
      blaetter: 0,
      geschlossen_at: undefined,
    });
    expect(r.rueckgaengig_bis.millisecondsSinceEpoch).toBe(clock.now().millisecondsSinceEpoch + 10_000);
    expect((await api.getStart()).offene_box.nr).toBe(2);
    const box1 = await api.getBox(1);
    expect(box1.box.geschlossen_at?.millisecondsSinceEpoch).toBe(clock.now().millisecondsSinceEpoch);
    // The five seeded letters stay in box 1; closing moves none of them.
    expect(box1.box.dokumente).toBe(5);
  });

  it('lays later uploads into the new box', async () => {
    const { api } = fresh();
    await api.markBoxVoll();
    const d = await api.uploadDocument('box', [scan], 'scan');
    expect(d.ort).toMatchObject({ box_nr: 2, zone: 'ganz_oben', label: 'BOX 2 · ganz oben' });
    expect(d.kurzfassung).toBe('Frisch gescannt und ganz oben in BOX 2 abgelegt.');
  });

  it('closes an empty box as well', async () => {
    const { api } = fresh();
    // This first call leaves box 2 open and empty, which is the box the next call closes.
    await api.markBoxVoll();
    expect((await api.markBoxVoll()).geschlossen_nr).toBe(2);
    expect((await api.getStart()).offene_box.nr).toBe(3);
  });
});

describe('undoBoxVoll', () => {
  // The deadline itself still counts: 10,000 ms is allowed and 10,000.001 ms is refused, so the
  // comparison must not round to whole milliseconds.
  it.each([
    [0, true],
    [9_999, true],
    [10_000, true],
    [10_000.001, false],
    [10_001, false],
    [60_000, false],
  ])('%d ms after the closing: undo allowed = %s', async (waitMs, allowed) => {
    const { api, clock } = fresh();
    await api.markBoxVoll();
    clock.advance(waitMs);
    if (allowed) {
      const box = await api.undoBoxVoll();
      expect(box).toBeInstanceOf(BoxSummary);
      expect(box).toMatchObject({ nr: 1, geschlossen_at: undefined, dokumente: 5 });
      // Box 2 is removed, not merely closed, so its number is free for the next closing.
      expect((await api.getBoxen()).map((b) => b.nr)).toEqual([1]);
      expect((await api.getStart()).offene_box.nr).toBe(1);
    } else {
      expect(await undoFailure(api)).toBe('Rückgängig-Fenster ist abgelaufen.');
      // A refused undo leaves the boxes as they were.
      expect((await api.getStart()).offene_box.nr).toBe(2);
    }
  });

  it('refuses while a letter lies in the new box, and the record stays for a later try', async () => {
    const { api } = fresh();
    await api.markBoxVoll();
    const d = await api.uploadDocument('box', [scan], 'scan');
    expect(await undoFailure(api)).toBe('In der neuen Box liegen bereits Briefe.');
    // Asked twice on purpose: if the first refusal dropped the record, this one would report an
    // expired window instead.
    expect(await undoFailure(api)).toBe('In der neuen Box liegen bereits Briefe.');
    // Moving the letter out of box retention clears its box number, so box 2 counts as empty and
    // the undo goes through.
    await api.changeAufbewahrung(d.id, 'muell');
    expect((await api.undoBoxVoll()).nr).toBe(1);
  });

  it('fails a second time after a successful undo', async () => {
    const { api } = fresh();
    await api.markBoxVoll();
    await api.undoBoxVoll();
    // A successful undo clears the record, and a missing record gives the same message as a late
    // one.
    expect(await undoFailure(api)).toBe('Rückgängig-Fenster ist abgelaufen.');
  });

  it('undoes only the last closing', async () => {
    const { api, clock } = fresh();
    await api.markBoxVoll();
    clock.advance(5_000);
    // This closing replaces the record for boxes 1 and 2 with one for boxes 2 and 3.
    await api.markBoxVoll();
    const box = await api.undoBoxVoll();
    expect(box.nr).toBe(2);
    expect((await api.getBoxen()).map((b) => [b.nr, b.geschlossen_at === undefined])).toEqual([
      [2, true],
      [1, false],
    ]);
    // Box 1 was closed just 5 seconds ago, still inside its window, but its record is gone.
    expect(await undoFailure(api)).toBe('Rückgängig-Fenster ist abgelaufen.');
  });

  it('survives a re-seed without leaving two boxes open or reopening a box the seed does not have', async () => {
    const { api } = fresh();
    await api.markBoxVoll();
    await api.markBoxVoll();
    await api.deleteAccount();
    // The pending record closed box 2 and opened box 3; the fresh seed has box 1 only.
    expect(await undoFailure(api)).toBe('Rückgängig-Fenster ist abgelaufen.');
    expect((await api.getBoxen()).map((b) => [b.nr, b.geschlossen_at === undefined])).toEqual([[1, true]]);
  });
});
