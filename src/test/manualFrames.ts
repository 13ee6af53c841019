// Test-only: frames that come when the test says so, so an animation's timing does not depend on
// how busy the machine is.
//
//   const frames = new ManualFrames();
//   render(<FrameClockContext.Provider value={frames}>…</FrameClockContext.Provider>);
//   frames.advance(400);   // runs the frames of the next 400 ms, one per 16 ms
import type { FrameClock } from '../widgets/animations/frameClock';

export class ManualFrames implements FrameClock {
  private now = 0;
  private next = 1;
  private readonly waiting = new Map<number, (now: number) => void>();

  get pending(): number {
    return this.waiting.size;
  }

  request(callback: (now: number) => void): number {
    const handle = this.next++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  /** Moves time on by `ms`, delivering a frame every `step` ms to whoever asked for one. */
  advance(ms: number, step = 16): void {
    const end = this.now + ms;
    while (this.now < end) {
      this.now = Math.min(end, this.now + step);
      const due = [...this.waiting];
      this.waiting.clear();
      for (const [, callback] of due) callback(this.now);
    }
  }
}
