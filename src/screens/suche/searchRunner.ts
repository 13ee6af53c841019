import { ApiException } from '../../api/boxApi';
import type { SearchResponse } from '../../models';

export interface SearchState {
  /** A search is running whose answer has not arrived yet. */
  readonly loading: boolean;
  /** Message of the last failed search, if the newest answer was a failure. */
  readonly error: string | undefined;
  /** The newest response received. */
  readonly result: SearchResponse | undefined;
}

export const SEARCH_DEBOUNCE_MS = 180;

export const initialSearchState: SearchState = { loading: false, error: undefined, result: undefined };

/**
 * Runs the search tab's queries: a debounced run while typing and immediate runs otherwise.
 * Answers are numbered by the order the runs started; an answer older than the one shown is
 * dropped, so a slow earlier search never replaces a newer result. After `dispose` nothing is
 * reported any more.
 */
export class SearchRunner {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = 0;
  private applied = 0;
  private disposed = false;
  private state: SearchState = initialSearchState;

  constructor(
    private readonly search: (query: string) => Promise<SearchResponse>,
    private readonly onChange: (state: SearchState) => void,
    private readonly debounceMs = SEARCH_DEBOUNCE_MS,
  ) {}

  get current(): SearchState {
    return this.state;
  }

  /** Starts (or restarts) the delay; when it ends, the text that `read` gives then is searched. */
  schedule(read: () => string): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run(read());
    }, this.debounceMs);
  }

  /** Searches at once, dropping a pending delayed run. */
  runNow(text: string): Promise<void> {
    this.cancelTimer();
    return this.run(text);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(next: Partial<SearchState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...next };
    this.onChange(this.state);
  }

  private async run(text: string): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.started;
    this.set({ loading: true, error: undefined });
    try {
      const result = await this.search(text.trim());
      if (seq <= this.applied) return;
      this.applied = seq;
      this.set({ result, error: undefined, loading: this.started !== seq });
    } catch (e) {
      if (seq <= this.applied) {
        if (e instanceof ApiException) return;
        throw e;
      }
      this.applied = seq;
      const loading = this.started !== seq;
      if (e instanceof ApiException) {
        this.set({ error: e.message, loading });
        return;
      }
      this.set({ loading });
      throw e;
    }
  }
}
