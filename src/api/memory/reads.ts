// Read operations of the demo store: start payload and the box list.
import { BoxDetail, StartCounts, StartPayload } from '../../models';
import type { MemoryStore } from './store';

/**
 * getStart cuts its newest list to this many letters.
 */
const NEWEST_LIMIT = 8;

export function getStart(store: MemoryStore): StartPayload {
  // filter returns a new array, so the sort leaves store.reminders in its own order. Due dates
  // compare as text, which is chronological for the year-month-day form.
  const open = store.reminders
    .filter((r) => r.erledigt_at === undefined)
    .sort((a, b) => (a.faellig_am < b.faellig_am ? -1 : a.faellig_am > b.faellig_am ? 1 : 0));
  // A taken-out letter keeps the storage value box, so it counts under both in_box and draussen.
  const draussen = store.letters.filter((d) => d.aufbewahrung === 'box' && d.outSince !== undefined);
  // Sorting a copy matters: sort works in place and would otherwise reorder store.letters.
  const neueste = [...store.letters]
    .sort((a, b) => b.eingang_at.compareTo(a.eingang_at))
    .slice(0, NEWEST_LIMIT);
  const count = (a: string) => store.letters.filter((d) => d.aufbewahrung === a).length;
  return new StartPayload({
    offene_box: store._toBoxSummary(store.openBox()),
    counts: new StartCounts({
      gesamt: store.letters.length,
      in_box: count('box'),
      muell: count('muell'),
      digital: count('digital'),
      draussen: draussen.length,
      faellige_erinnerungen: open.length,
    }),
    faellige_erinnerungen: open,
    draussen: draussen.map((d) => store._toSummary(d)),
    neueste: neueste.map((d) => store._toSummary(d)),
  });
}

export function getBoxen(store: MemoryStore) {
  return [...store.boxes].sort((a, b) => b.nr - a.nr).map((b) => store._toBoxSummary(b));
}

export function getBox(store: MemoryStore, nr: number): BoxDetail {
  // findBox throws for an unknown number, so a missing box is never answered as an empty one.
  const box = store.findBox(nr);
  // The highest stackOrder is the top of the pile.
  const docs = store.lettersInBox(nr).sort((a, b) => b.stackOrder - a.stackOrder);
  return new BoxDetail({ box: store._toBoxSummary(box), dokumente: docs.map((d) => store._toSummary(d)) });
}
