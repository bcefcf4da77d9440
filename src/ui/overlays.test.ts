/*
 * Tests the toaster, the dialogs and the fade timing as plain objects and functions, without
 * rendering a component. The toaster tests step a fake clock to the millisecond around the 3.5 s a
 * toast stays; the dialog tests await the promise that opening a dialog returns. The fade tests
 * are tables of inputs and expected times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebDialogs } from './Dialogs';
import { fadeDelayMs, remainingFade } from './FadeAnimation';
import { WebToaster } from './Toasts';

describe('WebToaster', () => {
  beforeEach(() => vi.useFakeTimers());
  // Puts the real clock back, so the suites below don't run on a stopped one.
  afterEach(() => vi.useRealTimers());

  it('shows each toast for 3.5 s; a new one replaces the one showing and gets its full time', () => {
    const toaster = new WebToaster();
    const seen: (string | null)[] = [];
    toaster.subscribe(() => seen.push(toaster.snapshot()?.text ?? null));
    toaster.show('first');
    vi.advanceTimersByTime(1000);
    toaster.show('second');
    expect(toaster.snapshot()?.text).toBe('second');
    // The first toast's time would have run out 2,500 ms after the second appeared, so reaching
    // 3,499 shows that the old timer no longer counts.
    vi.advanceTimersByTime(3499);
    expect(toaster.snapshot()?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(toaster.snapshot()).toBeNull();
    // Replacing a toast tells subscribers once, with no null between the two.
    expect(seen).toEqual(['first', 'second', null]);
  });

  it('gives a repeated text a new identity so it is announced again', () => {
    const toaster = new WebToaster();
    toaster.show('same');
    const first = toaster.snapshot()?.id;
    vi.advanceTimersByTime(3500);
    toaster.show('same');
    expect(toaster.snapshot()?.id).not.toBe(first);
  });

  it('takes a toast away through what its show returned, and only that toast, also one of the same text', () => {
    const toaster = new WebToaster();
    const dismissFirst = toaster.show('same');
    toaster.show('same');
    // The first toast has already been replaced, so this must do nothing. Both texts are equal, so
    // a match by text would wrongly close the second.
    dismissFirst();
    expect(toaster.snapshot()?.text).toBe('same');
    const dismissThird = toaster.show('third');
    dismissThird();
    expect(toaster.snapshot()).toBeNull();
    // Its timer went with it: the next toast gets its full time.
    toaster.show('fourth');
    vi.advanceTimersByTime(3499);
    expect(toaster.snapshot()?.text).toBe('fourth');
  });
});

describe('WebDialogs', () => {
  const confirmOptions = { message: 'Sure?', cancelLabel: 'Cancel', confirmLabel: 'OK' };

  it.each([
    ['dismissible by default', undefined, true],
    ['dismissible', true, true],
    ['not dismissible', false, false],
  ])('back on a %s dialog', async (_label, dismissible, closes) => {
    const dialogs = new WebDialogs();
    const result = dialogs.confirm({ ...confirmOptions, dismissible });
    dialogs.back();
    expect(dialogs.isOpen).toBe(!closes);
    // A dialog that stays open leaves its promise pending, and awaiting that would hang the test
    // until it times out.
    if (closes) await expect(result).resolves.toBe('dismissed');
  });

  it('resolves once, with the first way it was closed, and backs the newest dialog first', async () => {
    const dialogs = new WebDialogs();
    const first = dialogs.confirm(confirmOptions);
    const second = dialogs.notice({ title: 'T', message: 'M', actionLabel: 'Try again' });
    expect(dialogs.snapshot().map((d) => d.kind)).toEqual(['confirm', 'notice']);
    dialogs.back();
    await expect(second).resolves.toBe('dismissed');
    const entry = dialogs.snapshot()[0]!;
    entry.close('confirm');
    // The entry is held from before it closed, so this late call reaches a dialog already gone and
    // must not change the answer.
    entry.close('cancel');
    await expect(first).resolves.toBe('confirm');
    expect(dialogs.isOpen).toBe(false);
  });
});

describe('fadeDelayMs', () => {
  // One unit of delay is 500 ms: 1.8 gives 900. The last row comes to 0.5 ms and is expected as 1,
  // so results are rounded to whole milliseconds.
  it.each([
    [0, 0], [0.5, 250], [1.5, 750], [1.8, 900], [2, 1000], [0.001, 1],
  ])('delay %d -> %d ms', (delay, ms) => {
    expect(fadeDelayMs(delay)).toBe(ms);
  });
});

describe('remainingFade', () => {
  // What is left is the delay in ms less the time elapsed: 250 - 100 = 150. A negative result
  // means the fade is already that far along, so -250 is 250 ms in. At 750 the 500 ms fade after
  // the 250 ms delay has just ended, and undefined stands for no fade at all.
  it.each([
    { name: 'drawn at the start waits the whole delay', delay: 0.5, elapsed: 0, left: 250 },
    { name: 'drawn during the delay waits what is left of it', delay: 0.5, elapsed: 100, left: 150 },
    { name: 'drawn while its siblings fade joins them where they stand', delay: 0.5, elapsed: 500, left: -250 },
    { name: 'drawn once theirs is over shows in place', delay: 0.5, elapsed: 750, left: undefined },
    { name: 'drawn long after shows in place', delay: 0.5, elapsed: 60_000, left: undefined },
    { name: 'a clock that went back counts as the start', delay: 0, elapsed: -20, left: 0 },
  ])('$name', ({ delay, elapsed, left }) => {
    expect(remainingFade(delay, elapsed)).toBe(left);
  });
});
