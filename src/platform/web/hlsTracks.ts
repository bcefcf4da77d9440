/**
 * The alternative renditions and the variants of the stream hls.js plays: the audio and
 * subtitle tracks it declares, the variants' heights, the switches between them (none of
 * which sets the stream up again), the quality choice kept across streams, and the
 * subtitle cues showing now, read from the element's text tracks as plain text (the
 * tracks stay hidden: the player draws the cues itself, above its bars).
 */
import type Hls from 'hls.js';
import type { Level, MediaPlaylist } from 'hls.js';
import { cueText, saveDataCeiling } from '../../utils/mediaTracks';
import type { MediaTrack, QualityChoice, VideoTracks } from '../video';
import type { HlsClass } from './hlsEngine';

const NO_TRACKS: VideoTracks = { audio: [], subtitles: [], heights: [] };

function mediaTrack(playlist: MediaPlaylist, id: number, kind: string): MediaTrack {
  const language = playlist.lang?.trim() || undefined;
  const name = playlist.name?.trim() || language || `${kind} ${id + 1}`;
  return language ? { id, name, language } : { id, name };
}

/** The index of the level that best stands for `height`: the highest bitrate among those of that height; -1 without one. */
function levelOfHeight(levels: readonly Level[], height: number): number {
  let best = -1;
  levels.forEach((level, i) => {
    if (level.height === height && (best < 0 || level.bitrate > levels[best]!.bitrate)) best = i;
  });
  return best;
}

/** The highest level index whose height is at most `ceiling`; -1 without one. */
function highestUpTo(levels: readonly Level[], ceiling: number): number {
  let best = -1;
  levels.forEach((level, i) => {
    if (level.height > 0 && level.height <= ceiling && (best < 0 || level.bitrate > levels[best]!.bitrate)) best = i;
  });
  return best;
}

function heightsOf(levels: readonly Level[]): number[] {
  return [...new Set(levels.map((l) => l.height).filter((h) => h > 0))].sort((a, b) => a - b);
}

export class HlsTrackSwitch {
  private hls: Hls | undefined;
  /** The playlists of the stream set up last have been read (until then its lists are empty). */
  private parsed = false;
  private choice: QualityChoice = { saveData: false };
  private _cues: readonly string[] = [];
  private readonly watched = new Set<TextTrack>();

  constructor(
    private readonly element: HTMLVideoElement,
    private readonly emit: (type: 'tracksChanged' | 'cuesChanged') => void,
  ) {
    const list = element.textTracks;
    list.addEventListener('addtrack', this.onTextTracks);
    list.addEventListener('removetrack', this.onTextTracks);
    list.addEventListener('change', this.onTextTracks);
  }

  /** Follows `h`, the controller's hls.js instance, from now on (after the controller's own manifest handler). */
  attach(h: Hls, { Events }: HlsClass): void {
    this.hls = h;
    this.parsed = false;
    // The cues are drawn by the player, not by the browser over the picture.
    h.subtitleDisplay = false;
    const changed = () => {
      if (this.hls === h) this.emit('tracksChanged');
    };
    h.on(Events.MANIFEST_PARSED, () => {
      if (this.hls !== h) return;
      this.parsed = true;
      this.applyQuality(true);
      changed();
    });
    for (const event of [
      Events.AUDIO_TRACKS_UPDATED, Events.AUDIO_TRACK_SWITCHED, Events.SUBTITLE_TRACKS_UPDATED, Events.SUBTITLE_TRACK_SWITCH,
      Events.SUBTITLE_TRACKS_CLEARED, Events.LEVEL_SWITCHED, Events.LEVELS_UPDATED,
    ] as const) {
      h.on(event, changed);
    }
  }

  /** The instance is gone (a fatal error, the controller's end). */
  detach(): void {
    this.hls = undefined;
    this.parsed = false;
  }

  /** A new stream is being set up: nothing of the last one's is offered any more. */
  newStream(): void {
    const had = this.parsed;
    this.parsed = false;
    this.setCues([]);
    if (had) this.emit('tracksChanged');
  }

  get tracks(): VideoTracks {
    const h = this.hls;
    if (!h || !this.parsed) return NO_TRACKS;
    const audio = h.audioTracks.map((t, i) => mediaTrack(t, i, 'Audio'));
    const subtitles = h.subtitleTracks.map((t, i) => mediaTrack(t, i, 'Subtitles'));
    const tracks: VideoTracks = { audio, subtitles, heights: heightsOf(h.levels) };
    if (h.audioTrack >= 0 && h.audioTrack < audio.length) tracks.audioId = h.audioTrack;
    if (h.subtitleTrack >= 0 && h.subtitleTrack < subtitles.length) tracks.subtitleId = h.subtitleTrack;
    const playing = h.levels[h.currentLevel]?.height;
    if (playing) tracks.playingHeight = playing;
    return tracks;
  }

  get cues(): readonly string[] {
    return this._cues;
  }

  selectAudio(id: number): void {
    const h = this.hls;
    if (h && this.parsed && id >= 0 && id < h.audioTracks.length && h.audioTrack !== id) h.audioTrack = id;
  }

  selectSubtitles(id: number | undefined): void {
    const h = this.hls;
    if (!h || !this.parsed) return;
    const next = id !== undefined && id >= 0 && id < h.subtitleTracks.length ? id : -1;
    if (h.subtitleTrack !== next) h.subtitleTrack = next;
  }

  chooseQuality(choice: QualityChoice): void {
    this.choice = { ...choice };
    this.applyQuality(false);
  }

  dispose(): void {
    const list = this.element.textTracks;
    list.removeEventListener('addtrack', this.onTextTracks);
    list.removeEventListener('removetrack', this.onTextTracks);
    list.removeEventListener('change', this.onTextTracks);
    for (const t of this.watched) t.removeEventListener('cuechange', this.onCueChange);
    this.watched.clear();
    this.hls = undefined;
  }

  /**
   * Applies the choice to the stream: the ceiling while data is saved, and a picked
   * variant. At the stream's start it sets where loading begins; later a pick switches at
   * once, and going back to the adaptive choice (or a lower ceiling) from the next fragment.
   */
  private applyQuality(atStart: boolean): void {
    const h = this.hls;
    if (!h || !this.parsed) return;
    const levels = h.levels;
    const ceiling = this.choice.saveData ? saveDataCeiling(heightsOf(levels)) : undefined;
    const cap = ceiling === undefined ? -1 : highestUpTo(levels, ceiling);
    if (h.autoLevelCapping !== cap) h.autoLevelCapping = cap;
    const pick = this.choice.height === undefined ? -1 : levelOfHeight(levels, this.choice.height);
    if (atStart) {
      if (pick >= 0) {
        h.startLevel = pick;
        h.loadLevel = pick;
      } else if (cap >= 0 && h.startLevel > cap) {
        h.startLevel = cap;
      }
      return;
    }
    if (pick >= 0) {
      if (h.currentLevel !== pick || h.autoLevelEnabled) h.currentLevel = pick;
    } else if (!h.autoLevelEnabled || (cap >= 0 && h.currentLevel > cap)) {
      h.nextLevel = -1;
    }
  }

  private readonly onTextTracks = (): void => {
    for (const t of Array.from(this.element.textTracks)) {
      if (this.watched.has(t)) continue;
      this.watched.add(t);
      t.addEventListener('cuechange', this.onCueChange);
    }
    this.readCues();
  };

  private readonly onCueChange = (): void => this.readCues();

  private readCues(): void {
    const texts: string[] = [];
    for (const t of Array.from(this.element.textTracks)) {
      if (t.mode === 'disabled' || (t.kind !== 'subtitles' && t.kind !== 'captions')) continue;
      for (const cue of Array.from(t.activeCues ?? [])) {
        const text = cueText('text' in cue && typeof cue.text === 'string' ? cue.text : '');
        if (text) texts.push(text);
      }
    }
    this.setCues(texts);
  }

  private setCues(texts: readonly string[]): void {
    if (texts.length === this._cues.length && texts.every((t, i) => t === this._cues[i])) return;
    this._cues = texts;
    this.emit('cuesChanged');
  }
}
