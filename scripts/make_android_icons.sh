#!/usr/bin/env bash
# Regenerates the Android launcher icons and splash images from the app logo (needs ImageMagick).
set -euo pipefail
cd "$(dirname "$0")/.."

logo=src/assets/logo.png
res=android/app/src/main/res
brand='#164891'

# density: scale factor against mdpi
for entry in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  d=${entry%%:*}
  f=${entry##*:}
  px() { awk -v dp="$1" -v f="$f" 'BEGIN { printf "%d", dp * f + 0.5 }'; }
  legacy=$(px 48)
  canvas=$(px 108)
  mark=$(px 92)
  # Before Android 8: the round logo itself.
  convert "$logo" -resize "${legacy}x${legacy}" "$res/mipmap-$d/ic_launcher.png"
  cp "$res/mipmap-$d/ic_launcher.png" "$res/mipmap-$d/ic_launcher_round.png"
  # Adaptive icon: the white cap on a transparent layer over the brand colour (values/ic_launcher_background.xml).
  convert "$logo" -fuzz 12% -transparent "$brand" -resize "${mark}x${mark}" \
    -background none -gravity center -extent "${canvas}x${canvas}" "$res/mipmap-$d/ic_launcher_foreground.png"
done

for f in "$res"/drawable*/splash.png; do
  size=$(identify -format '%wx%h' "$f")
  w=${size%x*}
  h=${size#*x}
  side=$(( (w < h ? w : h) * 2 / 5 ))
  convert -size "$size" xc:white \( "$logo" -resize "${side}x${side}" \) -gravity center -composite "$f"
done
