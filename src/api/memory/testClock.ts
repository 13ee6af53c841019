// A settable clock for tests of the demo backend.
import { DateTime } from '../../models';

export class TestClock {
  private current: DateTime;

  constructor(start: DateTime = DateTime.local(2026, 11, 24, 10, 15)) {
    this.current = start;
  }

  readonly now = (): DateTime => this.current;

  advance(ms: number): void {
    this.current = this.current.add(ms);
  }

  set(t: DateTime): void {
    this.current = t;
  }
}
