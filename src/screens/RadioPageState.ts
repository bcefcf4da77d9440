import { statusLine } from '../api/errors';
import type { ChannelsItem } from '../models';
import type { AudioItem, AudioPlayer } from '../platform/audio';
import type { CastController } from '../platform/cast';
import type { AppServices } from '../services';
import type { Logger } from '../utils/logger';
import { safeHttpUrl } from '../utils/urls';
import type { AppState } from './castState';
import type { Ticket } from './lifetime';
import type { RouteArgs } from './routes';
import { ScreenState } from './ScreenState';
import { RADIO_TEXTS } from './texts';

export type RadioPageArgs = RouteArgs['RadioPage'];

/** Where the radio list stands: asked for, arrived, or not arrived (the request failed). */
export type RadioListStatus = 'loading' | 'loaded' | 'failed';

/**
 * The FM radio screen: reloads the operator's radio list, plays one radio at once as a
 * live audio stream with the platform's media notification, and switches radio with
 * the previous and next controls and with a tap on a radio's card.
 *
 * Two positions are kept apart: `stepIndex` is where the previous and next controls
 * step from, and `highlightIndex` is the card drawn highlighted. The controls move the
 * first and copy it into the second; a tap on a card sets only the second.
 *
 * Casting: `castState`, `castPlaying` and `castLoading` are this screen's cast fields;
 * `castController` is handed over by the cast button. A radio start asks the receiver
 * to play the radio whenever a session is connected.
 */
export class RadioPageState extends ScreenState {
  /** The cast button's controller; absent until the button is ready (or where casting is not offered). */
  castController: CastController | undefined;
  /** The cast state as this screen sees it: the opener's, until this screen's own events change it. */
  castState: AppState | undefined;
  castPlaying = false;
  /** Set at each radio start; cleared when that start's load on the receiver returns. */
  castLoading = false;

  readonly audioPlayer: AudioPlayer;
  radios: ChannelsItem[] = [];
  listStatus: RadioListStatus = 'loading';
  currentTitle = '';
  currentDescription = '';
  currentImage: string | undefined;
  currentStreamUrl: string | undefined;
  stepIndex = 0;
  highlightIndex: number | undefined;
  currentRadio: ChannelsItem | undefined;
  /** Mirrors the audio player's playing state; the controls and the equalizer follow it. */
  playing = false;

  private readonly log: Logger;
  private readonly radioChannel: ChannelsItem | undefined;
  /** Each list request takes a ticket: only the latest answer, and none after leaving, is used. */
  private readonly lists = this.latest();
  /** Each radio start takes a ticket: an older start that is still opening gives way. */
  private readonly starts = this.latest();

  constructor(services: AppServices, args: RadioPageArgs = {}) {
    super(services);
    this.log = services.logger('RadioPage');
    this.radioChannel = args.radioChannel;
    this.castState = args.openerCastState;
    const player = services.audio.create();
    this.audioPlayer = player;
    // Leaving the screen ends local playback and its notification.
    this.own(() => player.release());
    this.own(player.onPlayingChanged((playing) => this.setState(() => { this.playing = playing; })));
    // A playback error stops the player; the controls then show the play picture.
    this.own(player.onError((error) => {
      this.log.error('radio playback failed', error);
      void player.stop().catch((e: unknown) => this.log.error('radio not stopped', e));
    }));
    // The notification's (and the media keys') previous, next and play/pause are the screen's
    // own controls; its stop and seek are done by the player.
    player.setNotificationHandlers({
      onPrevious: () => void this.previous(),
      onNext: () => void this.next(),
      onPlayPause: () => void this.playPause(),
    });
  }

  /** The list is asked for at once; the promise settles once the first radio has been started. */
  override init(): Promise<void> {
    return this.getAllRadios();
  }

  /** True when the list has arrived and there is nothing to play: the screen says so. */
  get nothingToPlay(): boolean {
    return this.listStatus === 'loaded' && this.currentRadio === undefined;
  }

  /** What the player card says in place of a radio, or '' while it has one or waits. */
  get notice(): string {
    if (this.listStatus === 'failed') return RADIO_TEXTS.listFailed;
    if (this.nothingToPlay) return RADIO_TEXTS.noRadios;
    return '';
  }

  /** The current radio's picture address, when it may be loaded. */
  get cardImage(): string | undefined {
    return safeHttpUrl(this.currentImage);
  }

  /** A radio card's picture address, when it may be loaded. */
  imageOf(radio: ChannelsItem): string | undefined {
    return safeHttpUrl(radio.hdimage);
  }

  /** Reloads the radio list, publishes it in the catalogue and starts the first radio. */
  async getAllRadios(): Promise<void> {
    const ticket = this.lists.next();
    const { session, catalogue } = this.services;
    this.setState(() => { this.listStatus = 'loading'; });
    let channels: ChannelsItem[];
    try {
      const answer = await this.services.api().getAllRadios(session.getString('AccessToken'), session.getInt('UserID'), session.getString('Hash'));
      // An answer without a list counts as an empty list.
      channels = answer.channels ?? [];
    } catch (e) {
      if (!ticket.current) return;
      const line = statusLine(e);
      if (line) this.log.error(line);
      else this.log.error('radio list not loaded', e);
      this.setState(() => { this.listStatus = 'failed'; });
      return;
    }
    if (!ticket.current) return;
    catalogue.radioList = channels;
    let started: Promise<void> | undefined;
    this.setState(() => {
      this.listStatus = 'loaded';
      this.radios = channels;
      if (this.radioChannel) {
        this.currentRadio = this.radioChannel;
      } else {
        this.currentRadio = channels[0];
        if (this.currentRadio) this.highlightIndex = 0;
      }
      if (this.currentRadio) started = this._init(this.currentRadio);
    });
    await started;
  }

  /** "Try again" after a failed list request or an answer with nothing to play. */
  retry(): Promise<void> {
    if (this.listStatus === 'loading' || this.currentRadio) return Promise.resolve();
    return this.getAllRadios();
  }

  /**
   * Starts `radio` (always `currentRadio`): shows it, plays it on the device with the
   * notification, and on the receiver while a session is connected. A start that a later
   * one replaced stops at its next step, so only the last chosen radio plays.
   */
  async _init(radio: ChannelsItem): Promise<void> {
    const start = this.starts.next();
    this.setState(() => {
      this.currentTitle = radio.title ?? '';
      this.currentImage = radio.hdimage;
      this.currentDescription = radio.desc ?? '';
      this.currentStreamUrl = radio.streamUrl;
      this.castLoading = true;
    });
    this.log.info(`ghost ${radio.streamUrl ?? ''}`);
    try {
      // The player replaces what it played; an open that a later one overtakes ends as superseded.
      await this.audioPlayer.open(this.audioItem(radio));
    } catch (e) {
      this.log.error('radio not opened', e);
    }
    if (!start.current) return;
    await this.castStart(start);
  }

  /** The receiver's side of a start: when a session is connected, the radio plays there instead. */
  private async castStart(start: Ticket): Promise<void> {
    const controller = this.castController;
    if (!controller) return;
    if (!(await controller.isConnected()) || !start.current) return;
    await this.audioPlayer.pause();
    await controller.addSessionListener();
    if (!start.current) return;
    await controller.loadMedia(this.currentStreamUrl ?? '', {
      title: this.currentTitle,
      subtitle: RADIO_TEXTS.artist,
      image: safeHttpUrl(this.currentImage),
      live: true,
    });
    if (!start.current) return;
    this.setState(() => {
      this.castLoading = false;
      void this.audioPlayer.pause();
    });
  }

  private audioItem(radio: ChannelsItem): AudioItem {
    return {
      url: radio.streamUrl ?? '',
      live: true,
      title: radio.title ?? '',
      artist: RADIO_TEXTS.artist,
      image: safeHttpUrl(radio.hdimage),
    };
  }

  /** Makes the change and starts the radio it chose, in one refresh. */
  private switchTo(choose: () => ChannelsItem): Promise<void> {
    let started: Promise<void> = Promise.resolve();
    this.setState(() => {
      this.currentRadio = choose();
      started = this._init(this.currentRadio);
    });
    return started;
  }

  /** The previous control: one step back from `stepIndex`; nothing at the first position. */
  previous(): Promise<void> {
    if (this.stepIndex <= 0) return Promise.resolve();
    return this.switchTo(() => {
      this.stepIndex -= 1;
      this.highlightIndex = this.stepIndex;
      return this.radios[this.stepIndex];
    });
  }

  /** The next control: one step on from `stepIndex`; nothing at the last position. */
  next(): Promise<void> {
    if (this.stepIndex >= this.radios.length - 1) return Promise.resolve();
    return this.switchTo(() => {
      this.stepIndex += 1;
      this.highlightIndex = this.stepIndex;
      return this.radios[this.stepIndex];
    });
  }

  /** A tap on the radio card at `index`: that radio, highlighted; `stepIndex` stays. */
  onRadioTap(index: number): Promise<void> {
    const radio = this.radios[index];
    if (!radio) return Promise.resolve();
    return this.switchTo(() => {
      this.highlightIndex = index;
      return radio;
    });
  }

  /** The big control: pauses while playing (a live radio stops), plays otherwise (from its live point). */
  async playPause(): Promise<void> {
    try {
      await this.audioPlayer.playOrPause();
    } catch (e) {
      this.log.error('radio play/pause failed', e);
    }
  }
}
