import type { AppWindow } from '../device';
import { type WebBackGuard, webBackGuard } from './webBackGuard';

/** A browser tab or an installed app's window: the browser's back acts as the back button. */
export class WebAppWindow implements AppWindow {
  constructor(private readonly guard: WebBackGuard | null = webBackGuard()) {}

  /** There is no background to go to: the app is left the way the browser's back would. */
  async minimize(): Promise<void> {
    this.guard?.leave();
  }
}
