import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * HLS playlists over the committed media fixtures. Every source is a short loop of segments;
 * live playlists slide over the loop with the clock, VOD playlists list a fixed run of it.
 */

export interface Segment { name: string; duration: number; data: Buffer }
export interface SegmentSet { kind: 'video' | 'audio'; index: number; segments: Segment[] }
export interface Media {
  video: SegmentSet[];
  audio: SegmentSet[];
  /** The source with alternative renditions, by rendition name (see TRACK_RENDITIONS); absent without its fixtures. */
  tracks?: Map<string, SegmentSet>;
}

/** A rendition of the source with alternative renditions: its folder under media/tracks and how a master playlist lists it. */
export type TrackRendition =
  | { name: string; type: 'VIDEO'; width: number; height: number; bandwidth: number }
  | { name: string; type: 'AUDIO' | 'SUBTITLES'; language: string; title: string; isDefault: boolean };

/** Three variants (their peak bandwidth counts the audio too), two audio languages and English subtitles. */
export const TRACK_RENDITIONS: readonly TrackRendition[] = [
  { name: 'v240', type: 'VIDEO', width: 426, height: 240, bandwidth: 140_000 },
  { name: 'v480', type: 'VIDEO', width: 854, height: 480, bandwidth: 190_000 },
  { name: 'v720', type: 'VIDEO', width: 1280, height: 720, bandwidth: 240_000 },
  { name: 'a-en', type: 'AUDIO', language: 'en', title: 'English', isDefault: true },
  { name: 'a-de', type: 'AUDIO', language: 'de', title: 'Deutsch', isDefault: false },
  { name: 's-en', type: 'SUBTITLES', language: 'en', title: 'English', isDefault: false },
];

/** The playlist file of a rendition, next to its master playlist. */
export const renditionFile = (r: TrackRendition) => `${r.name}.m3u8`;

/** Nominal length of one segment; the live clock advances one media sequence number per segment. */
export const SEGMENT_MS = 2000;
/** Segments listed in a live playlist. */
export const LIVE_WINDOW = 5;
/** Segments listed in a catch-up channel's playlist: two hours to go back through. */
export const CATCHUP_WINDOW = (2 * 60 * 60 * 1000) / SEGMENT_MS;

export const VIDEO_CODECS = 'avc1.4d401e,mp4a.40.2';
/** The variants with alternative renditions: Main profile, level 3.1 (720 lines need it). */
export const TRACK_VIDEO_CODECS = 'avc1.4d401f,mp4a.40.2';
export const AUDIO_CODECS = 'mp4a.40.2';

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

/** Durations listed by a source playlist, in order. */
export function parseDurations(playlist: string): { name: string; duration: number }[] {
  const out: { name: string; duration: number }[] = [];
  let pending: number | undefined;
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim();
    const inf = /^#EXTINF:([0-9.]+)/.exec(line);
    if (inf) pending = Number(inf[1]);
    else if (line && !line.startsWith('#') && pending !== undefined) {
      out.push({ name: line, duration: pending });
      pending = undefined;
    }
  }
  return out;
}

function loadKind(dir: string, kind: 'video' | 'audio'): SegmentSet[] {
  const root = join(dir, kind);
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .sort((a, b) => a - b)
    .map((index) => loadSet(join(root, String(index)), kind, index));
}

function loadSet(folder: string, kind: SegmentSet['kind'], index: number): SegmentSet {
  const listed = parseDurations(readFileSync(join(folder, 'source.m3u8'), 'utf8'));
  return {
    kind,
    index,
    segments: listed.map(({ name, duration }) => ({ name, duration, data: readFileSync(join(folder, name)) })),
  };
}

function loadTracks(dir: string): Map<string, SegmentSet> | undefined {
  const root = join(dir, 'tracks');
  if (!existsSync(root)) return undefined;
  return new Map(TRACK_RENDITIONS.map((r, i) => [r.name, loadSet(join(root, r.name), r.type === 'AUDIO' ? 'audio' : 'video', i)]));
}

/** Reads every fixture into memory (about 2 MB). */
export function loadMedia(dir: string = MEDIA_DIR): Media {
  const tracks = loadTracks(dir);
  const media: Media = { video: loadKind(dir, 'video'), audio: loadKind(dir, 'audio'), ...(tracks ? { tracks } : {}) };
  if (media.video.length === 0 || media.audio.length === 0) {
    throw new Error(`media fixtures missing in ${dir}: run bash demo/media/make-media.sh`);
  }
  return media;
}

export function mediaSequenceAt(nowMs: number): number {
  return Math.floor(nowMs / SEGMENT_MS);
}

function targetDuration(set: SegmentSet): number {
  return Math.max(1, Math.round(Math.max(...set.segments.map((s) => s.duration))));
}

/** Discontinuity tags sit before every return to the loop's first segment (timestamps restart there). */
function isLoopStart(seq: number, loopLength: number): boolean {
  return seq > 0 && seq % loopLength === 0;
}

/**
 * A live media playlist at `nowMs`: `window` segments (LIVE_WINDOW by default) ending with media
 * sequence floor(now / 2 s) + LIVE_WINDOW - 1, so every window has the same live edge; segment n of
 * the sequence is segment n mod loop-length of the source. A long window simply repeats the loop,
 * with a discontinuity at each return to its start.
 */
export function livePlaylist(set: SegmentSet, nowMs: number, segmentUrl: (name: string) => string, window = LIVE_WINDOW): string {
  const n = set.segments.length;
  const end = mediaSequenceAt(nowMs) + LIVE_WINDOW;
  const first = Math.max(0, end - Math.max(LIVE_WINDOW, window));
  // Discontinuity sequence of the first listed segment: the loop starts before it.
  const discontinuitySequence = first > 0 ? Math.floor((first - 1) / n) : 0;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${targetDuration(set)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequence}`,
  ];
  // Each loop position's two lines are made once, however long the window.
  const entries = set.segments.map((segment) => `#EXTINF:${segment.duration.toFixed(6)},\n${segmentUrl(segment.name)}`);
  for (let seq = first; seq < end; seq++) {
    if (isLoopStart(seq, n)) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(entries[seq % n]!);
  }
  return lines.join('\n') + '\n';
}

/** A VOD playlist of `count` segments running through the loop (repeating it when longer). */
export function vodPlaylist(set: SegmentSet, count: number, segmentUrl: (name: string) => string): string {
  const n = set.segments.length;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${targetDuration(set)}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  for (let seq = 0; seq < count; seq++) {
    const segment = set.segments[seq % n]!;
    if (isLoopStart(seq, n)) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.duration.toFixed(6)},`, segmentUrl(segment.name));
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/** Length in seconds of a VOD playlist of `count` segments. */
export function vodDuration(set: SegmentSet, count: number): number {
  let total = 0;
  for (let seq = 0; seq < count; seq++) total += set.segments[seq % set.segments.length]!.duration;
  return total;
}

/** A master playlist with one variant (the fixtures come in a single quality). */
export function masterPlaylist(variantUrl: string, audioOnly: boolean): string {
  const info = audioOnly
    ? `BANDWIDTH=64000,CODECS="${AUDIO_CODECS}"`
    : `BANDWIDTH=260000,AVERAGE-BANDWIDTH=200000,RESOLUTION=426x240,FRAME-RATE=25.000,CODECS="${VIDEO_CODECS}"`;
  return ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-STREAM-INF:${info}`, variantUrl].join('\n') + '\n';
}

/**
 * The master playlist of the source with alternative renditions: its audio languages and its
 * subtitles as alternative renditions (EXT-X-MEDIA), then a variant per video rendition; the
 * addresses are the renditions' playlist files, relative to the master's.
 */
export function trackedMasterPlaylist(): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const r of TRACK_RENDITIONS) {
    if (r.type === 'VIDEO') continue;
    const group = r.type === 'AUDIO' ? 'audio' : 'subs';
    const yes = (b: boolean) => (b ? 'YES' : 'NO');
    lines.push(`#EXT-X-MEDIA:TYPE=${r.type},GROUP-ID="${group}",NAME="${r.title}",LANGUAGE="${r.language}",`
      + `DEFAULT=${yes(r.isDefault)},AUTOSELECT=${yes(r.type === 'AUDIO')},URI="${renditionFile(r)}"`);
  }
  for (const r of TRACK_RENDITIONS) {
    if (r.type !== 'VIDEO') continue;
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},RESOLUTION=${r.width}x${r.height},FRAME-RATE=25.000,`
      + `CODECS="${TRACK_VIDEO_CODECS}",AUDIO="audio",SUBTITLES="subs"`, renditionFile(r));
  }
  return lines.join('\n') + '\n';
}
