/*
 * Checks the now and next lines of the live player against a fake guide store and a fixed clock.
 * Days put into the store before `init` are there from the start, while `set` delivers one to a
 * player already running. The store records which channels are asked for and who listens, so the
 * tests also cover the order of requests, changes that must ask for nothing, and the clean-up on
 * dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { programme } from '../../../test/fakes';
import { livePlayer } from '../../../test/players';
import { NOW_ON_TICK_MS } from '../kit/NowOn';

beforeEach(() => {
  vi.useFakeTimers();
  // At 12:15 the 12:00 to 12:30 programme is exactly half over, which gives the progress of 50.
  vi.setSystemTime(new Date(2025, 5, 14, 12, 15));
});
afterEach(() => vi.useRealTimers());

/**
 * What the state gives when no programme is on now or later: blank texts and no progress, not
 * undefined.
 */
const EMPTY = { nowTitle: '', nowSpan: '', progress: 0, nextTitle: '', nextStart: '' };

function withDays() {
  const h = livePlayer();
  h.s.programmes.days.set('Ch 2', [programme('Noon News', '12:00', '12:30'), programme('Weather', '12:30', '13:00'), programme('Film', '13:00', '15:00')]);
  h.s.programmes.days.set('Ch 3', [programme('Match', '11:00', '13:00'), programme('Replay', '13:00', '14:00')]);
  return h;
}

describe('now and next in the live player', () => {
  it('asks for the channel playing first, then its neighbours, and shows now with its times and progress, and next', async () => {
    const h = withDays();
    await h.state.init();
    // The channel playing, then the next one, then the previous one; after a step to Ch 3 the
    // order is Ch 3, Ch 4, Ch 2.
    expect(h.s.programmes.wanted[0]).toEqual(['Ch 2', 'Ch 3', 'Ch 1']);
    expect(h.state.programmes).toEqual({ nowTitle: 'Noon News', nowSpan: '12:00 – 12:30', progress: 50, nextTitle: 'Weather', nextStart: '12:30' });
  });

  it('follows a channel change at once', async () => {
    const h = withDays();
    await h.state.init();
    // No timer is advanced after the step, so the new texts must be there as soon as the call
    // returns.
    h.state._next();
    expect(h.state.programmes).toMatchObject({ nowTitle: 'Match', nowSpan: '11:00 – 13:00', nextTitle: 'Replay', nextStart: '13:00' });
    expect(h.s.programmes.wanted.at(-1)).toEqual(['Ch 3', 'Ch 4', 'Ch 2']);
  });

  it('makes the next programme the one now on at its start, without asking for anything', async () => {
    const h = withDays();
    await h.state.init();
    const wants = h.s.programmes.wanted.length;
    const before = h.refreshes.count;
    // Moves the clock from 12:15 to 12:30, the moment Noon News ends and Weather begins at
    // progress 0.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(h.state.programmes).toMatchObject({ nowTitle: 'Weather', nextTitle: 'Film', progress: 0 });
    expect(h.refreshes.count).toBeGreaterThan(before);
    // The change of programme comes from the day already held, with no new request to the store or
    // the guide.
    expect(h.s.programmes.wanted).toHaveLength(wants);
    expect(h.s.fakeApi.callsOf('getGuideData')).toEqual([]);
  });

  it('moves the progress line while the programme goes on', async () => {
    const h = withDays();
    await h.state.init();
    await vi.advanceTimersByTimeAsync(NOW_ON_TICK_MS * 6);
    // 60 percent is 18 of the programme's 30 minutes, up from 15 at the start.
    expect(h.state.programmes.progress).toBe(60);
  });

  it('shows a day as soon as it arrives', async () => {
    const h = livePlayer();
    await h.state.init();
    expect(h.state.programmes).toEqual(EMPTY);
    const before = h.refreshes.count;
    h.s.programmes.set('Ch 2', [programme('Late Arrival', '12:00', '13:00')]);
    // The arrival itself must redraw the player, as no timer is advanced here.
    expect(h.refreshes.count).toBeGreaterThan(before);
    expect(h.state.programmes.nowTitle).toBe('Late Arrival');
  });

  // The days are functions so that each is built inside its test, after the clock has been set.
  it.each([
    ['no guide', () => []],
    ['nothing on now or later', () => [programme('Morning', '06:00', '07:00')]],
  ])('shows nothing for a channel with %s', async (_case, day) => {
    const h = livePlayer();
    h.s.programmes.days.set('Ch 2', day());
    await h.state.init();
    expect(h.state.programmes).toEqual(EMPTY);
  });

  it('asks for a side list row once it shows, and stops listening when the player closes', async () => {
    const h = withDays();
    await h.state.init();
    h.state._onRowShown(h.list[4]!);
    expect(h.s.programmes.wanted.at(-1)).toEqual(['Ch 4']);
    // The title comes from the day stored for Ch 3; only the row reported as shown was asked for.
    expect(h.state.nowOn.title(h.list[3])).toBe('Match');
    expect(h.s.programmes.listening).toBe(1);
    h.state.dispose();
    expect(h.s.programmes.listening).toBe(0);
    // The repeating tick has to stop too, or it would go on refreshing a closed player.
    expect(vi.getTimerCount()).toBe(0);
  });
});
