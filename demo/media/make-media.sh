#!/usr/bin/env bash
# Makes the demo operator's media fixtures once; the results are committed so that running the
# demo needs no ffmpeg. Re-run only to change the fixtures:  bash demo/media/make-media.sh
#
# Output (next to this script):
#   video/<n>/seg<i>.m2ts   three looping 16 s sources, 8 segments of 2 s, H.264 + AAC, 426x240 @ 25 fps
#   audio/<n>/seg<i>.m2ts   two looping 16 s radio sources, 8 segments of 2 s, AAC only
# Every segment starts with a key frame, so a live playlist may start at any of them.
# Segments are MPEG-TS; they are named .m2ts so that no TypeScript tool takes them for source.
set -euo pipefail
cd "$(dirname "$0")"
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }

# Audio stops a little short of 16 s: AAC frames do not divide 16 s, and a last sliver of a
# segment would otherwise follow the eighth one.
SECONDS_PER_SOURCE=16
FPS=25
SIZE=426x240
FONT=/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf

# A moving caption, when a font is at hand, so that playback visibly runs even on still sources.
caption() {
  local text="$1"
  if [ -f "$FONT" ]; then
    echo ",drawtext=fontfile=$FONT:text='$text':fontcolor=white:fontsize=22:box=1:boxcolor=black@0.5:x='mod(t*80\,w+tw)-tw':y=h-40"
  fi
}

video_source() {
  local n="$1" filter="$2" freq="$3" text="$4"
  rm -rf "video/$n" && mkdir -p "video/$n"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${filter},format=yuv420p$(caption "$text")" \
    -f lavfi -i "sine=frequency=${freq}:sample_rate=44100" \
    -t "$SECONDS_PER_SOURCE" \
    -c:v libx264 -profile:v main -level 3.0 -preset veryfast -b:v 120k -maxrate 150k -bufsize 300k \
    -g $((FPS * 2)) -keyint_min $((FPS * 2)) -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 2 \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
    -hls_segment_filename "video/$n/seg%d.m2ts" "video/$n/source.m3u8"
  # source.m3u8 stays: the server reads the segment durations from it.
}

audio_source() {
  local n="$1" expr="$2"
  rm -rf "audio/$n" && mkdir -p "audio/$n"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "aevalsrc=${expr}:sample_rate=44100:channel_layout=stereo" \
    -t 15.95 \
    -c:a aac -b:a 48k \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
    -hls_segment_filename "audio/$n/seg%d.m2ts" "audio/$n/source.m3u8"
  # source.m3u8 stays: the server reads the segment durations from it.
}

video_source 0 "testsrc2=size=${SIZE}:rate=${FPS}" 440 "Zentova demo A"
video_source 1 "smptebars=size=${SIZE}:rate=${FPS}" 523 "Zentova demo B"
video_source 2 "mandelbrot=size=${SIZE}:rate=${FPS}" 659 "Zentova demo C"

# Two gentle chords that pulse, one per second and one per half second.
audio_source 0 "0.2*(sin(2*PI*262*t)+sin(2*PI*330*t)+sin(2*PI*392*t))*(0.6+0.4*sin(2*PI*t))|0.2*(sin(2*PI*262*t)+sin(2*PI*330*t)+sin(2*PI*392*t))*(0.6+0.4*sin(2*PI*t))"
audio_source 1 "0.2*(sin(2*PI*220*t)+sin(2*PI*277*t)+sin(2*PI*330*t))*(0.6+0.4*sin(4*PI*t))|0.2*(sin(2*PI*220*t)+sin(2*PI*277*t)+sin(2*PI*330*t))*(0.6+0.4*sin(4*PI*t))"

du -sh video audio
