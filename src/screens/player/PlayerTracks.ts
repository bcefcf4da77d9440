import type { MediaTrack, VideoEvent } from '../../platform/video';
import type { PreferencesStore } from '../../platform/types';
import { Lifetime, type Refresh } from '../../utils/lifetime';
import type { Logger } from '../../utils/logger';
import { languageName, trackInLanguage } from '../../utils/mediaTracks';
import { DevicePreference } from '../kit/devicePreference';
import { PLAYER_SETTINGS_TEXTS } from '../kit/texts';
import type { SettingsPart, SettingsSection } from './settings';
import type { VideoSession } from './VideoSession';

/** The preferences that hold the languages chosen last: an audio language, and a subtitle language or SUBTITLES_OFF. */
export const AUDIO_LANGUAGE_KEY = 'audioLanguage';
export const SUBTITLE_LANGUAGE_KEY = 'subtitleLanguage';
export const SUBTITLES_OFF = 'off';

/** What a player's view reads of its tracks. */
export interface TracksFace {
  readonly audio: readonly MediaTrack[];
  readonly audioId: number | undefined;
  readonly subtitles: readonly MediaTrack[];
  /** The subtitle track shown; undefined: none. */
  readonly subtitleId: number | undefined;
  /** There is a choice to offer: more than one audio track, or any subtitles. */
  readonly offered: boolean;
  /** The cues showing now, as text; empty while subtitles are off. */
  readonly cues: readonly string[];
}

/** A track's row: its name, and its language's name where that says more ("Deutsch · German"). */
function trackLabel(track: MediaTrack): string {
  return PLAYER_SETTINGS_TEXTS.trackLabel(track.name, track.language ? languageName(track.language) : undefined);
}

const sameTracks = (a: readonly MediaTrack[], b: readonly MediaTrack[]) =>
  a.length === b.length && a.every((t, i) => t.id === b[i]?.id && t.name === b[i]?.name && t.language === b[i]?.language);

/**
 * A player's audio and subtitle tracks: what the stream declares, the subscriber's choice
 * (switched at once, without setting the stream up again), and the choice's language kept
 * on the device, which each later stream that has it starts with. Subtitles are off until
 * a subtitle language has been chosen.
 */
export class PlayerTracks implements TracksFace {
  private _audio: readonly MediaTrack[] = [];
  private _audioId: number | undefined;
  private _subtitles: readonly MediaTrack[] = [];
  private _subtitleId: number | undefined;
  private _cues: readonly string[] = [];
  /** The stream set up last has not had the kept languages applied yet (each kind once, when its list arrives). */
  private audioDue = true;
  private subtitlesDue = true;
  private readonly audioLanguage: DevicePreference;
  private readonly subtitleLanguage: DevicePreference;
  private readonly life = new Lifetime();

  constructor(
    private readonly video: VideoSession,
    prefs: PreferencesStore,
    private readonly refresh: Refresh,
    log: Logger,
  ) {
    this.audioLanguage = new DevicePreference(prefs, AUDIO_LANGUAGE_KEY, log);
    this.subtitleLanguage = new DevicePreference(prefs, SUBTITLE_LANGUAGE_KEY, log);
    this.life.own(video.listen((e) => this.onPlayerEvent(e)));
  }

  get audio(): readonly MediaTrack[] { return this._audio; }
  get audioId(): number | undefined { return this._audioId; }
  get subtitles(): readonly MediaTrack[] { return this._subtitles; }
  get subtitleId(): number | undefined { return this._subtitleId; }
  get cues(): readonly string[] { return this._cues; }
  get offered(): boolean { return this._audio.length > 1 || this._subtitles.length > 0; }

  /** The Settings panel's "Audio" section, while the stream has more than one audio track. */
  readonly audioSettings: SettingsPart = {
    settingsSection: (): SettingsSection | undefined => {
      if (this._audio.length < 2) return undefined;
      return {
        key: 'audio',
        title: PLAYER_SETTINGS_TEXTS.audio,
        kind: 'pick',
        choices: this._audio.map((t) => ({ key: String(t.id), label: trackLabel(t), selected: t.id === this._audioId })),
        choose: (key) => this.chooseAudio(Number(key)),
      };
    },
  };

  /** The Settings panel's "Subtitles" section: off, or each subtitle track; while the stream has any. */
  readonly subtitleSettings: SettingsPart = {
    settingsSection: (): SettingsSection | undefined => {
      if (this._subtitles.length === 0) return undefined;
      return {
        key: 'subtitles',
        title: PLAYER_SETTINGS_TEXTS.subtitles,
        kind: 'pick',
        choices: [
          { key: SUBTITLES_OFF, label: PLAYER_SETTINGS_TEXTS.subtitlesOff, selected: this._subtitleId === undefined },
          ...this._subtitles.map((t) => ({ key: String(t.id), label: trackLabel(t), selected: t.id === this._subtitleId })),
        ],
        choose: (key) => this.chooseSubtitles(key === SUBTITLES_OFF ? undefined : Number(key)),
      };
    },
  };

  /** The subscriber picks audio track `id`: it plays at once, and its language is kept. */
  chooseAudio(id: number): void {
    const track = this._audio.find((t) => t.id === id);
    const c = this.video.controller;
    if (!track || !c) return;
    c.selectAudio(id);
    if (track.language) this.audioLanguage.set(track.language);
    this.read();
  }

  /** The subscriber picks subtitle track `id`, or none: shown or hidden at once, and kept. */
  chooseSubtitles(id: number | undefined): void {
    const track = id === undefined ? undefined : this._subtitles.find((t) => t.id === id);
    const c = this.video.controller;
    if (!c || (id !== undefined && !track)) return;
    c.selectSubtitles(track?.id);
    // A track without a language still turns subtitles on for this stream; the kept choice stays.
    if (!track) this.subtitleLanguage.set(SUBTITLES_OFF);
    else if (track.language) this.subtitleLanguage.set(track.language);
    this.read();
  }

  dispose(): void {
    this.life.end();
  }

  private onPlayerEvent(event: VideoEvent): void {
    if (event.type === 'setupDataSource') {
      this.audioDue = true;
      this.subtitlesDue = true;
    } else if (event.type === 'tracksChanged') {
      this.applyKept();
      this.read();
    } else if (event.type === 'cuesChanged') {
      const cues = this.video.controller?.cues ?? [];
      if (cues !== this._cues) this.refresh(() => { this._cues = cues; });
    }
  }

  /** A new stream's lists have arrived: the kept languages choose from them. */
  private applyKept(): void {
    const c = this.video.controller;
    if (!c) return;
    const { audio, subtitles, audioId } = c.tracks;
    if (this.audioDue && audio.length > 0) {
      this.audioDue = false;
      const wanted = trackInLanguage(audio, this.audioLanguage.value);
      if (wanted && wanted.id !== audioId) c.selectAudio(wanted.id);
    }
    if (this.subtitlesDue && subtitles.length > 0) {
      this.subtitlesDue = false;
      const kept = this.subtitleLanguage.value;
      const wanted = kept === SUBTITLES_OFF ? undefined : trackInLanguage(subtitles, kept);
      c.selectSubtitles(wanted?.id);
    }
  }

  /** Reads the lists and the selection again; redraws only when they changed. */
  private read(): void {
    const t = this.video.controller?.tracks;
    if (!t) return;
    const changed = !sameTracks(t.audio, this._audio) || !sameTracks(t.subtitles, this._subtitles)
      || t.audioId !== this._audioId || t.subtitleId !== this._subtitleId;
    if (!changed) return;
    this.refresh(() => {
      if (!sameTracks(t.audio, this._audio)) this._audio = t.audio;
      if (!sameTracks(t.subtitles, this._subtitles)) this._subtitles = t.subtitles;
      this._audioId = t.audioId;
      this._subtitleId = t.subtitleId;
      if (t.subtitleId === undefined) this._cues = [];
    });
  }
}
