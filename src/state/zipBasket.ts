import type { DocumentSummary } from '../models';
import { ChangeNotifier } from '../util/changeNotifier';

/**
 * The letters picked for a share package, in the order they were added. Memory only.
 * The list is replaced on every change and never mutated, so a list handed out by `items`
 * keeps showing the selection of that moment.
 */
export class ZipBasket extends ChangeNotifier {
  private list: readonly DocumentSummary[] = Object.freeze([]);

  get items(): readonly DocumentSummary[] {
    return this.list;
  }

  get count(): number {
    return this.list.length;
  }

  contains(id: string): boolean {
    return this.list.some((d) => d.id === id);
  }

  /** Adds the letter, or removes the stored record with its id. True when it was added. */
  toggle(letter: DocumentSummary): boolean {
    const at = this.list.findIndex((d) => d.id === letter.id);
    const added = at < 0;
    this.list = Object.freeze(added ? [...this.list, letter] : this.list.filter((_, i) => i !== at));
    this.notifyListeners();
    return added;
  }

  remove(id: string): void {
    const next = this.list.filter((d) => d.id !== id);
    if (next.length === this.list.length) return;
    this.list = Object.freeze(next);
    this.notifyListeners();
  }

  clear(): void {
    if (this.list.length === 0) return;
    this.list = Object.freeze([]);
    this.notifyListeners();
  }
}
