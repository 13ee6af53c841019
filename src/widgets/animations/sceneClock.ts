import { type ClockMode, clockValue } from './clock';
import type { FrameClock } from './frameClock';

export interface SceneClockOptions {
  readonly durationMs: number;
  readonly mode: ClockMode;
  readonly frames: FrameClock;
  /** Gets each new clock value; a frame that brings the same value again is not passed on. */
  readonly onValue: (value: number) => void;
  /** Runs once when a 'once' clock reaches 1. */
  readonly onComplete?: () => void;
}

/**
 * A clock that asks for frames only while it runs. A pause keeps the time reached and a resume
 * goes on from there, so a scene that was scrolled away continues where it was left.
 */
export class SceneClock {
  private elapsed = 0;
  private origin: number | undefined;
  private handle = 0;
  private running = false;
  private finished = false;
  private last = Number.NaN;

  constructor(private readonly options: SceneClockOptions) {}

  get isRunning(): boolean {
    return this.running;
  }

  resume(): void {
    if (this.running || this.finished) return;
    this.running = true;
    this.origin = undefined;
    this.handle = this.options.frames.request(this.tick);
  }

  pause(): void {
    if (!this.running) return;
    this.running = false;
    this.options.frames.cancel(this.handle);
  }

  private readonly tick = (now: number): void => {
    if (!this.running) return;
    const { durationMs, mode, frames, onValue, onComplete } = this.options;
    // The first frame after a start or a resume fixes the origin, so time spent paused is skipped.
    // A frame held up by other work carries the time it was due, which can lie before the scene
    // was even shown; counting from then would skip the scene's first frames.
    if (this.origin === undefined) this.origin = Math.max(now, frames.timeNow?.() ?? now) - this.elapsed;
    this.elapsed = now - this.origin;
    const v = clockValue(this.elapsed, durationMs, mode);
    if (v !== this.last) {
      this.last = v;
      onValue(v);
    }
    if (mode === 'once' && v >= 1) {
      this.running = false;
      this.finished = true;
      onComplete?.();
      return;
    }
    this.handle = frames.request(this.tick);
  };
}
