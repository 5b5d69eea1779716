#!/usr/bin/env bash
# Draws the app's own launcher icon and splash sources (ImageMagick) into assets/: the same tile, book and
# spark as src/assets/images/tovaroicon.png. Run only to change the drawing; scripts/native-assets.sh then
# makes every platform size from these files.
set -euo pipefail
cd "$(dirname "$0")/../.."
out=${1:-assets}
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The mark alone (open book, spine, spark) on a 512 canvas, then placed inside the adaptive icon's safe zone
# (the middle 66 of 108 dp survives every launcher mask).
mark() { # $1 page colour, $2 spine colour, $3 spark colour, $4 output
  convert -size 512x512 xc:none \
    -fill "$1" -draw 'polygon 96,170 250,200 250,410 96,380' \
    -fill "$1" -draw 'polygon 416,170 262,200 262,410 416,380' \
    -fill "$3" -draw 'polygon 256,60 272,110 322,126 272,142 256,192 240,142 190,126 240,110' \
    -fill "$2" -draw 'rectangle 250,200 262,410' \
    -trim +repage -resize 560x560 -background none -gravity center -extent 1024x1024 -depth 8 "$4"
}

mark white '#305F72' '#F18C8E' "$out/icon-foreground.png"

# Launchers tint the monochrome layer themselves: one opaque colour on transparent, the spine left open.
mark white none white "$tmp/mono.png"
convert "$tmp/mono.png" -alpha extract -background white -alpha shape "$out/icon-monochrome.png"

convert -size 1024x1024 xc:'#4E92B1' -fill '#5AA6C8' -draw 'rectangle 0,0 1024,560' "$out/icon-background.png"

# iOS wants a square icon without transparency; it rounds the corners itself.
convert "$out/icon-background.png" "$out/icon-foreground.png" -composite -alpha off "$out/icon-only.png"

# Splash: the rounded tile in the middle of the app's own background colour (SplashScreen.backgroundColor).
convert "$out/icon-only.png" -resize 640x640 \
  \( -size 640x640 xc:none -fill white -draw 'roundrectangle 0,0 639,639 120,120' \) \
  -alpha off -compose CopyOpacity -composite "$tmp/tile.png"
convert -size 2732x2732 xc:'#FCFCFF' "$tmp/tile.png" -gravity center -compose over -composite -alpha off \
  "$out/splash.png"

# No time stamps in the files, so that drawing again changes no byte.
mogrify -define png:exclude-chunk=date,time "$out"/*.png
