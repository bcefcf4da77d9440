import { isTransportError, statusLine } from '../../api/errors';
import type { SignInOutcome } from '../../session/signIn';
import { Latest, type Refresh } from '../../utils/lifetime';
import type { Logger } from '../../utils/logger';

/**
 * Why a request ended without a usable answer:
 * - refused: the operator answered with an error status (an expired token, a refused
 *   one, a server fault), and no renewal cured it;
 * - noAnswer: no answer at all (offline, or none within the time limit); a renewal
 *   cannot cure that, so none is tried;
 * - unreadable: an answer that the record readers refused, or any other failure;
 * - signIn: the renewal the refusal asked for was refused or failed (the sign-in flow
 *   has shown its toast or its "Log again" dialog).
 */
export type LoadFailure = 'refused' | 'noAnswer' | 'unreadable' | 'signIn';

/** Where one kind of request stands; a screen draws its spinner, content or message from it. */
export type LoadStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly failure: LoadFailure; readonly message: string };

/**
 * How a run ended, for the screen's own continuation:
 * - ready: the answer, which is the latest one; the screen uses it;
 * - failed: the status says so (and the log); the screen shows its message;
 * - stale: a later run, `cancel()`, the owner's end or the renewal's own continuation
 *   took over; the screen does nothing.
 */
export type Loaded<T> =
  | { readonly kind: 'ready'; readonly value: T }
  | { readonly kind: 'failed'; readonly failure: LoadFailure }
  | { readonly kind: 'stale' };

/** The sign-in step that renews the access token (a screen's `ScreenSignIn`). */
export interface Renewal {
  getAccessToken(): Promise<SignInOutcome>;
}

export interface LoadOptions {
  readonly log: Logger;
  /** What the log names when a failure has no status line to give: "<what> not loaded". */
  readonly what: string;
  /** What the status's message says for a failure (the screen's own text); '' by default. */
  readonly message?: (failure: LoadFailure) => string;
  /**
   * Renews the token when an answer refuses it, then asks again. Without it a refused
   * answer is a failure like any other.
   */
  readonly renewal?: Renewal;
  /**
   * The waits before the renewals one round may run (a round ends with a usable answer or
   * a "Try again"): at most two, the first at once, as the loading screen does.
   */
  readonly renewalDelaysMs?: readonly number[];
  /**
   * What a successful renewal goes on with instead of asking this request again (a screen
   * that loads several lists again after a renewal). The run that renewed ends stale.
   */
  readonly afterRenewal?: () => Promise<unknown>;
  /** Waits `ms` with the owner's tracked timers; false once the owner has ended. */
  readonly pause: (ms: number) => Promise<boolean>;
}

export const RENEWAL_DELAYS_MS: readonly number[] = [0, 2_000];

const IDLE: LoadStatus = { kind: 'idle' };
const LOADING: LoadStatus = { kind: 'loading' };
const READY: LoadStatus = { kind: 'ready' };
const STALE: Loaded<never> = { kind: 'stale' };

/** The kind of a request's failure (see {@link LoadFailure}). */
export function failureOf(e: unknown): Exclude<LoadFailure, 'signIn'> {
  if (!isTransportError(e)) return 'unreadable';
  return e.response ? 'refused' : 'noAnswer';
}

/**
 * The one log line of a failed request: the status line when the operator answered
 * ("Got error : 401 -> Unauthorized"), else "<what> not loaded" with the error.
 */
export function logFailure(log: Logger, what: string, e: unknown): void {
  const line = statusLine(e);
  if (line) log.error(line);
  else log.error(`${what} not loaded`, e);
}

/**
 * One kind of request of a screen (a list, a playlist, a channel's details), owned by
 * the screen like any part. It keeps the status the view draws, uses only the latest
 * run's answer, writes the failure's log line, and renews the token through the
 * screen's sign-in when an answer refuses it: at most `renewalDelaysMs.length` times in
 * a row, after growing waits, then the run fails. "Try again" (`retry`) runs the last
 * request again, renewing first when its failure was a refusal.
 */
export class Load<T> {
  private _status: LoadStatus = IDLE;
  private readonly runs = new Latest();
  private last: (() => Promise<T>) | undefined;
  /** Renewals used since the last usable answer or "Try again". */
  private renewals = 0;
  private readonly delays: readonly number[];

  constructor(private readonly refresh: Refresh, private readonly options: LoadOptions) {
    this.delays = options.renewalDelaysMs ?? RENEWAL_DELAYS_MS;
  }

  get status(): LoadStatus {
    return this._status;
  }

  get loading(): boolean {
    return this._status.kind === 'loading';
  }

  get ready(): boolean {
    return this._status.kind === 'ready';
  }

  /** The failure of the last run, when it failed. */
  get failure(): LoadFailure | undefined {
    return this._status.kind === 'failed' ? this._status.failure : undefined;
  }

  /**
   * Asks `request`; an earlier run still on its way goes stale. `newRound`: the run is a new
   * action of the subscriber's (a tap), which may renew again as "Try again" may; otherwise
   * the renewals count on from the last usable answer.
   */
  run(request: () => Promise<T>, { newRound = false }: { readonly newRound?: boolean } = {}): Promise<Loaded<T>> {
    this.last = request;
    if (newRound) this.renewals = 0;
    return this.ask(request, false);
  }

  /**
   * "Try again": the last request once more, with a new round of renewals, renewing
   * first when the last failure was a refused answer. Nothing when nothing was asked.
   */
  retry(): Promise<Loaded<T>> {
    const request = this.last;
    if (!request) return Promise.resolve(STALE);
    const renewFirst = this.failure === 'refused' && this.options.renewal !== undefined;
    this.renewals = 0;
    return this.ask(request, renewFirst);
  }

  /** Makes the run under way stale and goes back to idle (the screen cleared what it loads). */
  cancel(): void {
    this.runs.next();
    this.refresh(() => { this._status = IDLE; });
  }

  dispose(): void {
    this.runs.stop();
  }

  private async ask(request: () => Promise<T>, renewFirst: boolean): Promise<Loaded<T>> {
    const ticket = this.runs.next();
    const { log, what } = this.options;
    this.refresh(() => { this._status = LOADING; });
    if (renewFirst) {
      const renewed = await this.renew(ticket);
      if (renewed !== 'again') return renewed;
    }
    for (;;) {
      let value: T;
      try {
        value = await request();
      } catch (e) {
        if (!ticket.current) {
          log.info(`superseded ${what} request failed`);
          return STALE;
        }
        logFailure(log, what, e);
        const failure = failureOf(e);
        if (failure !== 'refused' || !this.options.renewal) return this.fail(failure);
        const renewed = await this.renew(ticket);
        if (renewed === 'again') continue;
        return renewed;
      }
      if (!ticket.current) return STALE;
      this.renewals = 0;
      this.refresh(() => { this._status = READY; });
      return { kind: 'ready', value };
    }
  }

  /** One renewal of the round; 'again' when the request is to be asked once more. */
  private async renew(ticket: { readonly current: boolean }): Promise<'again' | Loaded<T>> {
    const { renewal, pause, afterRenewal, log, what } = this.options;
    const wait = this.delays[this.renewals];
    if (!renewal) return this.fail('refused');
    if (wait === undefined) {
      log.error(`${what} still refused after renewing`);
      return this.fail('refused');
    }
    this.renewals++;
    if (wait > 0 && !(await pause(wait))) return STALE;
    if (!ticket.current) return STALE;
    const outcome = await renewal.getAccessToken();
    if (!ticket.current) return STALE;
    if (outcome.kind === 'loggedOut') return STALE;
    if (outcome.kind !== 'done') return this.fail('signIn');
    if (!afterRenewal) return 'again';
    // The continuation starts runs of its own, which make this one stale.
    this.runs.next();
    await afterRenewal();
    return STALE;
  }

  private fail(failure: LoadFailure): Loaded<T> {
    const message = this.options.message?.(failure) ?? '';
    this.refresh(() => { this._status = { kind: 'failed', failure, message }; });
    return { kind: 'failed', failure };
  }
}
