#!/usr/bin/env bash
# Makes every Android and iOS launcher icon and splash size from the sources in assets/ (or the folder given),
# with a pinned generator installed apart from the app (scripts/native-assets/), then draws Android's adaptive
# icon layers (with the themed-icon layer the generator does not make) at their own 108 dp. A school with its
# own icon runs this on its own folder, given in any form (relative to where it is run, or absolute):
#   scripts/native-assets.sh path/to/school-assets
# The folder holds icon-only.png, icon-foreground.png, icon-background.png, icon-monochrome.png (1024 px)
# and splash.png (2732 px); scripts/native-assets/draw.sh draws the app's own.
set -euo pipefail
repo=$(cd "$(dirname "$0")/.." && pwd)
if [ $# -gt 0 ]; then
  src=$(cd "$1" 2>/dev/null && pwd) || { echo "no folder $1" >&2; exit 1; }
else
  src=$repo/assets
fi
cd "$repo"
sources=(icon-only icon-foreground icon-background icon-monochrome splash)
for f in "${sources[@]}"; do
  [ -f "$src/$f.png" ] || { echo "missing $src/$f.png" >&2; exit 1; }
done

# The generator pins sharp 0.32, whose install fetches libvips from outside the npm registry; the override
# (scripts/native-assets/package.json) takes 0.34, which ships it as registry packages.
# (NATIVE_ASSETS_INSTALLED=1: it is there already, as the tests' stand-in is.)
[ "${NATIVE_ASSETS_INSTALLED:-}" = 1 ] || npm ci --prefix scripts/native-assets --no-audit --no-fund --silent

# The generator joins its asset path to the project's folder (an absolute path finds nothing) and exits 0 on
# its own errors: the pictures go into a folder of the project, and its report and its files are checked.
stage=$(mktemp -d "$repo/.native-assets.XXXXXX")
trap 'rm -rf "$stage"' EXIT
for f in "${sources[@]}"; do cp "$src/$f.png" "$stage/"; done
touch "$stage/.started"
scripts/native-assets/node_modules/.bin/capacitor-assets generate --android --ios --assetPath "$(basename "$stage")" \
  2>&1 | tee "$stage/.report"
if grep -vE '^CREATE ' "$stage/.report" | grep -qiE 'error|unable|not found|no assets'; then
  echo "the generator reported a problem (above): nothing is finished" >&2
  exit 1
fi
res=android/app/src/main/res
catalog=ios/App/App/Assets.xcassets
expected=("$catalog/AppIcon.appiconset/AppIcon-512@2x.png" "$catalog/Splash.imageset/Default@3x~universal~anyany.png"
  "$res/drawable/splash.png" "$res/drawable-port-xxxhdpi/splash.png")
for d in ldpi mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  expected+=("$res/mipmap-$d/ic_launcher.png" "$res/mipmap-$d/ic_launcher_round.png")
done
for file in "${expected[@]}"; do
  if ! [ -f "$file" ] || ! [ "$file" -nt "$stage/.started" ]; then
    echo "the generator wrote no $file: nothing is finished" >&2
    exit 1
  fi
done

node scripts/native-assets/layers.mjs "$stage" "$res"
