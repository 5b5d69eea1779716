#!/bin/sh
# Build phase: the version from package.json and the build number given at build time, into the built
# Info.plist. A release build without a build number fails: the store refuses a number it has seen.
set -eu
plistbuddy=${PLISTBUDDY:-/usr/libexec/PlistBuddy}
plist="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
version=$(sed -n 's/^  "version": *"\([^"]*\)".*/\1/p' "${SRCROOT}/../../package.json")
if [ -z "$version" ]; then
  echo "error: no version in package.json"
  exit 1
fi
"$plistbuddy" -c "Set :CFBundleShortVersionString ${version}" "$plist"
if [ -n "${BUILD_NUMBER:-}" ]; then
  "$plistbuddy" -c "Set :CFBundleVersion ${BUILD_NUMBER}" "$plist"
elif [ "${CONFIGURATION}" = "Release" ]; then
  echo "error: a release build needs BUILD_NUMBER, above the last upload (xcodebuild ... BUILD_NUMBER=42, or ios/App/local.xcconfig)"
  exit 1
else
  "$plistbuddy" -c "Set :CFBundleVersion 0" "$plist"
fi
