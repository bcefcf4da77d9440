#!/bin/sh
# Builds the radio screen's pictures: the previous / play / pause / next controls and the
# equalizer band (animated while a radio plays, still otherwise), drawn in the players'
# accent colour on nothing, plus the radio list's fallback logo.
# Run from the repository root: sh scripts/make-radio-images.sh   (needs ffmpeg with librsvg)
set -eu

IMG=public/assets/images
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$IMG"

ACCENT='#56C0DE'

raster() { # svg png
  ffmpeg -loglevel error -y -i "$1" -frames:v 1 -pix_fmt rgba "$2"
}

# Controls, drawn at three times their largest display size so they stay sharp.
# Previous: a bar and a rounded triangle pointing left; next is its mirror image.
skip_svg() { # transform
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <g transform="$1" fill="$ACCENT" stroke="$ACCENT" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">
    <path d="M26 28V92" fill="none" stroke-width="14"/>
    <path d="M94 30L44 60L94 90Z"/>
  </g>
</svg>
SVG
}
skip_svg "" > "$TMP/prev.svg"
raster "$TMP/prev.svg" "$IMG/prev.png"
skip_svg "translate(120 0) scale(-1 1)" > "$TMP/next.svg"
raster "$TMP/next.svg" "$IMG/next.png"

# Play and pause: a ring with the symbol inside.
ring_svg() { # inner shapes
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="225" height="225" viewBox="0 0 225 225">
  <circle cx="112.5" cy="112.5" r="104" fill="none" stroke="$ACCENT" stroke-width="11"/>
  $1
</svg>
SVG
}
ring_svg "<path d=\"M88 68L156 112.5L88 157Z\" fill=\"$ACCENT\" stroke=\"$ACCENT\" stroke-width=\"14\" stroke-linejoin=\"round\"/>" > "$TMP/play.svg"
raster "$TMP/play.svg" "$IMG/play.png"
ring_svg "<rect x=\"76\" y=\"66\" width=\"26\" height=\"93\" rx=\"8\" fill=\"$ACCENT\"/><rect x=\"123\" y=\"66\" width=\"26\" height=\"93\" rx=\"8\" fill=\"$ACCENT\"/>" > "$TMP/pause.svg"
raster "$TMP/pause.svg" "$IMG/pause.png"

# The equalizer band: 20 bars centred on the middle line, square-edged so the GIF's
# one-bit transparency leaves no fringe. Each bar follows its own wave; 16 frames loop.
BARS=20
FRAMES=16
W=300
H=60
bars_svg() { # frame (or -1 for the still, flat band)
  awk -v f="$1" -v n="$BARS" -v frames="$FRAMES" -v w="$W" -v h="$H" -v c="$ACCENT" 'BEGIN {
    pi = 3.14159265358979
    step = w / n; bw = int(step * 0.6)
    printf "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"%d\" height=\"%d\" viewBox=\"0 0 %d %d\" shape-rendering=\"crispEdges\">\n", w, h, w, h
    for (i = 0; i < n; i++) {
      if (f < 0) bh = 4
      else {
        t = 2 * pi * f / frames
        v = 0.55 + 0.25 * sin(t + i * 0.9) + 0.2 * sin(2 * t + i * 2.3)
        bh = 2 * int((6 + v * (h - 10)) / 2)
      }
      x = int(i * step + (step - bw) / 2)
      printf "<rect x=\"%d\" y=\"%d\" width=\"%d\" height=\"%d\" fill=\"%s\"/>\n", x, (h - bh) / 2, bw, bh, c
    }
    print "</svg>"
  }'
}
i=0
while [ "$i" -lt "$FRAMES" ]; do
  bars_svg "$i" > "$TMP/eq$i.svg"
  raster "$TMP/eq$i.svg" "$TMP/eq$(printf %02d "$i").png"
  i=$((i + 1))
done
ffmpeg -loglevel error -y -framerate 10 -i "$TMP/eq%02d.png" \
  -filter_complex "[0:v]split[a][b];[a]palettegen=reserve_transparent=1:max_colors=4[p];[b][p]paletteuse=alpha_threshold=128" \
  -loop 0 "$IMG/equalizer.gif"
bars_svg -1 > "$TMP/eqoff.svg"
raster "$TMP/eqoff.svg" "$IMG/equalizeroff.png"

# The radio list's stand-in for a picture that does not load: the square brand mark.
cp "$IMG/zentova-logo.png" "$IMG/logo-zentova.png"

ls -l "$IMG"/prev.png "$IMG"/next.png "$IMG"/play.png "$IMG"/pause.png "$IMG"/equalizer.gif "$IMG"/equalizeroff.png "$IMG"/logo-zentova.png
