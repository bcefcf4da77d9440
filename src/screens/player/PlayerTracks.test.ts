/*
 * Drives the audio and subtitle choice through a whole player screen, live and DVR. Tests hand the
 * controller the tracks a stream declares with offerTracks, pick a track or zap to another
 * channel, then look at the selection calls recorded in trackCalls, at what the state shows and at
 * the language left in the preferences. Timers are faked because a zap step plays its channel
 * after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dvrPlaying, livePlaying } from '../../../test/players';
import type { MediaTrack, VideoTracks } from '../../platform/video';
import { AUDIO_LANGUAGE_KEY, SUBTITLE_LANGUAGE_KEY, SUBTITLES_OFF } from './PlayerTracks';
import { ZAP_DELAY_MS } from './ZapCursor';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const EN: MediaTrack = { id: 0, name: 'English', language: 'en' };
const DE: MediaTrack = { id: 1, name: 'Deutsch', language: 'de' };
/**
 * Shares id 0 with EN: a choice is looked up in its own list, so ids need to differ within the
 * audio or the subtitle list, not across both.
 */
const SUBS_EN: MediaTrack = { id: 0, name: 'English', language: 'en' };
const TWO_LANGUAGES: Partial<VideoTracks> = { audio: [EN, DE], audioId: 0, subtitles: [SUBS_EN] };

describe('the tracks a stream declares', () => {
  it.each<[string, Partial<VideoTracks>, boolean]>([
    ['one audio track, no subtitles', { audio: [EN], audioId: 0 }, false],
    ['no alternative renditions at all', {}, false],
    ['two audio languages', { audio: [EN, DE], audioId: 0 }, true],
    ['one audio track and subtitles', { audio: [EN], audioId: 0, subtitles: [SUBS_EN] }, true],
  ])('%s: a choice is offered: %s', async (_name, offered, choice) => {
    const h = await livePlaying();
    h.controller.offerTracks(offered);
    expect(h.state.tracks.offered).toBe(choice);
  });

  it.each([['the live player', livePlaying], ['the DVR player', dvrPlaying]] as const)(
    'in %s, another audio language plays at once on the same stream, and its language is kept',
    async (_name, open) => {
      const h = await open();
      h.controller.offerTracks(TWO_LANGUAGES);
      // Track selections are recorded apart from these operations, so an unchanged list after the
      // choice shows that the switch touched nothing else.
      const before = h.controller.ops();
      h.state.tracks.chooseAudio(DE.id);
      expect(h.controller.trackCalls).toContainEqual({ op: 'selectAudio', id: DE.id });
      expect(h.state.tracks.audioId).toBe(DE.id);
      // Nothing was set up again, paused or restarted.
      expect(h.controller.ops()).toEqual(before);
      expect(h.s.preferences.get(AUDIO_LANGUAGE_KEY)).toBe('de');
    },
  );

  it('starts the next channel that has the kept language in it, and leaves one without it as it comes', async () => {
    const h = await livePlaying({ open: 1 });
    h.controller.offerTracks(TWO_LANGUAGES);
    h.state.tracks.chooseAudio(DE.id);
    h.state.tracks.chooseSubtitles(SUBS_EN.id);

    // Steps to the next channel and returns the track calls its lists caused. The delay has to
    // pass before the step plays, and setupDataSource has to come before the lists, since it makes
    // the kept languages due again.
    const zapTo = async (offered: Partial<VideoTracks>) => {
      h.state._next();
      await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
      h.controller.emit('setupDataSource');
      // Emptied in place so that earlier choices don't count; the copy returned below survives the
      // next emptying.
      h.controller.trackCalls.length = 0;
      h.controller.offerTracks(offered);
      return [...h.controller.trackCalls];
    };
    // The next stream lists German second and English subtitles under another tag.
    expect(await zapTo({ audio: [{ ...EN }, { ...DE, id: 1, language: 'DE-de' }], audioId: 0, subtitles: [{ ...SUBS_EN, language: 'en-GB' }] }))
      .toEqual([{ op: 'selectAudio', id: 1 }, { op: 'selectSubtitles', id: 0 }]);
    // The kept 'de' matched 'DE-de' and the kept 'en' matched 'en-GB', so a region or a difference
    // in case doesn't prevent a match.
    expect(h.state.tracks).toMatchObject({ audioId: 1, subtitleId: 0 });
    // One without German and without subtitles: nothing is switched.
    expect(await zapTo({ audio: [{ id: 0, name: 'Français', language: 'fr' }], audioId: 0 })).toEqual([]);
    // Finding no German track writes nothing: the stored language changes on a choice, not on what
    // a stream happens to play.
    expect(h.s.preferences.get(AUDIO_LANGUAGE_KEY)).toBe('de');
  });

  it('keeps subtitles off until a subtitle language is chosen, and off again once turned off', async () => {
    const h = await livePlaying();
    // With no language kept, the lists' arrival still sends selectSubtitles with undefined, which
    // overrides the track 0 that the stream preselected.
    h.controller.offerTracks({ ...TWO_LANGUAGES, subtitleId: 0 });
    // A stream that marks its subtitles as the default still starts without them.
    expect(h.controller.trackCalls.filter((c) => c.op === 'selectSubtitles')).toEqual([{ op: 'selectSubtitles', id: undefined }]);
    expect(h.state.tracks.subtitleId).toBeUndefined();

    h.state.tracks.chooseSubtitles(SUBS_EN.id);
    h.controller.showCues(['The herd crosses the river.']);
    expect(h.state.tracks.cues).toEqual(['The herd crosses the river.']);
    expect(h.s.preferences.get(SUBTITLE_LANGUAGE_KEY)).toBe('en');

    // Turning subtitles off also empties the cues already showing, without waiting for a
    // cuesChanged event.
    h.state.tracks.chooseSubtitles(undefined);
    expect(h.state.tracks).toMatchObject({ subtitleId: undefined, cues: [] });
    expect(h.s.preferences.get(SUBTITLE_LANGUAGE_KEY)).toBe(SUBTITLES_OFF);
  });

  it('applies the kept languages once per stream: a choice made on it afterwards stays', async () => {
    const h = await livePlaying();
    h.s.preferences.set(AUDIO_LANGUAGE_KEY, 'de');
    h.controller.emit('setupDataSource');
    h.controller.offerTracks(TWO_LANGUAGES);
    h.state.tracks.chooseAudio(EN.id);
    // Choosing English has just stored 'en'. Putting 'de' back means that a second application of
    // the kept language would switch to German and be noticed.
    h.s.preferences.set(AUDIO_LANGUAGE_KEY, 'de');
    // The stream reports its lists again (a variant switch): English stays.
    h.controller.offerTracks({ ...h.controller.tracks });
    expect(h.controller.tracks.audioId).toBe(EN.id);
    // Id 1 comes from the kept language and id 0 from the choice; a third entry would mean the
    // repeated lists were treated as a new stream.
    expect(h.controller.trackCalls.filter((c) => c.op === 'selectAudio')).toEqual([{ op: 'selectAudio', id: 1 }, { op: 'selectAudio', id: 0 }]);
  });

  it('ignores a choice of a track the stream does not list, and storage that refuses the language', async () => {
    const h = await livePlaying();
    h.controller.offerTracks(TWO_LANGUAGES);
    h.state.tracks.chooseAudio(7);
    h.state.tracks.chooseSubtitles(3);
    // The selectSubtitles call with undefined is let through, as it comes from the lists' arrival
    // and not from the refused choices.
    expect(h.controller.trackCalls.filter((c) => c.op === 'selectAudio' || (c.op === 'selectSubtitles' && c.id !== undefined))).toEqual([]);
    // The track is switched before its language is stored, and the state is read again after that,
    // so a failed write must not throw out of chooseAudio.
    h.s.preferences.failWrites = true;
    h.state.tracks.chooseAudio(DE.id);
    expect(h.state.tracks.audioId).toBe(DE.id);
  });

  it('offers its sections in the Settings panel by name and language, and a row there chooses', async () => {
    const h = await dvrPlaying();
    // Reduces the two track sections to their keys and labels, with ' *' after the selected row;
    // other sections of the panel are left out.
    const sections = () => h.state.settingsSections.filter((x) => x.key === 'audio' || x.key === 'subtitles')
      .map((x) => [x.key, x.choices.map((c) => `${c.label}${c.selected ? ' *' : ''}`)]);
    h.controller.offerTracks({ audio: [EN], audioId: 0 });
    expect(sections()).toEqual([]);
    h.controller.offerTracks(TWO_LANGUAGES);
    expect(sections()).toEqual([['audio', ['English *', 'Deutsch · German']], ['subtitles', ['Off *', 'English']]]);
    // Row keys are track ids as text. '0' therefore picks the first subtitle track, while the Off
    // row has the key SUBTITLES_OFF.
    h.state._onSettingsChoice('audio', '1');
    h.state._onSettingsChoice('subtitles', '0');
    expect(sections()).toEqual([['audio', ['English', 'Deutsch · German *']], ['subtitles', ['Off', 'English *']]]);
  });
});
