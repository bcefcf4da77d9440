/**
 * The app's audio service. Players made here fetch the browser player's module on
 * their first open, so the first screen's code carries only this forwarding shell.
 */
import { Lifetime } from '../../utils/lifetime';
import { AudioError, type AudioItem, type AudioOpenResult, type AudioPlayer, type AudioPlayerService } from '../audio';
import type { Micros } from '../video';
import { AudioPlayerListeners } from './audioPlayerListeners';

type Loader = () => Promise<AudioPlayerService>;

const loadBrowserPlayer: Loader = () => import('./audio').then((m) => m.createWebAudioService());

class LazyAudioPlayer extends AudioPlayerListeners implements AudioPlayer {
  private impl: AudioPlayer | undefined;
  private loading: Promise<AudioPlayer | undefined> | undefined;
  /** This player's listeners and the opens' tickets, until release. */
  private readonly life = new Lifetime();
  /**
   * Every open takes a ticket, and a pause or a stop takes one to make it stale: an open
   * still waiting for the module gives way. Release makes every one stale.
   */
  private readonly turns = this.life.latest();

  constructor(private readonly load: Loader) {
    super();
    this.life.own(() => this.dropListeners());
  }

  private ensure(): Promise<AudioPlayer | undefined> {
    this.loading ??= this.load().then((service) => {
      if (this.life.ended) return undefined;
      const p = service.create();
      p.setNotificationHandlers(this.handlers);
      p.onPlayingChanged((playing) => this.playingChanges.emit(playing));
      p.onError((error) => this.errors.emit(error));
      this.impl = p;
      return p;
    }, () => {
      // Tried again by the next open.
      this.loading = undefined;
      return undefined;
    });
    return this.loading;
  }

  get playing(): boolean {
    return this.impl?.playing ?? false;
  }

  get position(): Micros {
    return this.impl?.position ?? 0;
  }

  get item(): AudioItem | undefined {
    return this.impl?.item;
  }

  async open(item: AudioItem): Promise<AudioOpenResult> {
    if (this.life.ended) return 'superseded';
    const turn = this.turns.next();
    const p = this.impl ?? (await this.ensure());
    if (!turn.current) return 'superseded';
    if (!p) throw new AudioError('network', 'the audio player could not be loaded');
    return p.open(item);
  }

  async play(): Promise<void> {
    await this.impl?.play();
  }

  async pause(): Promise<void> {
    this.turns.next();
    await this.impl?.pause();
  }

  async playOrPause(): Promise<void> {
    if (this.playing) await this.pause();
    else await this.play();
  }

  async stop(): Promise<void> {
    this.turns.next();
    await this.impl?.stop();
  }

  async seek(position: Micros): Promise<void> {
    await this.impl?.seek(position);
  }

  protected handlersChanged(): void {
    this.impl?.setNotificationHandlers(this.handlers);
  }

  release(): void {
    if (this.life.ended) return;
    this.life.end();
    this.impl?.release();
  }
}

export function createAppAudioService(load: Loader = loadBrowserPlayer): AudioPlayerService {
  return { create: () => new LazyAudioPlayer(load) };
}
