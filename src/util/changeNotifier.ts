export type Listener = () => void;

/** The one observable primitive: listeners are called synchronously on every notification. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Counts notifications; React reads it as the snapshot of useSyncExternalStore. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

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
    this._version++;
    // Copy first: a listener may remove itself while being called.
    for (const l of [...this.listeners]) l();
  }
}
