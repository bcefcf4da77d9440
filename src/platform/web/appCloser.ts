import type { AppCloser } from '../types';

export interface ClosableWindow {
  close(): void;
  readonly closed: boolean;
}

/**
 * Asks the browser to close the window. Browsers close only windows a script
 * opened (or an installed app's window); when the window is still open shortly
 * after, `onStillOpen` runs (the frame shows the closed page in place of the app).
 */
export class WebAppCloser implements AppCloser {
  constructor(
    private readonly onStillOpen: () => void,
    private readonly win: ClosableWindow = window,
    private readonly checkAfterMs = 250,
  ) {}

  close(): void {
    try {
      this.win.close();
    } catch {
      // A refusal that throws is handled like one that does nothing.
    }
    setTimeout(() => {
      if (!this.win.closed) this.onStillOpen();
    }, this.checkAfterMs);
  }
}
