/*
 * Runs the track switch against a hand-made hls.js instance and a bare element, without a browser
 * or a stream. The helper attaches the switch and then calls its manifest handler by hand, so a
 * test begins with the playlists already read. The fake logs each level setting written to it as
 * text, and the quality tests compare that log in order. The log also takes in writes made by the
 * test itself, so it is emptied before the step under test.
 */
import { describe, expect, it } from 'vitest';
import type Hls from 'hls.js';
import type { QualityChoice } from '../video';
import type { HlsClass } from './hlsEngine';
import { HlsTrackSwitch } from './hlsTracks';

/**
 * The names must differ from one another: the fake keeps a single handler per name, so a repeat of
 * the manifest's name would replace the handler the tests call.
 */
const EVENTS = {
  MANIFEST_PARSED: 'manifestParsed', AUDIO_TRACKS_UPDATED: 'a', AUDIO_TRACK_SWITCHED: 'b', SUBTITLE_TRACKS_UPDATED: 'c',
  SUBTITLE_TRACK_SWITCH: 'd', SUBTITLE_TRACKS_CLEARED: 'e', LEVEL_SWITCHED: 'f', LEVELS_UPDATED: 'g',
};

/** Just what the track switch reads and sets of an hls.js instance, recording what is set. */
class FakeHls {
  readonly handlers = new Map<string, () => void>();
  readonly set: string[] = [];
  /**
   * One entry for each step of the naming: its own name, the language when the name is empty, and
   * the kind with index + 1 when both are lacking, so index 2 gives "Audio 3".
   */
  audioTracks = [{ name: 'English', lang: 'en' }, { name: '', lang: 'de' }, { name: '' }];
  subtitleTracks = [{ name: 'English', lang: 'en' }];
  audioTrack = 0;
  subtitleTrack = -1;
  /**
   * Starts out on, so that a test can see attaching turn it off.
   */
  subtitleDisplay = true;
  autoLevelCapping = -1;
  startLevel = -1;
  autoLevelEnabled = true;
  currentLevel = -1;
  constructor(readonly levels: { height: number; bitrate: number }[]) {}
  on(event: string, fn: () => void) { this.handlers.set(event, fn); }
  /**
   * Must run before the switch is attached, or the writes made at the stream's start go unlogged.
   */
  record(): this {
    for (const key of ['autoLevelCapping', 'startLevel', 'loadLevel', 'currentLevel', 'nextLevel'] as const) {
      // The field's value is read before the accessor replaces it; loadLevel and nextLevel are not
      // fields here, so they begin at -1.
      let value: number = key in this ? (this as unknown as Record<string, number>)[key]! : -1;
      Object.defineProperty(this, key, {
        get: () => value,
        set: (v: number) => {
          value = v;
          this.set.push(`${key}=${v}`);
          // Writing a level fixes the quality and writing -1 hands it back to Auto; the switch
          // reads this flag to decide whether going back to Auto needs a write at all.
          if (key === 'currentLevel' || key === 'loadLevel' || key === 'nextLevel') this.autoLevelEnabled = v === -1;
        },
      });
    }
    return this;
  }
}

interface FakeTextTrack { kind: string; mode: string; activeCues: { text: string }[]; addEventListener(): void; removeEventListener(): void }

/** An element whose text track list says when tracks are added (`added()`). */
function fakeElement() {
  const textTracks: FakeTextTrack[] = [];
  const listeners = new Map<string, () => void>();
  // Object.assign returns the same array, so a track pushed to `textTracks` later is also in the
  // element's list.
  const list = Object.assign(textTracks, {
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    removeEventListener: (type: string) => listeners.delete(type),
  });
  // Pushing to an array fires no event, so a test calls `added` after its push to run the switch's
  // listener.
  return { element: { textTracks: list } as unknown as HTMLVideoElement, textTracks, added: () => listeners.get('addtrack')?.() };
}

function setup(levels: { height: number; bitrate: number }[], choice?: QualityChoice) {
  const { element, textTracks, added } = fakeElement();
  const events: string[] = [];
  const tracks = new HlsTrackSwitch(element, (type) => events.push(type));
  // Given before attaching, the choice is only stored; the manifest handler applies it.
  if (choice) tracks.chooseQuality(choice);
  const hls = new FakeHls(levels).record();
  // The switch needs only the instance's events table and the fields above.
  tracks.attach(hls as unknown as Hls, { Events: EVENTS } as unknown as HlsClass);
  // Until this call the switch lists no tracks and writes no level.
  hls.handlers.get(EVENTS.MANIFEST_PARSED)!();
  hls.set.length = 0;
  return { tracks, hls, events, textTracks, added };
}

const THREE = [{ height: 240, bitrate: 140 }, { height: 480, bitrate: 190 }, { height: 720, bitrate: 240 }];

describe('the tracks of the stream hls.js plays', () => {
  it('names each track by its name, else its language, and leaves the subtitles to the player to draw', () => {
    const { tracks, hls, events } = setup(THREE);
    // No subtitleId and no playingHeight: the fake's subtitleTrack and currentLevel are both -1,
    // which stands for none.
    expect(tracks.tracks).toEqual({
      audio: [{ id: 0, name: 'English', language: 'en' }, { id: 1, name: 'de', language: 'de' }, { id: 2, name: 'Audio 3' }],
      audioId: 0,
      subtitles: [{ id: 0, name: 'English', language: 'en' }],
      heights: [240, 480, 720],
    });
    expect(hls.subtitleDisplay).toBe(false);
    expect(events).toEqual(['tracksChanged']);
  });

  it('lists nothing of a stream being set up until its playlists are read', () => {
    const { tracks } = setup(THREE);
    tracks.newStream();
    expect(tracks.tracks).toEqual({ audio: [], subtitles: [], heights: [] });
  });

  it('reads the cues of the subtitle tracks in use as plain text', () => {
    const { tracks, textTracks, events, added } = setup(THREE);
    const track = (mode: string, ...cues: string[]): FakeTextTrack =>
      ({ kind: 'subtitles', mode, activeCues: cues.map((text) => ({ text })), addEventListener() {}, removeEventListener() {} });
    // A hidden track still counts, since the player draws its cues; the disabled one is skipped
    // although it has an active cue.
    textTracks.push(track('hidden', 'The herd crosses the <i>river</i>.'), track('disabled', 'Elsewhere'));
    added();
    expect(tracks.cues).toEqual(['The herd crosses the river.']);
    expect(events.at(-1)).toBe('cuesChanged');
  });
});

describe('the quality choice', () => {
  // Each row gives the writes expected, in order. With THREE and data saved, the highest level
  // within 480 lines is index 1, so the cap becomes 1; startLevel is left alone because the fake's
  // -1 is not above it. A cap that stays at -1 is not written again, hence the empty lists.
  it.each<[string, { height: number; bitrate: number }[], QualityChoice, string[]]>([
    ['Auto: no ceiling', THREE, { saveData: false }, []],
    ['saving data: Auto stops at 480 lines', THREE, { saveData: true }, ['autoLevelCapping=1']],
    ['saving data with nothing of 480 lines or more: no ceiling', [{ height: 240, bitrate: 1 }, { height: 360, bitrate: 2 }], { saveData: true }, []],
    ['a height: loading starts on it', THREE, { height: 720, saveData: false }, ['startLevel=2', 'loadLevel=2']],
    ['a height listed twice: the higher bitrate', [{ height: 480, bitrate: 9 }, { height: 480, bitrate: 5 }], { height: 480, saveData: false }, ['startLevel=0', 'loadLevel=0']],
    ['a height the stream lacks: Auto', THREE, { height: 1080, saveData: false }, []],
  ])('at a stream\'s start, %s', (_name, levels, choice, set) => {
    // Built without the helper, which empties the log after the manifest handler: the writes made
    // there are what this test checks.
    const tracks = new HlsTrackSwitch(fakeElement().element, () => {});
    tracks.chooseQuality(choice);
    const hls = new FakeHls(levels).record();
    tracks.attach(hls as unknown as Hls, { Events: EVENTS } as unknown as HlsClass);
    hls.handlers.get(EVENTS.MANIFEST_PARSED)!();
    expect(hls.set).toEqual(set);
  });

  it('while playing: a pick switches at once; Auto again, and a lower ceiling, from the next fragment', () => {
    const { tracks, hls } = setup(THREE);
    tracks.chooseQuality({ height: 240, saveData: false });
    expect(hls.set).toEqual(['currentLevel=0']);
    hls.set.length = 0;
    tracks.chooseQuality({ saveData: false });
    // The pick of 240 lines had turned Auto off, so it is turned on again through nextLevel, which
    // leaves the fragment now playing alone.
    expect(hls.set).toEqual(['nextLevel=-1']);
    hls.set.length = 0;
    // Puts playback on 720 lines, index 2, above the cap of 1 that saving data brings; the log is
    // then cleared of this write.
    hls.currentLevel = 2;
    hls.set.length = 0;
    tracks.chooseQuality({ saveData: true });
    expect(hls.set).toEqual(['autoLevelCapping=1', 'nextLevel=-1']);
  });
});
