export type Listener = () => void;

/** The one observable primitive: listeners are called synchronously on every notification. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    // Copy first: a listener may remove itself while being called.
    for (const l of [...this.listeners]) l();
  }
}
