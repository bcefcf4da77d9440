/**
 * What both browser audio players (the player itself and the shell that loads it on
 * demand) keep of their screen: the listeners of the playing flag and of the errors, and
 * the notification's handlers.
 */
import { Emitter } from '../../utils/emitter';
import type { AudioError, MediaNotificationHandlers } from '../audio';

export abstract class AudioPlayerListeners {
  protected readonly playingChanges: Emitter<[boolean]>;
  protected readonly errors: Emitter<[AudioError]>;
  protected handlers: MediaNotificationHandlers = {};

  /** `failed`: where a listener's throw goes (the other listeners are still called); without it, to the caller. */
  constructor(failed?: (listener: 'playing' | 'error', e: unknown) => void) {
    this.playingChanges = new Emitter(failed && ((e) => failed('playing', e)));
    this.errors = new Emitter(failed && ((e) => failed('error', e)));
  }

  onPlayingChanged(listener: (playing: boolean) => void): () => void {
    return this.playingChanges.on(listener);
  }

  onError(listener: (error: AudioError) => void): () => void {
    return this.errors.on(listener);
  }

  setNotificationHandlers(handlers: MediaNotificationHandlers): void {
    this.handlers = { ...handlers };
    this.handlersChanged();
  }

  /** The handlers were replaced: wire them. */
  protected abstract handlersChanged(): void;

  protected dropListeners(): void {
    this.playingChanges.clear();
    this.errors.clear();
  }
}
