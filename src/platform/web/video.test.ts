/*
 * Checks two pure helpers of the video player on plain objects: the hls.js settings derived from a
 * source, and the seconds buffered ahead of a playhead.
 */
import { describe, expect, it } from 'vitest';
import type { VideoDataSource } from '../video';
import { bufferedAhead, hlsConfigFor } from './video';

const source: VideoDataSource = {
  kind: 'network',
  url: 'https://cdn.example.test/live/1.m3u8',
  liveStream: true,
  buffering: { minBufferMs: 25_000, maxBufferMs: 6_553_600, bufferForPlaybackMs: 3_000, bufferForPlaybackAfterRebufferMs: 6_000 },
};

function ranges(...pairs: [number, number][]): TimeRanges {
  return { length: pairs.length, start: (i: number) => pairs[i]![0], end: (i: number) => pairs[i]![1] };
}

describe('hlsConfigFor', () => {
  it('maps the buffering and the adaptive live start onto hls.js', () => {
    // Milliseconds become seconds: 25,000 gives 25 and 6,553,600 gives 6553.6.
    expect(hlsConfigFor(source)).toMatchObject({
      startLevel: -1,
      maxBufferLength: 25,
      maxMaxBufferLength: 6553.6,
      startFragPrefetch: true,
      autoStartLoad: true,
      liveDurationInfinity: false,
    });
    expect(hlsConfigFor(source).xhrSetup).toBeUndefined();
  });

  it('sends extra headers on every request when a source has them', () => {
    const set: [string, string][] = [];
    const xhr = { setRequestHeader: (k: string, v: string) => set.push([k, v]) } as unknown as XMLHttpRequest;
    // Calls the hook by hand with a stub that records header pairs, so no request is sent.
    void hlsConfigFor({ ...source, headers: { 'X-A': '1' } }).xhrSetup?.(xhr, source.url, {} as never);
    expect(set).toEqual([['X-A', '1']]);
  });
});

describe('bufferedAhead', () => {
  // At 22 the range [20, 30] leaves 30 - 22 = 8; 4.95 lies within the 0.1 s tolerance before 5, so
  // it counts as inside and gives 9 - 4.95 = 4.05.
  it.each([
    ['inside a range', ranges([0, 10], [20, 30]), 22, 8],
    ['just before a range starts', ranges([5, 9]), 4.95, 4.05],
    ['in a gap', ranges([0, 10], [20, 30]), 15, 0],
    ['with nothing buffered', ranges(), 3, 0],
  ])('%s', (_name, r, t, ahead) => {
    expect(bufferedAhead(r, t)).toBeCloseTo(ahead, 5);
  });
});
