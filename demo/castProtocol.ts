/**
 * The demo cast protocol: how a sender page (the app) and the demo receiver page (`/receiver/`),
 * open in the same browser on the same origin, talk over one `BroadcastChannel`.
 *
 * Every message is a plain object with a `type`. Senders and receivers pick a random id when they
 * start (`senderId`, `receiverId`) and put it in every message they send; a message addressed to
 * another receiver, or one that does not have the shape below, is ignored.
 *
 * Sender -> receiver
 *   discover                      every open receiver answers with `announce`
 *   connect                       opens a session for this sender (taking it from another sender,
 *                                 which gets `session-ended` with reason "taken-over")
 *   disconnect                    ends the session; the receiver stops its media
 *   load {media}                  plays `media`; answered once playback has started or failed
 *   play / pause / stop           act on the loaded media
 *   get-status                    asks for the status (`status.playing` is "is the receiver playing")
 *   Every message but `discover` carries `receiverId` (the receiver asked) and `requestId` (unique per
 *   sender) and is answered by exactly one `reply` with that `requestId`. Anything but `connect`
 *   from a sender that does not hold the session is answered `ok: false`, error "Not connected".
 *
 * Receiver -> senders
 *   announce                      on opening and in answer to `discover`; `sessionSenderId` is the
 *                                 sender holding the session, or null
 *   reply                         the answer to one request: `ok`, `error` when not ok, and the status
 *   status                        broadcast on every change of state or media
 *   session-ended                 the session of `senderId` ended (reason "disconnected",
 *                                 "taken-over" or "receiver-closed")
 *   gone                          the receiver page is closing
 *
 * Time limits: the receiver answers a `load` within LOAD_TIME_LIMIT_MS (a load that has not started
 * playing by then fails with "Timed out loading the media"); every other request is answered at once.
 * A sender gives up on a reply after REPLY_TIME_LIMIT_MS (LOAD_REPLY_TIME_LIMIT_MS for a load).
 *
 * Media addresses (`url`, `imageUrl`) are http(s) only; the receiver refuses a load with any other
 * `url` and shows no picture for any other `imageUrl`. Texts are shown as text, never as HTML.
 */

export const CAST_CHANNEL_NAME = 'zentova-demo-cast';

export const LOAD_TIME_LIMIT_MS = 20_000;
export const REPLY_TIME_LIMIT_MS = 5_000;
export const LOAD_REPLY_TIME_LIMIT_MS = 25_000;

/** What a sender asks the receiver to play. */
export interface CastMedia {
  /** http(s) address of the stream (HLS playlist, or a file the media element plays itself). */
  url: string;
  /** Its MIME type: "application/vnd.apple.mpegurl" (or "application/x-mpegURL") for HLS, "video/mp4", "audio/mpeg", ... */
  contentType: string;
  title: string;
  /** The second line: the channel's category, the radio's "Live", the artist, ... ("" for none). */
  subtitle: string;
  /** http(s) address of the picture, or null. */
  imageUrl: string | null;
  /** A live stream (no end, no duration). */
  live: boolean;
}

export type CastPlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'buffering' | 'error';

export interface CastStatus {
  state: CastPlayerState;
  /** Media loaded and not paused (playing, or buffering on its way to play). */
  playing: boolean;
  media: CastMedia | null;
  /** Seconds. */
  currentTime: number;
  /** Seconds; null for a live stream or while unknown. */
  duration: number | null;
  /** The last failure's text while `state` is "error", else null. */
  error: string | null;
}

export type SessionEndReason = 'disconnected' | 'taken-over' | 'receiver-closed';

interface Addressed { senderId: string; receiverId: string; requestId: string }

export type SenderMessage =
  | { type: 'discover'; senderId: string }
  | (Addressed & { type: 'connect' | 'disconnect' | 'play' | 'pause' | 'stop' | 'get-status' })
  | (Addressed & { type: 'load'; media: CastMedia });

export type ReceiverMessage =
  | { type: 'announce'; receiverId: string; name: string; sessionSenderId: string | null }
  | { type: 'reply'; receiverId: string; senderId: string; requestId: string; ok: boolean; error?: string; status: CastStatus }
  | { type: 'status'; receiverId: string; senderId: string | null; status: CastStatus }
  | { type: 'session-ended'; receiverId: string; senderId: string; reason: SessionEndReason }
  | { type: 'gone'; receiverId: string };

export const IDLE_STATUS: CastStatus = { state: 'idle', playing: false, media: null, currentTime: 0, duration: null, error: null };

/** An absolute http(s) address. */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** An HLS stream, by its type or else by its address. */
export function isHlsMedia(media: Pick<CastMedia, 'url' | 'contentType'>): boolean {
  if (/mpegurl/i.test(media.contentType)) return true;
  try {
    return new URL(media.url).pathname.endsWith('.m3u8');
  } catch {
    return false;
  }
}

type Fields = Record<string, unknown>;
const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 100;
const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= 1000;

/** A media description as sent; the url must be http(s), an image that is not becomes null. */
export function readCastMedia(value: unknown): CastMedia | undefined {
  if (!isObject(value)) return undefined;
  const { url, contentType, title, subtitle, imageUrl, live } = value;
  if (!isHttpUrl(url) || !isText(contentType) || !isText(title) || !isText(subtitle) || typeof live !== 'boolean') return undefined;
  return { url, contentType, title, subtitle, imageUrl: isHttpUrl(imageUrl) ? imageUrl : null, live };
}

const REQUESTS = new Set(['connect', 'disconnect', 'play', 'pause', 'stop', 'get-status', 'load']);

/** A message a receiver accepts, or undefined for anything else. */
export function readSenderMessage(value: unknown): SenderMessage | undefined {
  if (!isObject(value) || !isId(value.senderId) || typeof value.type !== 'string') return undefined;
  const { type, senderId, receiverId, requestId } = value;
  if (type === 'discover') return { type, senderId };
  if (!REQUESTS.has(type) || !isId(receiverId) || !isId(requestId)) return undefined;
  if (type === 'load') {
    const media = readCastMedia(value.media);
    return media ? { type, senderId, receiverId, requestId, media } : undefined;
  }
  return { type: type as Exclude<SenderMessage['type'], 'discover' | 'load'>, senderId, receiverId, requestId };
}

const STATES = new Set<string>(['idle', 'loading', 'playing', 'paused', 'buffering', 'error']);

function readStatus(value: unknown): CastStatus | undefined {
  if (!isObject(value) || typeof value.state !== 'string' || !STATES.has(value.state) || typeof value.playing !== 'boolean') return undefined;
  const media = value.media === null ? null : readCastMedia(value.media);
  if (media === undefined) return undefined;
  const { currentTime, duration, error } = value;
  if (typeof currentTime !== 'number' || !(duration === null || typeof duration === 'number')) return undefined;
  if (!(error === null || isText(error))) return undefined;
  return { state: value.state as CastPlayerState, playing: value.playing, media, currentTime, duration, error };
}

const END_REASONS = new Set<string>(['disconnected', 'taken-over', 'receiver-closed']);

/** A message a sender accepts, or undefined for anything else. */
export function readReceiverMessage(value: unknown): ReceiverMessage | undefined {
  if (!isObject(value) || !isId(value.receiverId)) return undefined;
  const { type, receiverId } = value;
  switch (type) {
    case 'announce':
      if (!isText(value.name) || !(value.sessionSenderId === null || isId(value.sessionSenderId))) return undefined;
      return { type, receiverId, name: value.name, sessionSenderId: value.sessionSenderId };
    case 'reply': {
      const status = readStatus(value.status);
      if (!status || !isId(value.senderId) || !isId(value.requestId) || typeof value.ok !== 'boolean') return undefined;
      if (value.error !== undefined && !isText(value.error)) return undefined;
      return { type, receiverId, senderId: value.senderId, requestId: value.requestId, ok: value.ok, ...(value.error !== undefined ? { error: value.error } : {}), status };
    }
    case 'status': {
      const status = readStatus(value.status);
      if (!status || !(value.senderId === null || isId(value.senderId))) return undefined;
      return { type, receiverId, senderId: value.senderId, status };
    }
    case 'session-ended':
      if (!isId(value.senderId) || typeof value.reason !== 'string' || !END_REASONS.has(value.reason)) return undefined;
      return { type, receiverId, senderId: value.senderId, reason: value.reason as SessionEndReason };
    case 'gone':
      return { type, receiverId };
    default:
      return undefined;
  }
}
