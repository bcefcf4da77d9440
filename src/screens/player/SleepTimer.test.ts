/*
 * Checks the sleep timer on a fake clock, with no player behind it. The setup helper logs toasts
 * and stops in one ordered list, so a test can move the clock to either side of a deadline and see
 * what fired and in which order. The settings section is used as the panel would use it, through
 * its labels, note and choose callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersInEachTest } from '../../../test/fakeTimers';
import { PLAYER_SETTINGS_TEXTS as T } from '../kit/texts';
import { SLEEP_WARNING_MS, SleepTimer, type SleepChoice } from './SleepTimer';

fakeTimersInEachTest();

const MINUTE = 60_000;
/**
 * Local time, like the clock text in the note, so the expected 21:15 or 21:42 holds in whatever
 * time zone the tests run.
 */
const START = new Date(2025, 4, 10, 21, 0, 0);

function setup(programmeEnd?: Date) {
  vi.setSystemTime(START);
  const events: string[] = [];
  // Read again at each call, so forget() can take the programme's end away after the timer has
  // been set.
  let known = programmeEnd;
  const timer = new SleepTimer((change) => change?.(), {
    toast: (text) => events.push(`toast ${text}`),
    programmeEnd: () => known,
    stop: () => events.push('stop'),
  });
  return { timer, events, forget: () => { known = undefined; } };
}

const labels = (t: SleepTimer) => t.settingsSection().choices.map((c) => `${c.label}${c.selected ? ' *' : ''}`);

describe('SleepTimer', () => {
  it.each<[SleepChoice, number, Date | undefined]>([
    [15, 15 * MINUTE, undefined],
    [90, 90 * MINUTE, undefined],
    ['programmeEnd', 42 * MINUTE, new Date(START.getTime() + 42 * MINUTE)],
  ])('%s: the toast a minute before the end, then the stop', (choice, length, end) => {
    const { timer, events } = setup(end);
    timer.choose(choice);
    expect(timer.settingsSection().note).toBe(T.sleepStopsAt(new Date(START.getTime() + length).toTimeString().slice(0, 5)));
    // Stops one millisecond short of the warning: for 15 minutes that is 13:59.999, and the next
    // millisecond brings the toast at 14:00.
    vi.advanceTimersByTime(length - SLEEP_WARNING_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([`toast ${T.sleepWarning}`]);
    vi.advanceTimersByTime(SLEEP_WARNING_MS - 1);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([`toast ${T.sleepWarning}`, 'stop']);
    // Once ended it is off, and stops nothing more.
    expect(timer.choice).toBe('off');
    vi.advanceTimersByTime(10 * length);
    expect(events).toHaveLength(2);
  });

  it('a new choice starts from now; Off stops it', () => {
    const { timer, events } = setup();
    timer.choose(30);
    vi.advanceTimersByTime(20 * MINUTE);
    timer.choose(15);
    // Now 34 minutes in, a minute before the new end at 35. The first choice would have warned at
    // 29 and stopped at 30, so a single toast shows that both its timers were cancelled.
    vi.advanceTimersByTime(14 * MINUTE);
    expect(events).toEqual([`toast ${T.sleepWarning}`]);
    timer.choose('off');
    expect(timer.settingsSection().note).toBeUndefined();
    vi.advanceTimersByTime(120 * MINUTE);
    expect(events).toEqual([`toast ${T.sleepWarning}`]);
  });

  it('offers the end of the programme only while it is known, and keeps it in sight while chosen', () => {
    const withGuide = setup(new Date(START.getTime() + 10 * MINUTE));
    expect(labels(withGuide.timer)).toEqual(['Off *', '15 min', '30 min', '60 min', '90 min', 'End of programme']);
    withGuide.timer.choose('programmeEnd');
    withGuide.forget();
    // The row stays because it is the current choice, even though the end can no longer be looked
    // up.
    expect(labels(withGuide.timer).at(-1)).toBe('End of programme *');

    const without = setup();
    expect(labels(without.timer)).toEqual(['Off *', '15 min', '30 min', '60 min', '90 min']);
    // Chosen once the guide no longer knows it (the panel was drawn before): nothing is set.
    without.timer.choose('programmeEnd');
    expect(without.timer.choice).toBe('off');
    vi.advanceTimersByTime(200 * MINUTE);
    expect(without.events).toEqual([]);
  });

  it('a programme ending within the minute warns at once; one already over is not offered', () => {
    const soon = setup(new Date(START.getTime() + 20_000));
    soon.timer.choose('programmeEnd');
    // With 20 seconds left the warning's delay would be minus 40 seconds and is raised to 0. It is
    // still a timer, so the clock has to be run for the toast to come.
    vi.advanceTimersByTime(0);
    expect(soon.events).toEqual([`toast ${T.sleepWarning}`]);
    vi.advanceTimersByTime(20_000);
    expect(soon.events.at(-1)).toBe('stop');

    // An end must lie after the present moment to count; one millisecond earlier is treated like
    // an unknown programme.
    const over = setup(new Date(START.getTime() - 1));
    expect(labels(over.timer)).not.toContain('End of programme');
  });

  it('the panel\'s rows choose; dispose stops the timers', () => {
    const { timer, events } = setup();
    // Rows pass their key as text, which is matched back to the number 60.
    timer.settingsSection().choose('60');
    expect(timer.choice).toBe(60);
    timer.dispose();
    vi.advanceTimersByTime(120 * MINUTE);
    expect(events).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
