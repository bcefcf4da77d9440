import type { VideoEvent } from '../../platform/video';
import type { AppServices } from '../../services';
import { Lifetime, type Refresh } from '../../utils/lifetime';
import type { Logger } from '../../utils/logger';
import { qualityLabel, saveDataCeiling } from '../../utils/mediaTracks';
import type { DevicePreference } from '../kit/devicePreference';
import { PLAYER_SETTINGS_TEXTS } from '../kit/texts';
import type { SettingsPart, SettingsSection } from './settings';
import { saveDataChoice, savesData } from './dataSaving';
import type { VideoSession } from './VideoSession';

/** What a player's view reads of its picture quality. */
export interface QualityFace {
  /** The variants' heights, lowest first; empty while the stream has one variant or none. */
  readonly heights: readonly number[];
  /** The height picked, or 'auto' (the adaptive choice). */
  readonly picked: number | 'auto';
  /** The height of the variant playing now, once known. */
  readonly playingHeight: number | undefined;
  /** The subscriber's "Save data" choice. */
  readonly saveDataChosen: boolean;
  /** The connection itself asks to save data (the choice is then on whatever it says). */
  readonly connectionSavesData: boolean;
  /** The adaptive choice's ceiling now, while data is saved. */
  readonly autoCeiling: number | undefined;
}

/**
 * A player's picture quality: "Auto" (the default) or one variant by its height, kept
 * for the player's later streams (a stream without that height plays Auto); and the
 * "Save data" choice, kept on the device, under which (as when the connection asks) Auto
 * stops at the lowest variant of 480 lines or more and nothing is fetched ahead.
 */
export class PlayerQuality implements QualityFace {
  private _heights: readonly number[] = [];
  private _picked: number | 'auto' = 'auto';
  private _playingHeight: number | undefined;
  private readonly choice: DevicePreference;
  private readonly life = new Lifetime();

  constructor(
    private readonly services: Pick<AppServices, 'preferences' | 'video'>,
    private readonly video: VideoSession,
    private readonly refresh: Refresh,
    private readonly log: Logger,
    /** Runs when the "Save data" choice changes (the live player stops or starts preparing its neighbours). */
    private readonly onSavingChanged: () => void = () => {},
  ) {
    this.choice = saveDataChoice(services, log);
    this.life.own(video.listen((e) => this.onPlayerEvent(e)));
    this.life.own(video.whenCreated(() => this.apply()));
  }

  get heights(): readonly number[] { return this._heights; }
  get picked(): number | 'auto' { return this._picked; }
  get playingHeight(): number | undefined { return this._playingHeight; }
  get saveDataChosen(): boolean { return this.choice.value === 'on'; }
  get connectionSavesData(): boolean { return this.services.video.savesData(); }
  get autoCeiling(): number | undefined { return savesData(this.services, this.log) ? saveDataCeiling(this._heights) : undefined; }

  /** The Settings panel's "Quality" section: Auto and each variant, while the stream has more than one. */
  readonly qualitySettings: SettingsPart = {
    settingsSection: (): SettingsSection | undefined => {
      if (this._heights.length === 0) return undefined;
      const auto = this._picked === 'auto';
      const ceiling = this.autoCeiling;
      const notes = [
        auto && this._playingHeight ? PLAYER_SETTINGS_TEXTS.qualityPlaying(qualityLabel(this._playingHeight)) : undefined,
        auto && ceiling ? PLAYER_SETTINGS_TEXTS.qualityCapped(qualityLabel(ceiling)) : undefined,
      ].filter((n): n is string => n !== undefined);
      return {
        key: 'quality',
        title: PLAYER_SETTINGS_TEXTS.quality,
        kind: 'pick',
        note: notes.length > 0 ? notes.join(' ') : undefined,
        choices: [
          { key: 'auto', label: PLAYER_SETTINGS_TEXTS.qualityAuto, selected: auto },
          // The highest first, as a list of qualities reads.
          ...[...this._heights].reverse().map((h) => ({ key: String(h), label: qualityLabel(h), selected: this._picked === h })),
        ],
        choose: (key) => this.pick(key === 'auto' ? 'auto' : Number(key)),
      };
    },
  };

  /** The Settings panel's "Save data" section: on or off (kept on the device). */
  readonly saveDataSettings: SettingsPart = {
    settingsSection: (): SettingsSection => {
      const on = this.saveDataChosen;
      return {
        key: 'saveData',
        title: PLAYER_SETTINGS_TEXTS.saveData,
        kind: 'pick',
        note: this.connectionSavesData ? PLAYER_SETTINGS_TEXTS.connectionSavesData : PLAYER_SETTINGS_TEXTS.saveDataNote,
        choices: [
          { key: 'off', label: PLAYER_SETTINGS_TEXTS.saveDataOff, selected: !on },
          { key: 'on', label: PLAYER_SETTINGS_TEXTS.saveDataOn, selected: on },
        ],
        choose: (key) => this.setSaveData(key === 'on'),
      };
    },
  };

  /** "Auto", or the variant of `height`: played at once. */
  pick(height: number | 'auto'): void {
    if (height !== 'auto' && !this._heights.includes(height)) return;
    this.refresh(() => { this._picked = height; });
    this.apply();
  }

  /** The subscriber turns "Save data" on or off. */
  setSaveData(on: boolean): void {
    if (on === this.saveDataChosen) return;
    this.refresh(() => this.choice.set(on ? 'on' : undefined));
    this.apply();
    this.onSavingChanged();
  }

  dispose(): void {
    this.life.end();
  }

  /** Tells the player what may play (also as it is created, so its first stream starts by the rule). */
  private apply(): void {
    this.video.controller?.chooseQuality({
      ...(this._picked === 'auto' ? {} : { height: this._picked }),
      saveData: savesData(this.services, this.log),
    });
  }

  private onPlayerEvent(event: VideoEvent): void {
    if (event.type !== 'tracksChanged') return;
    const t = this.video.controller?.tracks;
    if (!t) return;
    const heights = t.heights.length > 1 ? t.heights : [];
    const sameHeights = heights.length === this._heights.length && heights.every((h, i) => h === this._heights[i]);
    if (sameHeights && t.playingHeight === this._playingHeight) return;
    this.refresh(() => {
      if (!sameHeights) this._heights = heights;
      this._playingHeight = t.playingHeight;
    });
  }
}
