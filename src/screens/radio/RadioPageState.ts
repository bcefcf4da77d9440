import type { ChannelResponse, ChannelsItem } from '../../models';
import type { AudioItem, AudioPlayer } from '../../platform/audio';
import type { CastMediaInfo } from '../../platform/cast';
import type { AppServices } from '../../services';
import { RADIO_PROFILE } from '../../session/signIn';
import { DISPLAY_CAPS, displayTitle, forDisplay } from '../../utils/displayText';
import type { Logger } from '../../utils/logger';
import { safeHttpUrl } from '../../utils/urls';
import { CastPart } from '../cast/CastPart';
import type { Ticket } from '../../utils/lifetime';
import type { Load } from '../kit/Load';
import type { RouteArgs } from '../kit/routes';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { ScreenState } from '../kit/ScreenState';
import { RADIO_TEXTS } from '../kit/texts';

export type RadioPageArgs = RouteArgs['RadioPage'];

/**
 * How far the receiver's side of the current radio start came: it waits for the cast
 * controller, it found no session, or it sent the radio to the receiver.
 */
type ReceiverStep = 'noController' | 'noSession' | 'sent';

/**
 * The FM radio screen: reloads the operator's radio list (renewing the token when the
 * answer refuses it), plays one radio at once as a live audio stream with the platform's
 * media notification, and switches radio with the previous and next controls and with a
 * tap on a radio's card.
 *
 * Two positions are kept apart: `stepIndex` is where the previous and next controls
 * step from, and `highlightIndex` is the card drawn highlighted. The controls move the
 * first and copy it into the second; a tap on a card sets only the second.
 *
 * Casting (the screen's cast part): a radio start plays the radio on the receiver
 * whenever a session is connected, and a session that starts here loads the current
 * radio at once; the mini controller shows the current radio, with a progress indicator
 * while `castLoading` is set.
 */
export class RadioPageState extends ScreenState {
  readonly cast: CastPart;
  /** Set at each radio start; cleared when the receiver's load for that start returns. */
  castLoading = false;

  readonly audioPlayer: AudioPlayer;
  radios: ChannelsItem[] = [];
  /** The radio list's request; its message is the player card's notice when it failed. */
  readonly list: Load<ChannelResponse>;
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
  /** Each radio start takes a ticket: an older start that is still opening gives way. */
  private readonly starts = this.latest();
  /** The current start's ticket and how far its receiver step came. */
  private currentStart: { ticket: Ticket; receiver: ReceiverStep | undefined } | undefined;

  constructor(services: AppServices, args: RadioPageArgs = {}) {
    super(services);
    this.log = services.logger('RadioPage');
    this.radioChannel = args.radioChannel;
    this.list = this.newLoad({
      log: this.log,
      what: 'radio list',
      message: () => RADIO_TEXTS.listFailed,
      renewal: new ScreenSignIn(services, RADIO_PROFILE),
    });
    this.cast = this.own(new CastPart(services, this.refresh, {
      log: this.log,
      initialState: args.openerCastState,
      variant: { surface: 'raised', ovalPicture: false, oneLineTitle: false },
      content: () => ({ title: this.currentTitle, image: this.currentImage, busy: this.castLoading }),
      afterSessionStarted: () => this.loadCurrentOnReceiver(),
      afterButtonCreated: () => this.catchUpReceiverStep(),
    }));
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
    return this.list.ready && this.currentRadio === undefined;
  }

  /** What the player card says in place of a radio, or '' while it has one or waits. */
  get notice(): string {
    const { status } = this.list;
    if (status.kind === 'failed') return status.message;
    if (this.nothingToPlay) return RADIO_TEXTS.noRadios;
    return '';
  }

  /** The current radio's picture address, when it may be loaded. */
  get cardImage(): string | undefined {
    return safeHttpUrl(this.currentImage);
  }

  /** A radio card's title as shown. */
  titleOf(radio: ChannelsItem): string {
    return displayTitle(radio.title);
  }

  /** A radio card's picture address, when it may be loaded. */
  imageOf(radio: ChannelsItem): string | undefined {
    return safeHttpUrl(radio.hdimage);
  }

  /** Reloads the radio list, publishes it in the catalogue and starts the first radio. */
  async getAllRadios(): Promise<void> {
    const { session, api } = this.services;
    await this.list.run(
      () => api().getAllRadios(session.getString('AccessToken'), session.getInt('UserID'), session.getString('Hash')),
      (answer) => this.showList(answer),
    );
  }

  /** "Try again" after a failed list request (renewing first after a refused token) or an answer with nothing to play. */
  async retry(): Promise<void> {
    if (this.list.loading || this.currentRadio) return;
    await this.list.retry();
  }

  /** Publishes the list and starts the radio to play (in the refresh that makes the list ready). */
  private showList(answer: ChannelResponse): Promise<void> | undefined {
    // An answer without a list counts as an empty list.
    const channels = answer.channels ?? [];
    this.services.catalogue.radioList = channels;
    this.radios = channels;
    if (this.radioChannel) {
      this.currentRadio = this.radioChannel;
    } else {
      this.currentRadio = channels[0];
      if (this.currentRadio) this.highlightIndex = 0;
    }
    return this.currentRadio ? this._init(this.currentRadio) : undefined;
  }

  /**
   * Starts `radio` (always `currentRadio`): shows it, plays it on the device with the
   * notification, and on the receiver while a session is connected. A start that a later
   * one replaced stops at its next step, so only the last chosen radio plays.
   */
  async _init(radio: ChannelsItem): Promise<void> {
    const start = this.starts.next();
    const current = { ticket: start, receiver: undefined as ReceiverStep | undefined };
    this.currentStart = current;
    this.setState(() => {
      this.currentTitle = displayTitle(radio.title);
      this.currentImage = radio.hdimage;
      this.currentDescription = forDisplay(radio.desc, DISPLAY_CAPS.description);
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
    await this.castStart(current);
  }

  /**
   * The receiver's side of a start: when a session is connected, the device pauses, the
   * radio plays on the receiver, and once the load returns `castLoading` is cleared and
   * the device paused again (its open may have gone on playing meanwhile).
   */
  private async castStart(current: { ticket: Ticket; receiver: ReceiverStep | undefined }): Promise<void> {
    const start = current.ticket;
    if (!this.cast.castController) {
      // Sent once the button hands over its controller (see catchUpReceiverStep).
      current.receiver = 'noController';
      return;
    }
    if (!(await this.cast.isConnected())) {
      if (start.current) current.receiver = 'noSession';
      return;
    }
    if (!start.current) return;
    current.receiver = 'sent';
    await this.pauseDevice();
    await this.cast.listen();
    if (!start.current) return;
    await this.cast.load(this.currentStreamUrl ?? '', this.castMedia());
    if (!start.current) return;
    this.setState(() => {
      this.castLoading = false;
      void this.pauseDevice();
    });
  }

  private async pauseDevice(): Promise<void> {
    try {
      await this.audioPlayer.pause();
    } catch (e) {
      this.log.error('radio not paused', e);
    }
  }

  private castMedia(): CastMediaInfo {
    return { title: this.currentTitle, subtitle: RADIO_TEXTS.artist, image: safeHttpUrl(this.currentImage), live: true };
  }

  /**
   * A session started on this screen: the current radio is loaded on the receiver, the
   * device goes on playing. When the current start found no session, this load is its
   * load, so `castLoading` is cleared when it returns (else the mini controller would
   * keep its progress indicator until the next radio start).
   */
  private async loadCurrentOnReceiver(): Promise<void> {
    const current = this.currentStart;
    const url = this.currentStreamUrl;
    if (!current || url === undefined) return;
    await this.cast.load(url, this.castMedia());
    if (!current.ticket.current || current.receiver !== 'noSession') return;
    this.setState(() => { this.castLoading = false; });
  }

  /** A start made before the cast button was ready gets its receiver step once it is. */
  private async catchUpReceiverStep(): Promise<void> {
    const current = this.currentStart;
    if (!current?.ticket.current || current.receiver !== 'noController') return;
    await this.castStart(current);
  }

  private audioItem(radio: ChannelsItem): AudioItem {
    return {
      url: radio.streamUrl ?? '',
      live: true,
      title: displayTitle(radio.title),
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
    const radio = this.radios[this.stepIndex - 1];
    if (this.stepIndex <= 0 || !radio) return Promise.resolve();
    return this.switchTo(() => {
      this.stepIndex -= 1;
      this.highlightIndex = this.stepIndex;
      return radio;
    });
  }

  /** The next control: one step on from `stepIndex`; nothing at the last position. */
  next(): Promise<void> {
    const radio = this.radios[this.stepIndex + 1];
    if (!radio) return Promise.resolve();
    return this.switchTo(() => {
      this.stepIndex += 1;
      this.highlightIndex = this.stepIndex;
      return radio;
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
