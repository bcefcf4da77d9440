/**
 * The app's audio service. Players made here fetch the browser player's module on
 * their first open, so the first screen's code carries only this forwarding shell.
 */
import {
  AudioError, type AudioItem, type AudioOpenResult, type AudioPlayer, type AudioPlayerService,
  type MediaNotificationHandlers,
} from '../audio';
import type { Micros } from '../video';

type Loader = () => Promise<AudioPlayerService>;

const loadBrowserPlayer: Loader = () => import('./audio').then((m) => m.createWebAudioService());

class LazyAudioPlayer implements AudioPlayer {
  private impl: AudioPlayer | undefined;
  private loading: Promise<AudioPlayer | undefined> | undefined;
  private handlers: MediaNotificationHandlers = {};
  private readonly playingListeners = new Set<(playing: boolean) => void>();
  private readonly errorListeners = new Set<(error: AudioError) => void>();
  /** Bumped by every open, pause, stop and release: an open still waiting for the module gives way. */
  private turn = 0;
  private released = false;

  constructor(private readonly load: Loader) {}

  private ensure(): Promise<AudioPlayer | undefined> {
    this.loading ??= this.load().then((service) => {
      if (this.released) return undefined;
      const p = service.create();
      p.setNotificationHandlers(this.handlers);
      p.onPlayingChanged((playing) => {
        for (const l of [...this.playingListeners]) l(playing);
      });
      p.onError((error) => {
        for (const l of [...this.errorListeners]) l(error);
      });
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
    if (this.released) return 'superseded';
    const turn = ++this.turn;
    const p = this.impl ?? (await this.ensure());
    if (turn !== this.turn || this.released) return 'superseded';
    if (!p) throw new AudioError('network', 'the audio player could not be loaded');
    return p.open(item);
  }

  async play(): Promise<void> {
    await this.impl?.play();
  }

  async pause(): Promise<void> {
    this.turn++;
    await this.impl?.pause();
  }

  async playOrPause(): Promise<void> {
    if (this.playing) await this.pause();
    else await this.play();
  }

  async stop(): Promise<void> {
    this.turn++;
    await this.impl?.stop();
  }

  async seek(position: Micros): Promise<void> {
    await this.impl?.seek(position);
  }

  onPlayingChanged(listener: (playing: boolean) => void): () => void {
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }

  onError(listener: (error: AudioError) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  setNotificationHandlers(handlers: MediaNotificationHandlers): void {
    this.handlers = { ...handlers };
    this.impl?.setNotificationHandlers(this.handlers);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.turn++;
    this.playingListeners.clear();
    this.errorListeners.clear();
    this.impl?.release();
  }
}

export function createAppAudioService(load: Loader = loadBrowserPlayer): AudioPlayerService {
  return { create: () => new LazyAudioPlayer(load) };
}
