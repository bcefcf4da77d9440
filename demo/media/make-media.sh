#!/usr/bin/env bash
# Makes the demo operator's media fixtures once; the results are committed so that running the
# demo needs no ffmpeg. Re-run only to change the fixtures:  bash demo/media/make-media.sh
#
# Output (next to this script):
#   video/<n>/seg<i>.m2ts   three looping 16 s sources, 8 segments of 2 s, H.264 + AAC, 426x240 @ 25 fps
#   audio/<n>/seg<i>.m2ts   two looping 16 s radio sources, 8 segments of 2 s, AAC only
#   tracks/                 one looping 8 s source with alternative renditions, 4 segments of 2 s:
#     v<h>/seg<i>.m2ts      three video variants (720, 480 and 240 lines), H.264 without audio
#     a-<lang>/seg<i>.m2ts  two audio renditions (en, de), AAC, each a tone of its own
#     s-<lang>/seg<i>.vtt   one WebVTT subtitle track (en), a cue per segment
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

if [ "${1:-}" != tracks ]; then
video_source 0 "testsrc2=size=${SIZE}:rate=${FPS}" 440 "Zentova demo A"
video_source 1 "smptebars=size=${SIZE}:rate=${FPS}" 523 "Zentova demo B"
video_source 2 "mandelbrot=size=${SIZE}:rate=${FPS}" 659 "Zentova demo C"

# Two gentle chords that pulse, one per second and one per half second.
audio_source 0 "0.2*(sin(2*PI*262*t)+sin(2*PI*330*t)+sin(2*PI*392*t))*(0.6+0.4*sin(2*PI*t))|0.2*(sin(2*PI*262*t)+sin(2*PI*330*t)+sin(2*PI*392*t))*(0.6+0.4*sin(2*PI*t))"
audio_source 1 "0.2*(sin(2*PI*220*t)+sin(2*PI*277*t)+sin(2*PI*330*t))*(0.6+0.4*sin(4*PI*t))|0.2*(sin(2*PI*220*t)+sin(2*PI*277*t)+sin(2*PI*330*t))*(0.6+0.4*sin(4*PI*t))"

fi

# The source with alternative renditions: every rendition comes from one run of the muxer, so
# they share one timeline; each subtitle segment maps its cue times onto that timeline.
TRACKS_SECONDS=8
tracks_source() {
  rm -rf tracks && mkdir -p tracks
  # Each variant names its height on the picture, so the one playing is in sight.
  local l720="" l480="" l240=""
  if [ -f "$FONT" ]; then
    local text=":fontcolor=white:box=1:boxcolor=black@0.5:x=(w-tw)/2:y=h/6"
    l720=",drawtext=fontfile=$FONT:text='720p':fontsize=90$text"
    l480=",drawtext=fontfile=$FONT:text='480p':fontsize=60$text"
    l240=",drawtext=fontfile=$FONT:text='240p':fontsize=30$text"
  fi
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=1280x720:rate=${FPS},format=yuv420p" \
    -f lavfi -t 7.95 -i "sine=frequency=392:sample_rate=44100" \
    -f lavfi -t 7.95 -i "sine=frequency=587:sample_rate=44100" \
    -t "$TRACKS_SECONDS" \
    -filter_complex "[0:v]split=3[a][b][c];[a]null${l720}[v720];[b]scale=854:480${l480}[v480];[c]scale=426:240${l240}[v240]" \
    -map "[v720]" -map "[v480]" -map "[v240]" -map 1:a -map 2:a \
    -c:v libx264 -profile:v main -level 3.1 -preset veryfast \
    -b:v:0 70k -maxrate:v:0 90k -b:v:1 45k -maxrate:v:1 60k -b:v:2 25k -maxrate:v:2 35k -bufsize 150k \
    -g $((FPS * 2)) -keyint_min $((FPS * 2)) -sc_threshold 0 \
    -c:a aac -b:a 32k -ac 2 \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
    -var_stream_map "v:0,name:v720 v:1,name:v480 v:2,name:v240 a:0,name:a-en a:1,name:a-de" \
    -hls_segment_filename "tracks/%v/seg%d.m2ts" "tracks/%v/source.m3u8"
  # The timeline's start, in 90 kHz ticks, as the subtitle segments' timestamp map needs it.
  local start
  start=$(ffprobe -v error -select_streams v:0 -show_entries stream=start_time -of csv=p=0 tracks/v720/seg0.m2ts)
  local ticks
  ticks=$(awk -v s="$start" 'BEGIN { printf "%d", s * 90000 + 0.5 }')
  mkdir -p tracks/s-en
  local lines=("Welcome to Planet Wild." "The herd crosses the <i>river</i>." "Night falls on the plain." "Dawn, and the journey goes on.")
  : > tracks/s-en/source.m3u8
  printf '#EXTM3U\n#EXT-X-TARGETDURATION:2\n' >> tracks/s-en/source.m3u8
  for i in 0 1 2 3; do
    printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:%s,LOCAL:00:00:00.000\n\n00:00:%02d.200 --> 00:00:%02d.800\n%s\n' \
      "$ticks" $((i * 2)) $((i * 2 + 1)) "${lines[$i]}" > "tracks/s-en/seg$i.vtt"
    printf '#EXTINF:2.000000,\nseg%d.vtt\n' "$i" >> tracks/s-en/source.m3u8
  done
}

tracks_source

du -sh video audio tracks
