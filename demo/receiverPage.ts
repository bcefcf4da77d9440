/**
 * The demo receiver page's script (browser only): plays what a sender loads, through hls.js for
 * HLS, and shows the title, the picture and the state. Every text from a message is set as text;
 * addresses are used only when http(s) (the protocol's reader drops any other).
 *
 * The app's build makes one module of it with its imports (vite.config.ts), which the demo serves
 * as /receiver/receiver.js. hls.js comes in its browser build, which makes its worker from a blob.
 */
import Hls from 'hls.js/dist/hls.js';
import { CAST_CHANNEL_NAME, isHlsMedia, type CastMedia, type CastStatus } from './castProtocol';
import { CastReceiver, type ReceiverPlayer } from './castReceiver';

const STATE_TEXT: Record<CastStatus['state'], string> = {
  idle: 'Idle', loading: 'Loading', playing: 'Playing', paused: 'Paused', buffering: 'Buffering', error: 'Error',
};

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the receiver page lacks #${id}`);
  return found as T;
}

const video = element<HTMLVideoElement>('video');
const picture = element<HTMLImageElement>('picture');
const title = element<HTMLElement>('title');
const subtitle = element<HTMLElement>('subtitle');
const connection = element<HTMLElement>('connection');
const playback = element<HTMLElement>('playback');
const problem = element<HTMLElement>('problem');
const position = element<HTMLElement>('position');
const sound = element<HTMLButtonElement>('sound');

/** Plays on the page's one video element; one hls.js instance per load. */
class ElementPlayer implements ReceiverPlayer {
  private hls: Hls | null = null;
  private waiting = false;
  private generation = 0;
  onFailure: (error: Error) => void = () => {};

  constructor(private readonly media: HTMLVideoElement) {
    media.addEventListener('waiting', () => { this.waiting = true; });
    media.addEventListener('playing', () => { this.waiting = false; });
  }

  load(item: CastMedia): Promise<void> {
    this.stop();
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    return new Promise<void>((resolve, reject) => {
      const fail = (text: string) => {
        if (!current()) return;
        reject(new Error(text));
        this.onFailure(new Error(text));
      };
      const onPlaying = () => {
        this.media.removeEventListener('playing', onPlaying);
        if (current()) resolve();
      };
      this.media.addEventListener('playing', onPlaying);
      this.media.onerror = () => fail(`The media could not be played (${this.media.error?.message || `code ${this.media.error?.code ?? '?'}`})`);
      if (isHlsMedia(item) && Hls.isSupported()) {
        const hls = new Hls({ enableWorker: true, lowLatencyMode: false });
        this.hls = hls;
        let recovered = false;
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal || !current()) return;
          // One recovery from a decoding error, as players do; anything else ends the load.
          if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
            recovered = true;
            hls.recoverMediaError();
            return;
          }
          fail(`The stream could not be played (${data.details ?? 'error'})`);
        });
        hls.on(Hls.Events.MANIFEST_PARSED, () => { if (current()) void this.start(); });
        hls.loadSource(item.url);
        hls.attachMedia(this.media);
      } else {
        // Native HLS (no MediaSource) or a plain file.
        this.media.src = item.url;
        void this.start();
      }
    });
  }

  /** Starts playback; where sound may not start without a tap, starts muted and offers the tap. */
  private async start(): Promise<void> {
    try {
      await this.media.play();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        this.media.muted = true;
        sound.hidden = false;
        await this.media.play().catch(() => {});
      }
    }
  }

  play(): Promise<void> {
    return this.media.play();
  }

  pause(): void {
    this.media.pause();
  }

  stop(): void {
    this.generation++;
    this.waiting = false;
    this.hls?.destroy();
    this.hls = null;
    this.media.onerror = null;
    this.media.pause();
    this.media.removeAttribute('src');
    this.media.load();
  }

  snapshot() {
    return { paused: this.media.paused, waiting: this.waiting, currentTime: this.media.currentTime, duration: this.media.duration };
  }
}

const clock = (seconds: number) => {
  const s = Math.max(0, Math.floor(seconds));
  const hh = Math.floor(s / 3600);
  const mm = String(Math.floor(s / 60) % 60).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return hh > 0 ? `${hh}:${mm}:${ss}` : `${mm}:${ss}`;
};

let shownPicture: string | null = null;

function render(status: CastStatus, connected: boolean): void {
  connection.textContent = connected ? 'Connected' : 'Waiting for a sender';
  playback.textContent = STATE_TEXT[status.state];
  problem.textContent = status.error ?? '';
  problem.hidden = status.error === null;
  const media = status.media;
  title.textContent = media?.title || (media ? 'Untitled' : 'Nothing is playing');
  subtitle.textContent = media?.subtitle ?? '';
  video.hidden = media === null;
  position.textContent = media ? (media.live ? `Live · ${clock(status.currentTime)}` : `${clock(status.currentTime)} / ${status.duration === null ? '--:--' : clock(status.duration)}`) : '';
  const image = media?.imageUrl ?? null;
  if (image !== shownPicture) {
    shownPicture = image;
    picture.hidden = image === null;
    if (image === null) picture.removeAttribute('src');
    else picture.src = image;
  }
  picture.alt = media?.title ?? '';
}

const randomId = () => Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');

const player = new ElementPlayer(video);
const channel = new BroadcastChannel(CAST_CHANNEL_NAME);
const receiver = new CastReceiver({
  receiverId: `receiver-${randomId()}`,
  name: 'Zentova demo receiver',
  post: (message) => channel.postMessage(message),
  player,
  onChange: () => render(receiver.status(), receiver.sessionSenderId !== null),
});
player.onFailure = (error) => receiver.playerFailed(error);
channel.onmessage = (event: MessageEvent) => receiver.handle(event.data);
picture.addEventListener('error', () => { picture.hidden = true; });
for (const name of ['playing', 'pause', 'waiting', 'ended', 'play']) video.addEventListener(name, () => receiver.playerChanged());
video.addEventListener('timeupdate', () => render(receiver.status(), receiver.sessionSenderId !== null));
sound.addEventListener('click', () => {
  video.muted = false;
  sound.hidden = true;
  void video.play().catch(() => {});
});
window.addEventListener('pagehide', () => {
  receiver.close();
  channel.close();
});

// For browser tests and the curious: the receiver's status as a sender would read it.
(window as unknown as { receiver: { status(): CastStatus; id: string } }).receiver = { status: () => receiver.status(), id: receiver.receiverId };

render(receiver.status(), false);
receiver.start();
