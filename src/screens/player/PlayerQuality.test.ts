/*
 * Opens a live or DVR player on a fake controller, has that controller offer a set of variant
 * heights, then picks a height or flips "Save data". Results are read on two sides: what the
 * screen's state shows, and which choice last reached the controller. Fake timers let the cases
 * about neighbouring channels pass the wait before preparation without real time going by.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dvrPlaying, livePlayer, livePlaying } from '../../../test/players';
import { SAVE_DATA_KEY } from './dataSaving';
import { PREPARE_AFTER_MS } from './Neighbours';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * 480 sits in the middle on purpose: a cap at 480 can then be told from both the lowest and the
 * highest variant.
 */
const THREE = { heights: [240, 480, 720] };

describe('picture quality', () => {
  // A lone 720 gives an empty list, since a single variant leaves nothing to choose between.
  it.each([
    ['three variants', [240, 480, 720], [240, 480, 720]],
    ['one variant', [720], []],
    ['none known', [], []],
  ])('%s: the list offers %j besides Auto', async (_name, heights, offered) => {
    const h = await livePlaying();
    h.controller.offerTracks({ heights });
    expect(h.state.quality.heights).toEqual(offered);
  });

  it.each([['the live player', livePlaying], ['the DVR player', dvrPlaying]] as const)(
    'in %s, a pick plays that variant at once, and Auto lets the player choose again',
    async (_name, open) => {
      const h = await open();
      h.controller.offerTracks({ ...THREE, playingHeight: 240 });
      // Taken after the tracks are offered, so the comparison at the end covers just the two
      // picks.
      const before = h.controller.ops();
      h.state.quality.pick(720);
      expect(h.controller.quality).toEqual({ height: 720, saveData: false });
      expect(h.state.quality.picked).toBe(720);
      h.state.quality.pick('auto');
      // Auto travels as a choice with no height at all, not as a height named 'auto'.
      expect(h.controller.quality).toEqual({ saveData: false });
      // A pick switches variants on the stream playing: nothing is set up again.
      expect(h.controller.ops()).toEqual(before);
    },
  );

  it('ignores a height the stream does not have', async () => {
    const h = await livePlaying();
    h.controller.offerTracks(THREE);
    // 1080 is not among 240, 480 and 720, so the pick returns before it changes or sends anything.
    h.state.quality.pick(1080);
    expect(h.state.quality.picked).toBe('auto');
  });

  it.each([
    ['the connection asks', { connection: true, chosen: false }],
    ['the subscriber chose it', { connection: false, chosen: true }],
  ])('saves data from the first stream on when %s: Auto stops at 480 lines', async (_name, { connection, chosen }) => {
    // Not yet initialised: the connection's wish and the stored choice must be in place before the
    // controller is created, or its first call would not carry them.
    const h = livePlayer();
    h.s.video.saveData = connection;
    if (chosen) h.s.preferences.set(SAVE_DATA_KEY, 'on');
    await h.state.init();
    // Told as it is created, before it has read any playlist.
    expect(h.controller.trackCalls[0]).toEqual({ op: 'chooseQuality', choice: { saveData: true } });
    h.controller.offerTracks(THREE);
    expect(h.state.quality).toMatchObject({ autoCeiling: 480, saveDataChosen: chosen, connectionSavesData: connection });
  });

  it('keeps the "Save data" choice on the device and caps Auto at once', async () => {
    const h = await livePlaying();
    h.controller.offerTracks(THREE);
    expect(h.state.quality.autoCeiling).toBeUndefined();
    h.state.quality.setSaveData(true);
    expect(h.s.preferences.get(SAVE_DATA_KEY)).toBe('on');
    expect(h.controller.quality).toEqual({ saveData: true });
    expect(h.state.quality.autoCeiling).toBe(480);
    h.state.quality.setSaveData(false);
    // Off is stored as no entry rather than as 'off', so it reads the same as never having chosen.
    expect(h.s.preferences.get(SAVE_DATA_KEY)).toBeNull();
    expect(h.controller.quality).toEqual({ saveData: false });
  });

  it('keeps a "Save data" choice the storage refused for this run, in the rule the neighbours follow too', async () => {
    const h = livePlayer();
    await h.state.init();
    h.s.preferences.failWrites = true;
    h.state.quality.setSaveData(true);
    expect(h.state.quality.saveDataChosen).toBe(true);
    h.controller.playing = true;
    h.controller.emit('firstFrame');
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    // Channel 2 is the one opened; requests for its neighbours would have followed by now if the
    // refused write had lost the choice.
    expect(h.detailsRequested()).toEqual([2]);
  });

  it('"Save data" turned on forgets the neighbours prepared ahead; turned off, they are prepared again', async () => {
    const h = livePlayer({ count: 6, open: 2 });
    await h.state.init();
    h.controller.playing = true;
    h.controller.emit('firstFrame');
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    // The open channel 2 comes first, then its neighbours 1 and 3 once the wait is over.
    expect(h.detailsRequested()).toEqual([2, 1, 3]);
    expect(h.controller.prepared).toHaveLength(2);
    h.state.quality.setSaveData(true);
    expect(h.state.stream.preparedFeeds).toEqual([]);
    expect(h.controller.prepared).toEqual([]);
    h.state.quality.setSaveData(false);
    // Advancing by zero just lets pending promises settle: preparation resumes without a second
    // PREPARE_AFTER_MS.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.detailsRequested()).toEqual([2, 1, 3, 1, 3]);
    expect(h.controller.prepared).toHaveLength(2);
  });

  it('offers Auto and each height in the Settings panel, says what Auto plays, and a row there picks', async () => {
    const h = await livePlaying();
    // Built anew at each call, because a section is a snapshot and one kept from before a choice
    // would show old rows and notes.
    const section = () => h.state.settingsSections.find((x) => x.key === 'quality');
    const rows = () => section()?.choices.map((c) => `${c.label}${c.selected ? ' *' : ''}`);
    expect(section()).toBeUndefined();
    h.controller.offerTracks({ ...THREE, playingHeight: 720 });
    expect(rows()).toEqual(['Auto *', '720p', '480p', '240p']);
    expect(section()?.note).toBe('Playing 720p.');
    h.state._onSettingsChoice('saveData', 'on');
    expect(section()?.note).toBe('Playing 720p. Auto goes up to 480p to save data.');
    // The row's key is a string, turned into the number 240 before the pick; "Save data" stays on
    // beside it.
    h.state._onSettingsChoice('quality', '240');
    expect(rows()).toEqual(['Auto', '720p', '480p', '240p *']);
    expect(h.controller.quality).toEqual({ height: 240, saveData: true });
  });
});
