/** A stand-in for navigator.mediaSession: what it shows, and its actions pressed by a test. */
import type { MediaSessionLike } from '../src/platform/web/mediaSession';

export class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  private state: MediaSessionPlaybackState = 'none';
  /** How many times the playback state was written. */
  stateWrites = 0;
  get playbackState(): MediaSessionPlaybackState { return this.state; }
  set playbackState(state: MediaSessionPlaybackState) {
    this.state = state;
    this.stateWrites++;
  }
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  }
  /** The metadata as it was given (tests make it from plain objects). */
  get shown(): MediaMetadataInit | null {
    return this.metadata as unknown as MediaMetadataInit | null;
  }
}

/** Metadata made as a plain object, so tests read back what was given. */
export const plainMetadata = (init: MediaMetadataInit): MediaMetadata => ({ ...init }) as unknown as MediaMetadata;
