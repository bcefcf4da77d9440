import type { ChannelsItem } from '../../models';
import type { DevicePlatform } from '../../platform/types';
import type { VideoDataSource, VideoPlayerConfiguration } from '../../platform/video';

/** A channel's stream for the platform: Android's, iOS's, or the set-top one elsewhere. */
export function platformStream(platform: DevicePlatform, item: ChannelsItem): string | undefined {
  switch (platform) {
    case 'android':
      return item.streamUrl;
    case 'ios':
      return item.streamIos;
    default:
      return item.stbStream;
  }
}

/**
 * The video player configuration of both full-screen players: no built-in controls
 * (the app's overlay is the only control surface), playback starting by itself,
 * the picture as wide as the view.
 */
export function buildPlayerConfiguration(): VideoPlayerConfiguration {
  return { showControls: false, autoPlay: true, fit: 'fitWidth', rotation: 0 };
}

/**
 * The data source of every stream of both players: a live network stream, with at
 * least 25 s buffered ahead and at most 6 553.6 s; 3 s must be buffered before
 * playback starts and 6 s before it resumes after a stall.
 */
export function buildDataSource(url: string): VideoDataSource {
  return {
    kind: 'network',
    url,
    liveStream: true,
    buffering: {
      minBufferMs: 25_000,
      maxBufferMs: 6_553_600,
      bufferForPlaybackMs: 3_000,
      bufferForPlaybackAfterRebufferMs: 6_000,
    },
  };
}
