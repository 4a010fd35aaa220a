#!/usr/bin/env bash
# Redraws the app icons from scratch: a pale sun behind two ridges, in the splash picture's
# colours. Run by hand when the artwork changes; the PNGs it writes are committed.
set -euo pipefail
cd "$(dirname "$0")/.."

# Absolute path: a wrapper earlier on PATH may shadow ImageMagick's convert.
convert=/usr/bin/convert
# The splash picture's top edge; the Android launch screen and adaptive icon sit on it.
background='#0E306E'
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

"$convert" -size 1024x1024 "xc:$background" \
  -fill '#FDDFB2' -draw 'circle 512,470 512,260' \
  -fill '#1767C3' -draw 'polygon 0,760 300,520 512,690 760,430 1024,700 1024,1024 0,1024' \
  -fill '#0D47A1' -draw 'polygon 0,880 330,760 560,900 820,780 1024,860 1024,1024 0,1024' \
  "$tmp/emblem.png"

# The App Store rejects icons with an alpha channel.
"$convert" "$tmp/emblem.png" -alpha off -depth 8 -strip assets/icon.png

# Launchers mask the adaptive foreground down to its inner two thirds, so the emblem is a
# disc of that size on transparency, over the same background colour.
"$convert" "$tmp/emblem.png" -resize 640x640 \
  \( -size 640x640 xc:none -fill white -draw 'circle 320,320 320,0' \) \
  -alpha off -compose CopyOpacity -composite "$tmp/disc.png"
"$convert" -size 1024x1024 xc:none "$tmp/disc.png" -gravity center -compose over -composite \
  -depth 8 -strip assets/adaptive-icon.png
