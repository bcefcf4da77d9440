/**
 * The app's audio service alone on a page, for e2e/audio.test.ts: the test drives the
 * player through `window.audioHarness` and reads what it and the media session say.
 */
import type { AudioItem, AudioOpenResult } from '../../src/platform/audio';
import { createAppAudioService } from '../../src/platform/web/audioService';

const log: string[] = [];
/**
 * The line is kept in the array even when the page has no log element, so state() can still return
 * it.
 */
function note(line: string): void {
  log.push(line);
  const out = document.getElementById('log');
  if (out) out.textContent = log.join('\n');
}

const player = createAppAudioService().create();
// The handlers are attached before the harness is published, so no call from a test can run ahead
// of the logging.
player.onPlayingChanged((p) => note(`playing ${p}`));
player.onError((e) => note(`error ${e.kind}: ${e.message}`));
player.setNotificationHandlers({ onNext: () => note('next'), onPrevious: () => note('previous') });

export interface AudioHarness {
  open(item: AudioItem): Promise<AudioOpenResult | `failed: ${string}`>;
  play(): Promise<void>;
  pause(): Promise<void>;
  release(): void;
  state(): {
    playing: boolean;
    seconds: number;
    metadata: { title: string; artist: string; artwork: string[] } | null;
    playbackState: string;
    log: string[];
  };
}

const harness: AudioHarness = {
  // A rejected open is turned into a "failed: ..." string, so the test receives it as an ordinary
  // value; play and pause still reject.
  open: (item) => player.open(item).catch((e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}` as const),
  play: () => player.play(),
  pause: () => player.pause(),
  release: () => player.release(),
  state: () => {
    const m = navigator.mediaSession.metadata;
    // The position is divided by 1e6 to give seconds: 2500000 becomes 2.5. The log is copied, so a
    // state already returned does not grow with later lines.
    return {
      playing: player.playing,
      seconds: player.position / 1e6,
      metadata: m ? { title: m.title, artist: m.artist, artwork: [...m.artwork].map((a) => a.src) } : null,
      playbackState: navigator.mediaSession.playbackState,
      log: [...log],
    };
  },
};

(window as unknown as { audioHarness: AudioHarness }).audioHarness = harness;
// Written last, once window.audioHarness exists, so a test that sees this line can use the
// harness.
note('ready');
