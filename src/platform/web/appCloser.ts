import type { AppCloser } from '../types';

export interface ClosableWindow {
  close(): void;
  readonly closed: boolean;
  readonly location: { replace(url: string): void };
}

/** The app's start page: the folder that index.html is served from (the manifest's start_url). */
export function startPageOf(documentUrl: string): string {
  return new URL('./', documentUrl).href;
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
    private readonly startPage: () => string = () => startPageOf(document.baseURI),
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

  /** Loads the start page in place of the current entry, so back does not return to the closed page. */
  reopen(): void {
    this.win.location.replace(this.startPage());
  }
}
