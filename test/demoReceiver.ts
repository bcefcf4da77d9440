/**
 * A small receiver page stand-in that speaks the demo cast protocol over a
 * BroadcastChannel, for the demo sender's contract tests in Node. It keeps what it was
 * told to play and answers like the demo operator's receiver page.
 */
interface Media {
  url: string;
  contentType: string;
  title: string;
  subtitle: string;
  imageUrl: string | null;
  live: boolean;
}

export class TestDemoReceiver {
  readonly receiverId: string;
  readonly channel: BroadcastChannel;
  media: Media | null = null;
  playing = false;
  sessionSenderId: string | null = null;
  /** Error text of the next load, which then fails. */
  failNextLoad: string | undefined;
  /** When set, requests are not answered (a receiver that hangs). */
  silent = false;
  readonly received: { type: string; [k: string]: unknown }[] = [];
  /** Changes the status its replies carry (a receiver in another state, or a spoilt status). */
  statusOf: ((status: Record<string, unknown>) => unknown) | undefined;
  /** Called after every request it handled. */
  onChange: (() => void) | undefined;

  constructor(channelName: string, readonly name = 'Zentova demo receiver', id = `receiver-${Math.random().toString(36).slice(2)}`) {
    this.receiverId = id;
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = (e: MessageEvent) => {
      if (e.data !== null && typeof e.data === 'object') this.onMessage(e.data as Record<string, unknown>);
    };
    this.announce();
  }

  private send(message: Record<string, unknown>): void {
    this.channel.postMessage({ ...message, receiverId: this.receiverId });
  }

  private status(): unknown {
    const status = {
      state: this.media ? (this.playing ? 'playing' : 'paused') : 'idle',
      playing: this.playing,
      media: this.media,
      currentTime: 0,
      duration: null,
      error: null,
    };
    return this.statusOf ? this.statusOf(status) : status;
  }

  private announce(): void {
    this.send({ type: 'announce', name: this.name, sessionSenderId: this.sessionSenderId });
  }

  private onMessage(m: Record<string, unknown>): void {
    if (typeof m.type !== 'string' || typeof m.senderId !== 'string') return;
    if (m.type === 'discover') {
      this.announce();
      return;
    }
    if (m.receiverId !== this.receiverId) return;
    this.received.push(m as { type: string });
    if (this.silent) return;
    this.handle(m as Record<string, unknown> & { type: string; senderId: string });
    this.onChange?.();
  }

  private handle(m: Record<string, unknown> & { type: string; senderId: string }): void {
    const reply = (ok: boolean, error?: string) =>
      this.send({ type: 'reply', senderId: m.senderId, requestId: m.requestId, ok, ...(error ? { error } : {}), status: this.status() });
    if (m.type === 'connect') {
      const previous = this.sessionSenderId;
      this.sessionSenderId = m.senderId;
      reply(true);
      if (previous && previous !== m.senderId) this.send({ type: 'session-ended', senderId: previous, reason: 'taken-over' });
      return;
    }
    if (m.senderId !== this.sessionSenderId) {
      reply(false, 'Not connected');
      return;
    }
    switch (m.type) {
      case 'disconnect':
        this.media = null;
        this.playing = false;
        this.sessionSenderId = null;
        reply(true);
        this.send({ type: 'session-ended', senderId: m.senderId, reason: 'disconnected' });
        return;
      case 'load': {
        const error = this.failNextLoad;
        this.failNextLoad = undefined;
        if (error) {
          this.media = null;
          this.playing = false;
          reply(false, error);
          return;
        }
        this.media = m.media as Media;
        this.playing = true;
        reply(true);
        return;
      }
      case 'play':
        this.playing = this.media !== null;
        reply(true);
        return;
      case 'pause':
        this.playing = false;
        reply(true);
        return;
      case 'stop':
        this.media = null;
        this.playing = false;
        reply(true);
        return;
      case 'get-status':
        reply(true);
        return;
      default:
        reply(false, 'Unknown request');
    }
  }

  /** The page is closed: its session ends and it says goodbye. */
  close(): void {
    if (this.sessionSenderId) this.send({ type: 'session-ended', senderId: this.sessionSenderId, reason: 'receiver-closed' });
    this.send({ type: 'gone' });
    this.channel.close();
  }
}
