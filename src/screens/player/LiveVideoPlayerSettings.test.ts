/**
 * The live player's Settings panel sections: the previous channel (its key and its row)
 * and the sleep timer, wired to the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakes';
import { fakeTimersInEachTest } from '../../../test/fakeTimers';
import { dvrPlaying, livePlaying } from '../../../test/players';
import { PLAYER_SETTINGS_TEXTS as T } from '../kit/texts';
import { SLEEP_WARNING_MS } from './SleepTimer';
import { ZAP_DELAY_MS } from './ZapCursor';

// The tests below move the clock by up to two hours, which works only if the player's timers are
// created on the fake clock.
fakeTimersInEachTest();

type Opened = Awaited<ReturnType<typeof livePlaying>>;
/**
 * Read afresh on each call, because the sections change as channels are played.
 */
const sectionKeys = (h: Opened) => h.state.settingsSections.map((s) => s.key);
const title = (h: Opened) => h.state.zap.current.title;

describe('previous channel', () => {
  // Three ways into the same action. Only the first checks the answer of _onKey; the media key is
  // pressed with the focus on a control to show that it works there too.
  it.each([
    ['the key', (h: Opened) => { expect(h.state._onKey('p', 'picture')).toEqual({ handled: true }); }],
    ['the media key', (h: Opened) => { h.state._onKey('MediaLast', 'control'); }],
    ['the panel\'s row', (h: Opened) => h.state._onSettingsChoice('previousChannel', 'back')],
  ])('%s toggles between the last two channels played, at once', async (_name, press) => {
    const h = await livePlaying();
    // A stream without alternative renditions: only the sections that are always there.
    expect(sectionKeys(h)).toEqual(['saveData', 'sleepTimer']);
    // Playing a second channel is what makes the previousChannel section appear, labelled with the
    // channel left behind.
    h.state._onChannelTap(4);
    expect(h.state.settingsSections.find((s) => s.key === 'previousChannel')).toMatchObject({ choices: [{ label: T.backTo('Ch 2') }] });
    press(h);
    expect(title(h)).toBe('Ch 2');
    press(h);
    expect(title(h)).toBe('Ch 4');
    press(h);
    expect(title(h)).toBe('Ch 2');
    // One request for the opening, one for the tap and one for each of the three presses, with no
    // clock time passed: going back does not wait for ZAP_DELAY_MS as a step does.
    expect(h.detailsRequested()).toEqual([2, 4, 2, 4, 2]);
  });

  it('steps count once their channel plays: three quick presses of next leave the channel opened behind', async () => {
    const h = await livePlaying();
    h.state._next();
    h.state._next();
    // The steps lead from Ch 2 over Ch 3 to Ch 4 before a timer fires. Ch 3 never played, so it is
    // not remembered and going back lands on Ch 2.
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
    expect(title(h)).toBe('Ch 4');
    h.state._lastChannel();
    expect(title(h)).toBe('Ch 2');
  });

  it('with none watched before, the key says so', async () => {
    const h = await livePlaying();
    h.state._onKey('P', 'picture');
    expect(h.s.toast.shown).toEqual([T.noPreviousChannel]);
    // The channel opened, set up again from its row, is still the only one.
    h.state._onChannelTap(2);
    // Tapping the channel that already plays must not make it its own predecessor, so the same
    // toast comes a second time.
    h.state._lastChannel();
    expect(h.s.toast.shown).toEqual([T.noPreviousChannel, T.noPreviousChannel]);
  });

  it('the DVR player has no previous channel: the key stays the browser\'s, and its panel has no such row', async () => {
    const h = await dvrPlaying();
    // An unhandled answer leaves the key press to the browser.
    expect(h.state._onKey('p', 'picture')).toEqual({ handled: false });
    h.state._onPlaylistTap(3);
    expect(h.state.settingsSections.map((s) => s.key)).not.toContain('previousChannel');
  });

  it('goes back to a channel the list chosen since lacks: all channels become the list zapped through', async () => {
    const h = await livePlaying();
    h.state._onChannelTap(3); // a News channel
    h.state._onCategoryTap(2); // Sport: Ch 0, Ch 2, Ch 4
    expect(h.state.zap.items.map((c) => c.title)).toEqual(['Ch 0', 'Ch 2', 'Ch 4']);
    // The row number counts within the chosen list: row 2 of Sport is Ch 4, not Ch 2.
    h.state._onChannelTap(2); // Ch 4
    h.state._lastChannel();
    expect(title(h)).toBe('Ch 3');
    // Ch 3 has no row in Sport, so the list goes back to all five channels and the index to 3.
    // Otherwise the next step would start from a row that is not the channel playing.
    expect(h.state.zap.items).toHaveLength(5);
    expect(h.state.zap.index).toBe(3);
  });
});

describe('sleep timer', () => {
  it('lasts across channel changes, warns a minute before, then stops playback and closes the player', async () => {
    const h = await livePlaying();
    h.controller.playing = true;
    h.state._onSettingsChoice('sleepTimer', '15');
    // Both ways of changing the channel are used while the timer runs; neither may restart its 15
    // minutes, which the two advances below add up to exactly.
    h.state._onChannelTap(4);
    h.state._next();
    await vi.advanceTimersByTimeAsync(15 * 60_000 - SLEEP_WARNING_MS);
    expect(h.s.toast.shown.at(-1)).toBe(T.sleepWarning);
    expect(h.s.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(SLEEP_WARNING_MS);
    expect(h.controller.ops().at(-1)).toBe('pause');
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);
  });

  it('with the DVR player open from here, both close', async () => {
    const h = await livePlaying();
    h.state._onSettingsChoice('sleepTimer', '30');
    const left = h.state._openDvr();
    await flush();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // The promise of _openDvr settles only when the DVR player has been left, so it is awaited
    // after the timer has closed both screens.
    await left;
    expect(h.s.nav.log.map((e) => e.action)).toEqual(['push', 'pop', 'pop']);
    expect(h.controller.ops()).not.toContain('play');
  });

  it('offers the end of the programme on the channel now once the guide knows it, and stops then', async () => {
    const h = await livePlaying();
    const offered = () => h.state.settingsSections.find((s) => s.key === 'sleepTimer')!.choices.map((c) => c.key);
    expect(h.s.programmes.wanted.flat()).toContain('Ch 2');
    expect(offered()).not.toContain('programmeEnd');
    const now = new Date();
    const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
    const refreshes = h.refreshes.count;
    // Runs from 5 minutes ago to 25 minutes ahead, so the end lies 25 minutes from now. The
    // refresh checked next shows that the screen listens to the guide rather than waiting for
    // another event.
    h.s.programmes.set('Ch 2', [{ title: 'Match', category: '', desc: '', start: at(-5), end: at(25), streamUrl: '' }]);
    expect(h.refreshes.count).toBeGreaterThan(refreshes);
    expect(offered()).toContain('programmeEnd');
    h.state._onSettingsChoice('sleepTimer', 'programmeEnd');
    // Another channel: the end stays the one chosen.
    h.state._onChannelTap(4);
    // One millisecond before the end of the Ch 2 programme the player is still open, although Ch 4
    // is the channel now; the last millisecond closes it.
    await vi.advanceTimersByTimeAsync(25 * 60_000 - 1);
    expect(h.s.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);
  });

  it('ends with the player', async () => {
    const h = await livePlaying();
    h.state._onSettingsChoice('sleepTimer', '60');
    h.state.dispose();
    // Twice the chosen hour: a timer that outlived dispose would have warned and popped by then.
    // The listener count also shows that the guide was let go.
    await vi.advanceTimersByTimeAsync(120 * 60_000);
    expect(h.s.toast.shown).toEqual([]);
    expect(h.s.nav.log).toEqual([]);
    expect(h.s.programmes.listening).toBe(0);
  });
});
