/*
 * Drives a Load through its public calls and checks how a run ends, which status it leaves, what
 * is logged, and how often the request and the token renewal were called. The setup helper wires a
 * Load to a Lifetime, a log kept in memory and a scripted renewal, while the failing helper
 * supplies a request that rejects a set number of times before it answers. Time is faked, so
 * renewal waits pass when a test advances the clock. Many expectations pair two counts, renewals
 * first and requests second, because a run can end the right way after asking too often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParseError, TransportError } from '../../api/errors';
import type { SignInOutcome } from '../../session/signIn';
import { Lifetime } from '../../utils/lifetime';
import type { Logger } from '../../utils/logger';
import { deferred } from '../../../test/fakes';
import { failureOf, Load, type LoadOptions, type Renewal } from './Load';

/**
 * Carries a response, which is what makes failureOf call it refused and gives the log its status
 * line. The one below has no response and so counts as noAnswer.
 */
const refused = () => new TransportError('refused', { status: 401, statusText: 'Unauthorized', body: '' });
const noAnswer = () => new TransportError('offline');
const DONE: SignInOutcome = { kind: 'done', step: 'renewal' };

/**
 * Builds a fresh Load with its collaborators. The overrides go straight into the Load's options,
 * while outcomes scripts the results of successive renewals.
 */
function setup(options: Partial<LoadOptions> & { outcomes?: SignInOutcome[] } = {}) {
  const life = new Lifetime();
  const lines: string[] = [];
  // Keeps just the message of an error line and drops the error passed after it, so tests compare
  // plain strings. Info lines, such as the one for a superseded request that failed, are
  // discarded.
  const log: Logger = { info: () => {}, error: (m) => lines.push(m) };
  const outcomes = options.outcomes ?? [];
  const renewal: Renewal & { calls: number } = {
    calls: 0,
    getAccessToken() {
      // Counts through `this`, so getAccessToken has to be called as a method of this object, as
      // Load does; a detached reference would break the count.
      this.calls++;
      // Takes the scripted outcomes in order, removing them from the caller's array. Once none is
      // left a renewal succeeds, so a test without outcomes gets renewals that work.
      return Promise.resolve(outcomes.shift() ?? DONE);
    },
  };
  let refreshes = 0;
  // The change runs before the count goes up, so code inside a change reads the number of
  // refreshes finished before it.
  const load = life.own(new Load<string>((change) => { change?.(); refreshes++; }, {
    log, what: 'radio list', renewal, pause: (ms) => life.pause(ms), message: (f) => `failed: ${f}`, ...options,
  }));
  return { life, load, lines, renewal, refreshes: () => refreshes };
}

/** A request that fails with each error in turn, then answers "ok". */
function failing(...errors: unknown[]) {
  let calls = 0;
  const request = () => {
    calls++;
    // An empty list also gives undefined, which stands for success here; undefined itself can
    // therefore not be used as one of the errors.
    const e = errors.shift();
    return e === undefined ? Promise.resolve('ok') : Promise.reject(e);
  };
  return { request, calls: () => calls };
}

// Installed before a test builds its Load, so that the waits made through life.pause run on the
// fake clock.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('Load', () => {
  // The response decides between the first two rows. The last two are not transport errors, so
  // both fall into unreadable, whatever their class.
  it.each([
    ['an error status', refused(), 'refused'],
    ['no answer', noAnswer(), 'noAnswer'],
    ['an unreadable answer', new ParseError('$', 'bad'), 'unreadable'],
    ['anything else', new Error('boom'), 'unreadable'],
  ] as const)('tells %s apart', (_, e, kind) => {
    expect(failureOf(e)).toBe(kind);
  });

  it('goes loading, then ready with the answer', async () => {
    const { load } = setup();
    const asked = load.run(() => Promise.resolve('list'));
    // Readable before anything is awaited, because ask runs synchronously up to its first await
    // and sets loading on the way.
    expect(load.status).toEqual({ kind: 'loading' });
    await expect(asked).resolves.toEqual({ kind: 'ready', value: 'list' });
    expect(load.status).toEqual({ kind: 'ready' });
  });

  // The first renewal has a wait of 0, which skips the pause entirely, so this run finishes
  // without the fake clock being moved.
  it('renews a refused token once and asks again', async () => {
    const { load, renewal, lines } = setup();
    const { request, calls } = failing(refused());
    await expect(load.run(request)).resolves.toEqual({ kind: 'ready', value: 'ok' });
    expect([renewal.calls, calls()]).toEqual([1, 2]);
    // The refusal is logged before the renewal starts, so the line stays even though the run ends
    // ready.
    expect(lines).toEqual(['Got error : 401 -> Unauthorized']);
  });

  // A new token cannot cure these failures, so the run must end after one request with the renewal
  // untouched. Neither error gives a status line, so the log falls back to naming what was not
  // loaded.
  it.each([
    ['no answer', noAnswer(), 'noAnswer', 'radio list not loaded'],
    ['an unreadable answer', new ParseError('$', 'bad'), 'unreadable', 'radio list not loaded'],
  ] as const)('renews nothing after %s and fails at once', async (_, e, failure, line) => {
    const { load, renewal, lines } = setup();
    await expect(load.run(failing(e).request)).resolves.toEqual({ kind: 'failed', failure });
    expect(renewal.calls).toBe(0);
    expect(load.status).toEqual({ kind: 'failed', failure, message: `failed: ${failure}` });
    expect(lines).toEqual([line]);
  });

  it('renews at most twice in a row, the second after its wait, then fails as refused', async () => {
    const { load, renewal } = setup();
    // One refusal more than the run can use: two renewals allow three requests. The spare one
    // ensures that a fourth request would be refused as well, not answered with "ok".
    const { request, calls } = failing(refused(), refused(), refused(), refused());
    const asked = load.run(request);
    // Moves no time but lets the pending promise callbacks run. By then the first request was
    // refused, the renewal without a wait was made, the second request was refused, and the run
    // sits in its 2,000 ms pause.
    await vi.advanceTimersByTimeAsync(0);
    expect([renewal.calls, calls()]).toEqual([1, 2]);
    // One millisecond short of the second wait, so the renewal count must still be 1. The single
    // millisecond after it completes the 2,000 and releases the second renewal and the third
    // request.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(renewal.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(asked).resolves.toEqual({ kind: 'failed', failure: 'refused' });
    expect([renewal.calls, calls()]).toEqual([2, 3]);
  });

  it('a report of its own takes the log line\'s place, with the error of the latest run only', async () => {
    const reported: unknown[] = [];
    const { load, lines } = setup({ renewal: undefined, report: (e) => reported.push(e) });
    const older = deferred<string>();
    const stale = load.run(() => older.promise);
    const error = noAnswer();
    await expect(load.run(() => Promise.reject(error))).resolves.toEqual({ kind: 'failed', failure: 'noAnswer' });
    older.reject(refused());
    await expect(stale).resolves.toEqual({ kind: 'stale' });
    expect(reported).toEqual([error]);
    expect(lines).toEqual([]);
    expect(load.status).toEqual({ kind: 'failed', failure: 'noAnswer', message: 'failed: noAnswer' });
  });

  it('"Try again" after a refusal renews first, with a new round', async () => {
    // A single delay means one renewal per round, so the second refusal already fails the run and
    // uses up both scripted errors.
    const { load, renewal } = setup({ renewalDelaysMs: [0] });
    const { request, calls } = failing(refused(), refused());
    await load.run(request);
    expect([renewal.calls, calls()]).toEqual([1, 2]);
    // The failure was a refusal, so retry resets the count and renews before asking. The totals go
    // from 1 renewal and 2 requests to 2 and 3; asking first would have left the renewals at 1.
    await expect(load.retry()).resolves.toEqual({ kind: 'ready', value: 'ok' });
    expect([renewal.calls, calls()]).toEqual([2, 3]);
  });

  it.each([
    ['counts on', false, 0],
    ['with a new round renews again', true, 1],
  ])('a run after a renewal that did not cure the refusal %s', async (_, newRound, renewed) => {
    const { load, renewal, lines } = setup({ renewalDelaysMs: [0], afterRenewal: () => Promise.resolve() });
    const request = () => Promise.reject(refused());
    // Stale although the renewal succeeded, because afterRenewal takes over and this run does not
    // repeat its request.
    await expect(load.run(request)).resolves.toEqual({ kind: 'stale' });
    expect(renewal.calls).toBe(1);
    if (newRound) load.newRound();
    // Without a new round the count is still 1 and the delays hold one entry, so there is no wait
    // left at index 1. The run then fails without renewing and logs that the request is still
    // refused.
    const next = await load.run(request);
    expect(next).toEqual(newRound ? { kind: 'stale' } : { kind: 'failed', failure: 'refused' });
    expect(renewal.calls).toBe(1 + renewed);
    expect(lines.includes('radio list still refused after renewing')).toBe(!newRound);
  });

  it('"Try again" after no answer asks again without renewing', async () => {
    const { load, renewal } = setup();
    const { request, calls } = failing(noAnswer());
    await load.run(request);
    // Here the last failure was noAnswer, so retry goes straight to the request: two requests and
    // no renewal.
    await expect(load.retry()).resolves.toEqual({ kind: 'ready', value: 'ok' });
    expect([renewal.calls, calls()]).toEqual([0, 2]);
  });

  // Both outcomes stop the run before a second request, hence one renewal and one request. A stop
  // is a failure the screen has to show, while a logout leaves it nothing to do and comes back as
  // stale.
  it.each([
    ['stopped', { kind: 'stopped', why: 'renewalRefused' }, { kind: 'failed', failure: 'signIn' }],
    ['logged out', { kind: 'loggedOut' }, { kind: 'stale' }],
  ] as const)('a renewal that ends %s ends the run', async (_, outcome, result) => {
    const { load, renewal } = setup({ outcomes: [outcome] });
    const { request, calls } = failing(refused());
    await expect(load.run(request)).resolves.toEqual(result);
    expect([renewal.calls, calls()]).toEqual([1, 1]);
  });

  it('without a renewal a refusal is a failure', async () => {
    const { load } = setup({ renewal: undefined });
    await expect(load.run(failing(refused()).request)).resolves.toEqual({ kind: 'failed', failure: 'refused' });
  });

  it('uses only the latest run: an earlier answer or failure is stale', async () => {
    const { load, renewal } = setup();
    const first = deferred<string>();
    const older = load.run(() => first.promise);
    const newer = load.run(() => Promise.resolve('new'));
    // The newer run has already taken the ticket, and ask checks the ticket before it looks at the
    // error. A superseded refusal therefore starts no renewal, which the count of 0 confirms.
    first.reject(refused());
    await expect(older).resolves.toEqual({ kind: 'stale' });
    await expect(newer).resolves.toEqual({ kind: 'ready', value: 'new' });
    expect(renewal.calls).toBe(0);
  });

  it('an answer after the owner ended, or after cancel, is stale', async () => {
    const { load, life } = setup();
    const answer = deferred<string>();
    const asked = load.run(() => answer.promise);
    // Ending the owner comes before the answer on purpose: the request still resolves, and its
    // value has to be dropped.
    life.end();
    answer.resolve('late');
    await expect(asked).resolves.toEqual({ kind: 'stale' });

    const other = setup();
    const pending = deferred<string>();
    const run = other.load.run(() => pending.promise);
    // Unlike the owner's end, cancel leaves the Load usable and puts its status back to idle,
    // which the late answer must not change.
    other.load.cancel();
    pending.resolve('late');
    await expect(run).resolves.toEqual({ kind: 'stale' });
    expect(other.load.status).toEqual({ kind: 'idle' });
  });

  it('the owner ending during a renewal wait stops the run', async () => {
    const { load, life, renewal } = setup({ renewalDelaysMs: [5_000] });
    const asked = load.run(failing(refused()).request);
    // Lets the refusal arrive and the 5,000 ms pause begin, so that the owner ends in the middle
    // of the wait and not before the request has failed.
    await vi.advanceTimersByTimeAsync(0);
    life.end();
    // The pause reports false once the owner has ended, and renew returns stale before it reaches
    // the renewal, so no token is asked for.
    await expect(asked).resolves.toEqual({ kind: 'stale' });
    expect(renewal.calls).toBe(0);
  });

  it('a renewal with a continuation of its own hands over to it, within the same bound', async () => {
    let continued = 0;
    // The closure names `again` before its declaration below, which works because it is not called
    // until a renewal has succeeded.
    const { load, renewal } = setup({ renewalDelaysMs: [0, 0], afterRenewal: () => { continued++; return again(); } });
    const request = () => Promise.reject(refused());
    const again = () => load.run(request);
    await expect(again()).resolves.toEqual({ kind: 'stale' });
    // Traced: run one renews and continues into run two, which renews and continues into run
    // three. The count is now 2 and both delays are used, so run three fails. Without a count
    // shared between runs this chain would not end.
    expect([renewal.calls, continued]).toEqual([2, 2]);
    // The innermost run sets this status; the two outer ones return stale afterwards and leave it
    // alone.
    expect(load.status).toEqual({ kind: 'failed', failure: 'refused', message: 'failed: refused' });
  });

  it.each(['renewal', 'checkAccess'] as const)('the continuation is told the step that ended the flow: %s', async (step) => {
    const steps: string[] = [];
    const { load } = setup({ outcomes: [{ kind: 'done', step }], afterRenewal: (s) => { steps.push(s); return Promise.resolve(); } });
    await expect(load.run(failing(refused()).request)).resolves.toEqual({ kind: 'stale' });
    expect(steps).toEqual([step]);
  });

  it('applies the latest answer in the refresh that makes the status ready, and settles after what it started', async () => {
    const { load, refreshes } = setup();
    const seen: string[] = [];
    const next = deferred<void>();
    let settled = false;
    const asked = load.run(() => Promise.resolve('list'), (value) => {
      seen.push(`${value} ${load.status.kind} after ${refreshes()} refresh`);
      return next.promise;
    });
    void asked.then(() => { settled = true; });
    await vi.advanceTimersByTimeAsync(0);
    // Applied inside the second refresh: one for loading, one for the answer with what it changed.
    expect(seen).toEqual(['list ready after 1 refresh']);
    expect(refreshes()).toBe(2);
    expect(settled).toBe(false);
    next.resolve();
    await expect(asked).resolves.toEqual({ kind: 'ready', value: 'list' });
  });

  it('"Try again" applies its answer the same way; a stale answer is not applied', async () => {
    const { load } = setup();
    const seen: string[] = [];
    const first = deferred<string>();
    const { request } = failing(noAnswer());
    await load.run(request, (value) => { seen.push(value); });
    await load.retry();
    expect(seen).toEqual(['ok']);
    const older = load.run(() => first.promise, (value) => { seen.push(value); });
    const newer = load.run(() => Promise.resolve('new'));
    first.resolve('old');
    await expect(older).resolves.toEqual({ kind: 'stale' });
    await newer;
    expect(seen).toEqual(['ok']);
  });

  it('a new round renews again once the round before used up its renewals', async () => {
    const { load, renewal } = setup({ renewalDelaysMs: [0] });
    await expect(load.run(failing(refused(), refused()).request)).resolves.toEqual({ kind: 'failed', failure: 'refused' });
    // Still the same round, since no usable answer has come. The count stays at 1 and the list has
    // a single delay, so one refusal fails this run without a renewal, though a second request
    // would have been answered.
    await expect(load.run(failing(refused()).request)).resolves.toEqual({ kind: 'failed', failure: 'refused' });
    expect(renewal.calls).toBe(1);
    load.newRound();
    await expect(load.run(failing(refused()).request)).resolves.toEqual({ kind: 'ready', value: 'ok' });
    expect(renewal.calls).toBe(2);
  });
});
