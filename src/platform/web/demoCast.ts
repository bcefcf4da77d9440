/**
 * The demo cast sender: it finds the demo operator's receiver page open in the same
 * browser (same origin) over a BroadcastChannel and drives it with the demo cast
 * protocol (one reply per request, status and session broadcasts). There is no device
 * picker: a tap connects to the one open receiver page, preferring one that is free.
 */
import { Emitter } from '../../utils/emitter';
import { createLogger } from '../../utils/logger';
import { withTimeLimit } from '../../utils/timeLimit';
import { safeHttpUrl } from '../../utils/urls';
import type { CastButtonState, CastMediaInfo, CastNowPlaying, CastTapResult } from '../cast';
import { CastHub, type CastBackend, type CastBackendEvents, type CastCommand, type CastLoadOutcome } from '../castHub';

const log = createLogger('demoCast');

export const DEMO_CAST_CHANNEL = 'zentova-demo-cast';
/** How long a tap waits for receiver pages to answer a discovery. */
export const DISCOVERY_MS = 1_000;
/**
 * How long a request other than a load waits for its reply.
 */
export const REPLY_TIME_LIMIT_MS = 5_000;
/**
 * The limit for a load alone.
 */
export const LOAD_REPLY_TIME_LIMIT_MS = 25_000;

/** The parts of BroadcastChannel the sender uses. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/**
 * Whatever is left out is filled in by `startDemoCastBackend`: the browser's BroadcastChannel, a
 * random sender id and the limits above.
 */
export interface DemoCastOptions {
  openChannel?: (name: string) => ChannelLike;
  senderId?: string;
  discoveryMs?: number;
  replyTimeLimitMs?: number;
  loadReplyTimeLimitMs?: number;
}

// The receiver's messages, read strictly: anything malformed is ignored.

interface ReceiverStatus {
  playing: boolean;
  /** The receiver's player state ('idle', 'loading', 'playing', 'paused', 'buffering', 'error'), when told. */
  state: string | undefined;
  /** What is loaded: its title and picture; null when nothing is, or when the status does not say. */
  media: { title: string; imageUrl: string | undefined } | null;
}
/**
 * The channel delivers to every page listening on it, so a message meant for one sender carries
 * its `senderId`. An announce and a gone carry none: they concern all senders.
 */
type ReceiverMessage =
  | { type: 'announce'; receiverId: string; name: string; sessionSenderId: string | null }
  | { type: 'reply'; receiverId: string; senderId: string; requestId: string; ok: boolean; error?: string; status?: ReceiverStatus }
  | { type: 'session-ended'; receiverId: string; senderId: string; reason: string }
  | { type: 'gone'; receiverId: string };

/**
 * An empty string is no id. The backend relies on this where it tests a session or receiver id for
 * truthiness.
 */
const isId = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= 100;

/**
 * Media without a text title counts as no media at all, while a missing picture is accepted. The
 * picture's address is not checked here.
 */
function readStatusMedia(v: unknown): ReceiverStatus['media'] {
  if (v === null || typeof v !== 'object') return null;
  const { title, imageUrl } = v as Record<string, unknown>;
  if (typeof title !== 'string') return null;
  return { title: title.slice(0, 500), imageUrl: typeof imageUrl === 'string' ? imageUrl : undefined };
}

/**
 * Only the playing flag is required: without a boolean there the whole status is dropped, while a
 * bad state or media is just left out.
 */
function readStatus(v: unknown): ReceiverStatus | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const { playing, state, media } = v as Record<string, unknown>;
  if (typeof playing !== 'boolean') return undefined;
  return { playing, state: typeof state === 'string' ? state : undefined, media: readStatusMedia(media) };
}

/**
 * Builds a new object from the fields it has checked, so nothing else in the message gets through.
 * Over-long names and error texts are cut, but an over-long id rejects the whole message, since a
 * cut id would match nothing.
 */
export function readReceiverMessage(data: unknown): ReceiverMessage | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const m = data as Record<string, unknown>;
  if (!isId(m.receiverId)) return undefined;
  const receiverId = m.receiverId;
  switch (m.type) {
    case 'announce':
      // Null means the receiver is free. A missing field is rejected, not taken for null.
      if (typeof m.name !== 'string' || !(m.sessionSenderId === null || isId(m.sessionSenderId))) return undefined;
      return { type: 'announce', receiverId, name: m.name.slice(0, 200), sessionSenderId: m.sessionSenderId };
    case 'reply':
      if (!isId(m.senderId) || !isId(m.requestId) || typeof m.ok !== 'boolean') return undefined;
      // A reply with an unreadable status is still a reply: it ends the wait of its request, with
      // `status` undefined.
      return {
        type: 'reply', receiverId, senderId: m.senderId, requestId: m.requestId, ok: m.ok,
        error: typeof m.error === 'string' ? m.error.slice(0, 500) : undefined,
        status: readStatus(m.status),
      };
    case 'session-ended':
      if (!isId(m.senderId) || typeof m.reason !== 'string') return undefined;
      return { type: 'session-ended', receiverId, senderId: m.senderId, reason: m.reason };
    case 'gone':
      return { type: 'gone', receiverId };
    // Other senders' requests to a receiver, such as their 'connect', end up here too, as they
    // share the channel.
    default:
      return undefined;
  }
}

/**
 * What a receiver last announced. `sessionSenderId` is null when it is free, and is also updated
 * here after our own connect and disconnect.
 */
interface Receiver {
  name: string;
  sessionSenderId: string | null;
}

type Reply = Extract<ReceiverMessage, { type: 'reply' }>;

/**
 * `randomUUID` exists only in secure contexts. The fallback writes 16 random bytes as 32 hex
 * digits, padded so that 5 becomes '05'.
 */
function randomId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Drives one receiver at a time. `session` is set only by a successful `connect` and cleared only
 * in `endLocally`; requests and replies are matched by id through `waiting`.
 */
class DemoCastBackend implements CastBackend {
  private readonly channel: ChannelLike;
  private readonly senderId: string;
  /**
   * By receiver id, in the order first heard, which decides between equally good receivers.
   * Announcing again does not move an entry.
   */
  private readonly receivers = new Map<string, Receiver>();
  /**
   * By request id. An entry goes when its reply comes or its time is up, so a late reply finds
   * nothing and is dropped.
   */
  private readonly waiting = new Map<string, (reply: Reply) => void>();
  /** The receivers that announce themselves, by id. */
  private readonly announces = new Emitter<[string]>();
  private session: string | undefined;
  private connecting = false;
  private nextRequest = 0;

  constructor(
    private readonly events: CastBackendEvents,
    private readonly options: Required<Omit<DemoCastOptions, 'openChannel' | 'senderId'>> & { openChannel: (name: string) => ChannelLike; senderId: string },
  ) {
    this.senderId = options.senderId;
    this.channel = options.openChannel(DEMO_CAST_CHANNEL);
    // Listening starts before the first discovery, so that no announce is missed.
    this.channel.addEventListener('message', (e) => this.onMessage(e.data));
    this.discover();
  }

  /**
   * A session outranks a running connect, so going from 'connecting' to 'connected' shows no state
   * in between.
   */
  get state(): CastButtonState {
    if (this.session) return 'connected';
    if (this.connecting) return 'connecting';
    return this.receivers.size > 0 ? 'notConnected' : 'noDevices';
  }

  get receiverName(): string | undefined {
    return this.session ? this.receivers.get(this.session)?.name : undefined;
  }

  private post(message: Record<string, unknown>): void {
    try {
      // The sender id goes last, so no field of the message can replace it. A post that throws is
      // only logged: the request then ends at its time limit.
      this.channel.postMessage({ ...message, senderId: this.senderId });
    } catch (e) {
      log.error('cast message could not be sent', e);
    }
  }

  private discover(): void {
    this.post({ type: 'discover' });
  }

  private onMessage(data: unknown): void {
    const m = readReceiverMessage(data);
    if (!m) return;
    switch (m.type) {
      case 'announce': {
        // Read before the entry is set; afterwards it would always be true.
        const known = this.receivers.has(m.receiverId);
        this.receivers.set(m.receiverId, { name: m.name, sessionSenderId: m.sessionSenderId });
        // Emitted after the map is updated, because the listener in `findReceiver` looks the
        // receiver up there.
        this.announces.emit(m.receiverId);
        if (!known) this.events.stateChanged();
        // A receiver page that was reloaded no longer holds our session.
        if (this.session === m.receiverId && m.sessionSenderId !== this.senderId) this.endLocally();
        return;
      }
      case 'reply': {
        if (m.senderId !== this.senderId) return;
        const w = this.waiting.get(m.requestId);
        if (w) w(m);
        return;
      }
      case 'session-ended':
        // Both ids must match: the channel also carries the ends of other senders' sessions, and
        // one from a receiver we no longer use must not end the present one.
        if (m.senderId === this.senderId && m.receiverId === this.session) this.endLocally();
        return;
      case 'gone':
        // Removed before anyone is told, so a listener that reads the state after the last
        // receiver left gets 'noDevices'.
        this.receivers.delete(m.receiverId);
        if (m.receiverId === this.session) this.endLocally();
        else this.events.stateChanged();
        return;
    }
  }

  private endLocally(): void {
    // Makes a second call harmless: a disconnect may be followed by both a reply and a
    // 'session-ended' message, yet listeners hear of one end.
    if (!this.session) return;
    this.session = undefined;
    this.events.stateChanged();
    this.events.sessionEnded();
  }

  /** Sends one request and waits for its reply; undefined when none came in time. */
  private request(receiverId: string, type: string, extra: Record<string, unknown>, limitMs: number): Promise<Reply | undefined> {
    // The sender id is cut to 40 characters so that the whole id stays within the 100 that `isId`
    // accepts when the receiver sends it back. A UUID (36) fits whole: the first request's id has
    // 38 characters.
    const requestId = `${this.senderId.slice(0, 40)}-${++this.nextRequest}`;
    const reply = new Promise<Reply>((resolve) => {
      // Registered before the request is posted. A reply from another receiver leaves the wait in
      // place.
      this.waiting.set(requestId, (reply) => {
        if (reply.receiverId !== receiverId) return;
        this.waiting.delete(requestId);
        resolve(reply);
      });
      this.post({ type, receiverId, requestId, ...extra });
    });
    return withTimeLimit(reply, limitMs, () => {
      this.waiting.delete(requestId);
      return undefined;
    });
  }

  /** Waits for the receivers' announces; a free receiver ends the wait at once. */
  private findReceiver(): Promise<string | undefined> {
    // The first receiver that is free or already ours, else the first one held by another sender,
    // which a connect then tries to take over. With A taken and B free it gives B; with both
    // taken, A.
    const pick = (): string | undefined => {
      let taken: string | undefined;
      for (const [id, r] of this.receivers) {
        if (r.sessionSenderId === null || r.sessionSenderId === this.senderId) return id;
        taken ??= id;
      }
      return taken;
    };
    // Known receivers may have closed without a word: ask again, and forget who does not answer.
    const answered = new Set<string>();
    // Replaced at once, since a promise runs its executor synchronously; the `finally` below
    // therefore gets the real function.
    let stopListening = () => {};
    // A taken receiver's announce is noted but does not resolve this, so the wait goes on for a
    // free one until the limit.
    const free = new Promise<string>((resolve) => {
      stopListening = this.announces.on((id) => {
        answered.add(id);
        const r = this.receivers.get(id);
        if (r && (r.sessionSenderId === null || r.sessionSenderId === this.senderId)) resolve(id);
      });
      this.discover();
    });
    // If A was known but stays silent and B answers as taken, A is forgotten at the limit and B is
    // returned. When a free receiver answers earlier, this does not run and silent ones stay in
    // the map.
    const found = withTimeLimit<string | undefined>(free, this.options.discoveryMs, () => {
      for (const id of [...this.receivers.keys()]) if (!answered.has(id)) this.receivers.delete(id);
      return pick();
    });
    return found.finally(stopListening);
  }

  /**
   * A tap during a session does not end it but returns 'offerDisconnect', and a tap while another
   * is connecting returns 'cancelled'. Neither sends anything.
   */
  async connect(): Promise<CastTapResult> {
    if (this.session) return 'offerDisconnect';
    if (this.connecting) return 'cancelled';
    this.connecting = true;
    this.events.stateChanged();
    try {
      const receiverId = await this.findReceiver();
      if (!receiverId) return 'noReceiver';
      const reply = await this.request(receiverId, 'connect', {}, this.options.replyTimeLimitMs);
      // Covers both a refusal and no reply in time.
      if (!reply?.ok) {
        log.info('cast connect refused', reply?.error ?? 'no answer');
        return 'failed';
      }
      this.session = receiverId;
      const r = this.receivers.get(receiverId);
      if (r) r.sessionSenderId = this.senderId;
    } finally {
      // Runs on the early returns as well, so the button cannot stay at 'connecting'. On success
      // the session is already set by now.
      this.connecting = false;
      this.events.stateChanged();
    }
    this.events.sessionStarted();
    return 'connected';
  }

  async disconnect(): Promise<void> {
    const receiverId = this.session;
    if (!receiverId) return;
    // The reply is not looked at: the session ends on this side even if the receiver refuses or
    // stays silent, at the latest when the limit is reached.
    await this.request(receiverId, 'disconnect', {}, this.options.replyTimeLimitMs);
    const r = this.receivers.get(receiverId);
    if (r) r.sessionSenderId = null;
    this.endLocally();
  }

  isConnected(): boolean {
    return this.session !== undefined;
  }

  /**
   * Resolves to undefined when the receiver accepted the load, otherwise to a text saying why not.
   */
  async load(url: string, media: CastMediaInfo & { live: boolean; contentType: string }): Promise<CastLoadOutcome> {
    const receiverId = this.session;
    if (!receiverId) return 'Not connected to a receiver';
    const reply = await this.request(receiverId, 'load', {
      media: {
        url,
        contentType: media.contentType,
        title: media.title ?? '',
        subtitle: media.subtitle ?? '',
        imageUrl: safeHttpUrl(media.image) ?? null,
        live: media.live,
      },
    }, this.options.loadReplyTimeLimitMs);
    if (!reply) return 'The receiver did not answer';
    return reply.ok ? undefined : (reply.error ?? 'The receiver could not load the stream');
  }

  /**
   * False in every doubtful case: no session, no reply, a refusal or a status that could not be
   * read.
   */
  async isPlaying(): Promise<boolean> {
    const receiverId = this.session;
    if (!receiverId) return false;
    const reply = await this.request(receiverId, 'get-status', {}, this.options.replyTimeLimitMs);
    return reply?.ok === true && reply.status?.playing === true;
  }

  async nowPlaying(): Promise<CastNowPlaying | undefined> {
    const receiverId = this.session;
    if (!receiverId) return undefined;
    const reply = await this.request(receiverId, 'get-status', {}, this.options.replyTimeLimitMs);
    const status = reply?.ok === true ? reply.status : undefined;
    // A receiver that is idle, or whose media failed, plays nothing.
    if (!status?.media || status.state === 'idle' || status.state === 'error') return undefined;
    // Media that is still loading is returned too, with the playing flag as the receiver gave it.
    return { title: status.media.title, image: status.media.imageUrl, playing: status.playing };
  }

  /**
   * Resolves whether or not the receiver obeyed; a refusal or a missing reply is only logged.
   */
  async command(type: CastCommand): Promise<void> {
    const receiverId = this.session;
    if (!receiverId) return;
    const reply = await this.request(receiverId, type, {}, this.options.replyTimeLimitMs);
    if (!reply?.ok) log.info(`cast ${type} not done`, reply?.error ?? 'no answer');
  }
}

/**
 * Starts the demo sender's backend (for CastHub); undefined where the browser has no
 * BroadcastChannel.
 */
export function startDemoCastBackend(events: CastBackendEvents, options: DemoCastOptions = {}): CastBackend | undefined {
  const openChannel = options.openChannel
    ?? (typeof BroadcastChannel === 'function' ? (name: string) => new BroadcastChannel(name) : undefined);
  if (!openChannel) return undefined;
  return new DemoCastBackend(events, {
    openChannel,
    senderId: options.senderId ?? randomId(),
    discoveryMs: options.discoveryMs ?? DISCOVERY_MS,
    replyTimeLimitMs: options.replyTimeLimitMs ?? REPLY_TIME_LIMIT_MS,
    loadReplyTimeLimitMs: options.loadReplyTimeLimitMs ?? LOAD_REPLY_TIME_LIMIT_MS,
  });
}

/** The demo sender, with its backend in this module (the app loads the module on demand instead). */
export function createDemoCastSender(options: DemoCastOptions = {}): CastHub {
  // Each hub made here starts its own backend, with its own channel and, unless one is given, its
  // own sender id.
  return new CastHub(async (events) => startDemoCastBackend(events, options));
}
