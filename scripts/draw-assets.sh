#!/usr/bin/env bash
# Draws the app's own pictures and sample video (ImageMagick, ffmpeg). The outputs are committed;
# run this only to change them.
set -euo pipefail
out=src/assets/images
mkdir -p "$out" src/assets/video

# App icon: a rounded blue tile with an open book and a spark. Eight bits a channel: the splash draws it
# before the app's code has loaded, so its bytes share the slow link with that code.
convert -size 512x512 xc:none \
  -fill '#4E92B1' -draw 'roundrectangle 16,16 496,496 96,96' \
  -fill '#5AA6C8' -draw 'roundrectangle 16,16 496,300 96,96' \
  -fill white -draw 'polygon 96,170 250,200 250,410 96,380' \
  -fill white -draw 'polygon 416,170 262,200 262,410 416,380' \
  -fill '#F18C8E' -draw 'polygon 256,60 272,110 322,126 272,142 256,192 240,142 190,126 240,110' \
  -fill '#305F72' -draw 'rectangle 250,200 262,410' \
  -depth 8 "$out/tovaroicon.png"

# Loading picture: a pale tile with the book mark.
convert -size 300x200 xc:'#D0E9F7' \
  -fill '#4E92B1' -draw 'polygon 70,60 145,75 145,160 70,145' \
  -fill '#4E92B1' -draw 'polygon 230,60 155,75 155,160 230,145' \
  "$out/tovaro.png"

# Footer: a row of books and a pencil.
convert -size 600x240 xc:none \
  -fill '#ffffff' -draw 'roundrectangle 60,60 120,220 8,8' \
  -fill '#D0E9F7' -draw 'roundrectangle 130,90 180,220 8,8' \
  -fill '#F18C8E' -draw 'roundrectangle 190,40 260,220 8,8' \
  -fill '#ffffff' -draw 'roundrectangle 270,110 320,220 8,8' \
  -fill '#FFD54F' -draw 'polygon 360,220 520,60 545,85 385,245' \
  -fill '#305F72' -draw 'polygon 360,220 372,240 350,244' \
  "$out/tovarofooter.png"

# Decorative blobs: flat white silhouettes, tinted by the app.
convert -size 302x343 xc:none -fill white \
  -draw 'bezier 20,170 0,40 150,0 220,40' -draw 'circle 150,170 150,20' -draw 'circle 210,250 210,160' \
  -draw 'circle 90,240 90,150' -blur 0x6 -channel A -threshold 50% +channel "$out/blob_1.png"
convert -size 352x343 xc:none -fill white \
  -draw 'circle 170,160 170,20' -draw 'circle 260,230 260,130' -draw 'circle 100,250 100,170' \
  -draw 'circle 250,90 250,20' -blur 0x6 -channel A -threshold 50% +channel "$out/blob_2.png"

# List icon: a book with a play mark.
convert -size 80x80 xc:none \
  -fill '#579ACA' -draw 'roundrectangle 8,8 72,72 14,14' \
  -fill white -draw 'polygon 30,24 56,40 30,56' \
  "$out/icon_3.png"

# Greeting picture: a friendly figure.
convert -size 200x200 xc:'#FFF3E0' \
  -fill '#4E92B1' -draw 'ellipse 100,200 70,60 180,360' \
  -fill '#F4C29A' -draw 'circle 100,85 100,45' \
  -fill '#305F72' -draw 'ellipse 100,62 42,24 180,360' \
  -fill '#305F72' -draw 'circle 86,88 86,92' -draw 'circle 114,88 114,92' \
  "$out/teacher.png"

# Night and day backgrounds.
convert -size 780x1688 gradient:'#0B1D3A-#2C4A7A' \
  -fill '#FFF8DC' -draw 'circle 600,260 600,200' -fill '#0B1D3A' -draw 'circle 575,245 575,195' \
  -fill white -draw 'point 100,120' -draw 'circle 160,300 162,300' -draw 'circle 300,180 302,180' \
  -draw 'circle 420,420 422,420' -draw 'circle 80,520 82,520' -draw 'circle 700,600 702,600' \
  -draw 'circle 250,650 252,650' -draw 'circle 500,120 502,120' \
  -quality 82 "$out/ng.jpg"
convert -size 780x1688 gradient:'#8FD3F4-#E0F7FA' \
  -fill '#FFD54F' -draw 'circle 620,240 620,170' \
  -fill '#A5D6A7' -draw 'ellipse 200,1700 500,300 180,360' -fill '#81C784' -draw 'ellipse 650,1720 420,260 180,360' \
  -fill white -draw 'ellipse 200,300 90,30 0,360' -draw 'ellipse 260,285 60,30 0,360' \
  -quality 82 "$out/gd.jpg"

# Placeholder picture for notifications without one.
convert -size 400x250 xc:'#E0E0E0' \
  -fill '#BDBDBD' -draw 'polygon 40,220 160,90 250,220' -draw 'polygon 180,220 280,120 370,220' \
  -draw 'circle 310,70 310,45' "$out/placeholder.png"

# Sample video: 3 seconds of moving shapes with a soft tone, VP8/Vorbis WebM.
ffmpeg -y -loglevel error -f lavfi -i "color=c=0x5AA6C8:s=320x240:d=3:r=15" \
  -f lavfi -i "sine=frequency=440:duration=3" \
  -vf "drawbox=x='mod(t*80,320)':y=80:w=60:h=60:color=0xF18C8E:t=fill,drawbox=x=20:y=190:w='t*90':h=20:color=white:t=fill" \
  -c:v libvpx -b:v 150k -c:a libvorbis -ac 1 -ar 22050 -shortest src/assets/video/sample.webm

# Web icons (tab, home screen, install), from the launcher drawing of scripts/native-assets/draw.sh, so the
# web and native apps wear one icon: maskable ones are that full-bleed square (its mark already sits inside
# the safe circle), plain ones the same square with rounded corners.
icons=public/icons
mkdir -p "$icons"
tile=$(mktemp --suffix=.png)
trap 'rm -f "$tile"' EXIT
convert assets/icon-only.png -resize 512x512 \
  \( -size 512x512 xc:none -fill white -draw 'roundrectangle 16,16 495,495 96,96' \) \
  -alpha off -compose CopyOpacity -composite "$tile"
for size in 192 512; do
  convert "$tile" -resize "${size}x${size}" "$icons/icon-$size.png"
  convert assets/icon-only.png -resize "${size}x${size}" "$icons/maskable-$size.png"
done
convert assets/icon-only.png -resize 180x180 "$icons/apple-touch-icon.png"
convert "$tile" -define icon:auto-resize=48,32,16 public/favicon.ico
# No time stamps in the files, so that drawing again changes no byte.
mogrify -strip -define png:exclude-chunk=date,time "$icons"/*.png
# Recompressed without loss (Debian's zopfli package): the same pixels in fewer bytes.
if command -v zopflipng >/dev/null; then
  for png in "$out"/*.png "$icons"/*.png; do zopflipng -m -y "$png" "$png" >/dev/null; done
fi
