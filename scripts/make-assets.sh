#!/bin/sh
# Builds the packaged artwork of the Zentova brand: SVG sources written here,
# rasterised with ffmpeg (librsvg), and the intro clip rendered with ffmpeg.
# Run from the repository root: sh scripts/make-assets.sh   (needs ffmpeg with librsvg, libx264, drawtext)
set -eu

IMG=public/assets/images
VID=public/assets/videos
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$IMG" "$VID"

FONT_BOLD=$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || echo /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf)
FONT=$(fc-match -f '%{file}' 'DejaVu Sans' 2>/dev/null || echo /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf)

# The emblem: a rounded play mark inside a ring, green on the operator's teal.
EMBLEM='<circle cx="0" cy="0" r="86" fill="none" stroke="#56C0DE" stroke-width="14"/>
  <path d="M-28 -46 Q-34 -50 -34 -42 L-34 42 Q-34 50 -28 46 L44 6 Q52 0 44 -6 Z" fill="#33A041"/>'

raster() { # svg png
  ffmpeg -loglevel error -y -i "$1" -frames:v 1 -pix_fmt rgba "$2"
}

# Wordmark with the emblem, transparent background.
cat > "$TMP/logo.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
  <g transform="translate(100 100) scale(0.82)">$EMBLEM</g>
  <text x="200" y="122" font-family="DejaVu Sans" font-weight="bold" font-size="72" fill="#FFFFFF" letter-spacing="4">ZENTOVA</text>
  <text x="203" y="168" font-family="DejaVu Sans" font-weight="bold" font-size="30" fill="#33A041" letter-spacing="12">TV</text>
</svg>
SVG
raster "$TMP/logo.svg" "$IMG/logo.png"

# Square mark on the gradient.
square_svg() { # size radius
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$1" height="$1" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#56C0DE"/><stop offset="1" stop-color="#0A4E61"/></linearGradient></defs>
  <rect width="512" height="512" rx="$2" fill="url(#g)"/>
  <g transform="translate(256 226) scale(1.25)">
    <circle cx="0" cy="0" r="86" fill="none" stroke="#FFFFFF" stroke-width="14"/>
    <path d="M-28 -46 Q-34 -50 -34 -42 L-34 42 Q-34 50 -28 46 L44 6 Q52 0 44 -6 Z" fill="#33A041"/>
  </g>
  <text x="256" y="440" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="52" fill="#FFFFFF" letter-spacing="6">ZENTOVA</text>
</svg>
SVG
}
square_svg 512 96 > "$TMP/square.svg"
raster "$TMP/square.svg" "$IMG/zentova-logo.png"
# App icons: full-bleed squares, the mark inside the central safe zone (maskable).
square_svg 512 0 > "$TMP/icon512.svg"
raster "$TMP/icon512.svg" "$IMG/icon-512.png"
square_svg 192 0 > "$TMP/icon192.svg"
raster "$TMP/icon192.svg" "$IMG/icon-192.png"
# Home-screen icon of iPhones: opaque and full-bleed (the system rounds the corners).
square_svg 180 0 > "$TMP/apple180.svg"
raster "$TMP/apple180.svg" "$IMG/apple-touch-icon.png"

# Browser tab icon: the mark alone on the gradient (the name cannot be read at tab size).
favicon_svg() { # size
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$1" height="$1" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#56C0DE"/><stop offset="1" stop-color="#0A4E61"/></linearGradient></defs>
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  <g transform="translate(256 256) scale(2.2)">
    <circle cx="0" cy="0" r="86" fill="none" stroke="#FFFFFF" stroke-width="18"/>
    <path d="M-28 -46 Q-34 -50 -34 -42 L-34 42 Q-34 50 -28 46 L44 6 Q52 0 44 -6 Z" fill="#33A041"/>
  </g>
</svg>
SVG
}
favicon_svg 512 | sed '1s/ width="512" height="512"//' > public/favicon.svg
favicon_svg 48 > "$TMP/favicon48.svg"
raster "$TMP/favicon48.svg" "$IMG/favicon-48.png"

# Vector pictures, white strokes on nothing.
cat > "$IMG/exit.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><path d="M20 8H9v32h11"/><path d="M18 24h22M32 16l8 8-8 8"/></svg>
SVG
cat > "$IMG/dvr.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><rect x="5" y="10" width="38" height="26" rx="3"/><path d="M16 42h16"/><path d="M24 16a7 7 0 1 0 7 7"/><path d="M24 19v4l3 2"/></svg>
SVG
cat > "$IMG/playlist.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><path d="M6 12h26M6 22h26M6 32h14"/><path d="M28 28v14l12-7z" fill="#FFFFFF"/></svg>
SVG

# Intro clip: 360x640 (9:16), 5 s, the gradient, the emblem fading in, the name below.
cat > "$TMP/splash-mark.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="-110 -110 220 220">$EMBLEM</svg>
SVG
raster "$TMP/splash-mark.svg" "$TMP/mark.png"
ffmpeg -loglevel error -y \
  -f lavfi -i "color=c=#0A4E61:s=360x640:r=25:d=5" \
  -loop 1 -t 5 -i "$TMP/mark.png" \
  -f lavfi -i "anullsrc=r=44100:cl=mono" \
  -filter_complex "\
[0:v]geq=r='86-76*Y/H':g='192-114*Y/H':b='222-125*Y/H'[bg];\
[1:v]format=rgba,fade=t=in:st=0.3:d=1.2:alpha=1,scale=w='160':h='160'[mk];\
[bg][mk]overlay=x=(W-w)/2:y=190:format=auto[v1];\
[v1]drawtext=fontfile=$FONT_BOLD:text='ZENTOVA':fontcolor=white:fontsize=46:x=(w-tw)/2:y=390:alpha='if(lt(t,1.2),0,min(1,(t-1.2)/0.8))',\
drawtext=fontfile=$FONT:text='Live TV  -  Replay  -  Radio':fontcolor=white@0.85:fontsize=18:x=(w-tw)/2:y=452:alpha='if(lt(t,2.0),0,min(1,(t-2.0)/0.8))',\
fade=t=out:st=4.5:d=0.5,format=yuv420p[v]" \
  -map "[v]" -map 2:a -t 5 \
  -c:v libx264 -profile:v main -preset slow -crf 30 -movflags +faststart \
  -c:a aac -b:a 32k -shortest \
  "$VID/splash.mp4"

ls -l "$IMG" "$VID"
