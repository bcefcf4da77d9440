import type { AppConfig, ConfigResult } from './config';
import type { TabLock } from './platform/types';
import { Emitter } from './utils/emitter';
import { createLogger } from './utils/logger';
import { withTimeLimit } from './utils/timeLimit';

const log = createLogger('Startup');

/** What the page shows before (and instead of) the app. */
export type StartupView =
  | { kind: 'starting' }
  /** Another tab runs the app: "Zentova TV is open in another tab." with "Use here". */
  | { kind: 'elsewhere'; busy: boolean }
  /** config.json is missing or wrong, or could not be loaded and no copy was kept. */
  | { kind: 'config'; problems: readonly string[]; busy: boolean }
  | { kind: 'started' };

export interface StartupSteps {
  tabLock: TabLock;
  loadConfig(): Promise<ConfigResult>;
  /** Builds and shows the app. */
  start(config: AppConfig): Promise<void>;
  /** Lets the database finish what it was given and close, before another tab opens it. */
  release(): Promise<void>;
  /** Loads the page anew; with the lock held elsewhere, the new page shows the notice. */
  reload(): void;
}

/** The longest a tab that lost the lock waits for its database before it starts over. */
export const RELEASE_LIMIT_MS = 3_000;

/**
 * The page's start: the tab lock first (one tab runs the app), then config.json, then the
 * app. Another tab holding the lock gives the notice, whose "Use here" takes the lock over;
 * the tab that loses it lets its database close and starts over, so it shows the notice too
 * and nothing of it keeps running (player, timers, token renewals). A configuration that
 * cannot be used gives the configuration page, whose "Try again" loads it again.
 */
export class Startup {
  private current: StartupView = { kind: 'starting' };
  private readonly changes = new Emitter();
  private losing = false;

  constructor(private readonly steps: StartupSteps) {}

  readonly snapshot = (): StartupView => this.current;

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  async run(): Promise<void> {
    this.steps.tabLock.onLost(() => void this.lost());
    let owner: boolean;
    try {
      owner = await this.steps.tabLock.claim();
    } catch (e) {
      // A lock service that fails is no reason to keep the app from starting.
      log.error('tab lock not claimed', e);
      owner = true;
    }
    if (!owner) {
      this.show({ kind: 'elsewhere', busy: false });
      return;
    }
    await this.configure();
  }

  /** "Use here": takes the app over from the other tab. */
  async useHere(): Promise<void> {
    if (this.current.kind !== 'elsewhere' || this.current.busy) return;
    this.show({ kind: 'elsewhere', busy: true });
    try {
      await this.steps.tabLock.takeOver();
    } catch (e) {
      log.error('tab lock not taken over', e);
      this.show({ kind: 'elsewhere', busy: false });
      return;
    }
    await this.configure();
  }

  /** "Try again" on the configuration page. */
  async retryConfig(): Promise<void> {
    if (this.current.kind !== 'config' || this.current.busy) return;
    this.show({ ...this.current, busy: true });
    await this.configure();
  }

  private async configure(): Promise<void> {
    const result = await this.steps.loadConfig();
    if (!result.ok) {
      this.show({ kind: 'config', problems: result.problems, busy: false });
      return;
    }
    this.show({ kind: 'started' });
    await this.steps.start(result.config);
  }

  private async lost(): Promise<void> {
    if (this.losing) return;
    this.losing = true;
    if (this.current.kind === 'started') {
      const released = this.steps.release().catch((e: unknown) => log.error('database not released', e));
      await withTimeLimit(released, RELEASE_LIMIT_MS, () => undefined);
    }
    this.steps.reload();
  }

  private show(view: StartupView): void {
    this.current = view;
    this.changes.emit();
  }
}
