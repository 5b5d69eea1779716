#!/usr/bin/env bash
# Makes every Android and iOS launcher icon and splash size from the sources in assets/ (or the folder given),
# with a pinned generator installed apart from the app (scripts/native-assets/), then adds the themed-icon
# layer that the generator does not make. A school with its own icon runs this on its own folder:
#   scripts/native-assets.sh path/to/school-assets
# The folder holds icon-only.png, icon-foreground.png, icon-background.png, icon-monochrome.png (1024 px)
# and splash.png (2732 px); scripts/native-assets/draw.sh draws the app's own.
set -euo pipefail
cd "$(dirname "$0")/.."
src=${1:-assets}
for f in icon-only icon-foreground icon-background icon-monochrome splash; do
  [ -f "$src/$f.png" ] || { echo "missing $src/$f.png" >&2; exit 1; }
done

# The generator pins sharp 0.32, whose install fetches libvips from outside the npm registry; the override
# (scripts/native-assets/package.json) takes 0.34, which ships it as registry packages.
npm ci --prefix scripts/native-assets --no-audit --no-fund --silent
scripts/native-assets/node_modules/.bin/capacitor-assets generate --android --ios --assetPath "$src"

# Android 13 themed icons: the monochrome layer, sized and inset as the generator does the foreground.
res=android/app/src/main/res
for dir in "$res"/mipmap-*dpi; do
  size=$(identify -format '%w' "$dir/ic_launcher_foreground.png")
  convert "$src/icon-monochrome.png" -resize "${size}x${size}" -define png:exclude-chunk=date,time \
    "$dir/ic_launcher_monochrome.png"
done
for name in ic_launcher ic_launcher_round; do
  cat > "$res/mipmap-anydpi-v26/$name.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background>
        <inset android:drawable="@mipmap/ic_launcher_background" android:inset="16.7%" />
    </background>
    <foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
    <monochrome>
        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />
    </monochrome>
</adaptive-icon>
XML
done
